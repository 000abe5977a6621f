/*
 * Checks the zoom estimate, the route geometry and the timed behaviour of the route map's state
 * without a real map. `show` builds a state and starts it on a `FakeMap` that records camera
 * moves, fits, lines and courier positions. Tests then change the inputs or a position source,
 * advance the fake clock and read those records. Timings are asserted from both sides: still
 * unfinished shortly before the end, finished shortly after.
 */
import type { Camera, FitOptions } from './base_map';
import { fitZoomForSpan } from './base_map';
import {
  PointNotifier,
  RouteMapState,
  routeFitPoints,
  routeLinePoints,
  type RouteCamera,
  type RouteInputs,
  type RouteLayers,
} from './route_map';
import type { GeoPoint } from '../core/zones';

const PICKUP: GeoPoint = { lat: 23.13, lon: -82.36 };
const DROP: GeoPoint = { lat: 23.08, lon: -82.4 };
const FITTED: Camera = { center: { lat: 23.1, lon: -82.38 }, zoom: 12.5 };
/**
 * Each step goes 0.005 south and 0.004 west from the pickup, so `route(10)` ends at about 23.085,
 * -82.396, one step short of `DROP`. A full line that ends on the route's last point is thus
 * distinct from one that ends on the drop-off.
 */
const route = (n: number): GeoPoint[] => Array.from({ length: n }, (_, i) => ({ lat: 23.13 - i * 0.005, lon: -82.36 - i * 0.004 }));

describe('fitZoomForSpan', () => {
  // The wider of the two spans decides, and the result stays within 3 and 14. For 0.05 degrees,
  // 360 / 0.05 is 7200, whose log2 is about 12.81, less 1.9 gives 10.91. For 0.005 the sum gives
  // about 14.24 and is held at 14; for 13 degrees it gives about 2.89 and is raised to 3.
  it.each<[string, GeoPoint, GeoPoint, number]>([
    ['0.05 degrees', PICKUP, DROP, Math.log2(360 / 0.05) - 1.9],
    ['the same place', PICKUP, PICKUP, 14],
    ['0.005 degrees', PICKUP, { lat: 23.135, lon: -82.36 }, 14],
    ['a longitude span wider than the latitude one', { lat: 0, lon: 0 }, { lat: 0.01, lon: 0.2 }, Math.log2(360 / 0.2) - 1.9],
    ['13 degrees', { lat: 10, lon: -80 }, { lat: 23, lon: -80 }, 3],
    ['across the world', { lat: -80, lon: -179 }, { lat: 80, lon: 179 }, 3],
  ])('%s', (_case, a, b, zoom) => {
    expect(fitZoomForSpan(a, b)).toBeCloseTo(zoom, 6);
  });
  it('reads about 10.91 for the example of two Havana points', () => {
    expect(fitZoomForSpan(PICKUP, DROP)).toBeCloseTo(10.91, 2);
  });
});

describe('route line and fit points', () => {
  const ten: RouteInputs = { pickup: PICKUP, dropOff: DROP, routePoints: route(10) };
  // Progress times ten gives the count, with 2.5 becoming 3 and 5.5 becoming 6, but at least two
  // points are drawn so that there is a line even at progress 0.
  it.each([
    [0, 2],
    [0.25, 3],
    [0.55, 6],
    [0.999, 10],
    [1, 10],
  ])('of 10 route points at progress %f draws the first %i', (t, n) => {
    expect(routeLinePoints(ten, t)).toEqual(route(10).slice(0, n));
  });

  // Fewer than two route points cannot form a line, so even a single one is ignored in favour of
  // the two ends.
  it.each([[undefined], [[]], [route(1)]])('with %j route points is a straight line growing from the pickup', (routePoints) => {
    const inputs: RouteInputs = { pickup: PICKUP, dropOff: DROP, routePoints };
    expect(routeLinePoints(inputs, 0)).toEqual([PICKUP, PICKUP]);
    const half = routeLinePoints(inputs, 0.5)[1];
    expect(half.lat).toBeCloseTo(23.105, 9);
    expect(half.lon).toBeCloseTo(-82.38, 9);
    expect(routeLinePoints(inputs, 1)).toEqual([PICKUP, DROP]);
  });

  it('fits the ends, the route and then the courier', () => {
    const courier = { lat: 23.1, lon: -82.37 };
    expect(routeFitPoints({ pickup: PICKUP, dropOff: DROP, routePoints: route(2) }, courier)).toEqual([PICKUP, DROP, ...route(2), courier]);
    expect(routeFitPoints({ pickup: PICKUP, dropOff: DROP }, null)).toEqual([PICKUP, DROP]);
  });
});

/**
 * Stands in for both the camera and the layers. `cameraFit` only computes a view, so it records a
 * fit but no move; `fit` applies one and records both.
 */
class FakeMap implements RouteCamera, RouteLayers {
  moves: Camera[] = [];
  fits: { points: readonly GeoPoint[]; options: FitOptions }[] = [];
  lines: GeoPoint[][] = [];
  couriers: (GeoPoint | null)[] = [];
  /**
   * Set to false, these make `cameraFit` and `fit` throw in turn, as when the map has no size yet.
   */
  drawn = true;
  canFit = true;
  cameraFit(points: readonly GeoPoint[], options: FitOptions): Camera {
    if (!this.drawn) throw new Error('no size');
    this.fits.push({ points, options });
    return FITTED;
  }
  fit(points: readonly GeoPoint[], options: FitOptions) {
    if (!this.canFit) throw new Error('no size');
    this.fits.push({ points, options });
    this.moves.push(FITTED);
  }
  move(center: GeoPoint, zoom: number) {
    this.moves.push({ center, zoom });
  }
  line(points: GeoPoint[]) {
    this.lines.push(points);
  }
  courier(point: GeoPoint | null) {
    this.couriers.push(point);
  }
  ends() {}
}

function show(inputs: RouteInputs, reducedMotion = false) {
  const model = new RouteMapState(inputs, reducedMotion);
  const map = new FakeMap();
  model.start(map, map);
  return { model, map };
}

beforeEach(() => {
  // Time advances only when a test says so, which lets it read a value in the middle of an
  // animation.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('camera', () => {
  it('opens between the ends and glides in 1.3 s to the fitted view, at most zoom 15', async () => {
    const { model, map } = show({ pickup: PICKUP, dropOff: DROP });
    expect(model.initial.center.lat).toBeCloseTo(23.105, 9);
    expect(model.initial.center.lon).toBeCloseTo(-82.38, 9);
    expect(model.initial.zoom).toBeCloseTo(Math.log2(7200) - 1.9, 6);
    expect(map.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(700);
    expect(map.fits[0]).toEqual({ points: [PICKUP, DROP], options: { padding: 44, maxZoom: 15, minZoom: 0 } });
    const mid = map.moves.at(-1)!;
    // The opening zoom is about 10.91 and the fitted one 12.5, so a glide under way lies strictly
    // between them.
    expect(mid.zoom).toBeGreaterThan(model.initial.zoom);
    expect(mid.zoom).toBeLessThan(FITTED.zoom);
    // the glide starts on the frame after the fit, so it ends a frame or two past 1.3 s
    await vi.advanceTimersByTimeAsync(560);
    expect(map.moves.at(-1)!.zoom).toBeLessThan(FITTED.zoom);
    await vi.advanceTimersByTimeAsync(100);
    expect(map.moves.at(-1)).toEqual(FITTED);
    const count = map.moves.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(map.moves).toHaveLength(count);
    // No timer may remain once the glide is over, or the animation would keep running on an idle
    // map.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A single recorded move means the view was set directly, since a glide would record many. With
  // both calls throwing, the camera stays put and the error does not escape.
  it.each([
    [true, 1],
    [false, 0],
  ])('when it cannot compute a fit it fits at once if it can (%s)', async (canFit, moves) => {
    const model = new RouteMapState({ pickup: PICKUP, dropOff: DROP }, false);
    const map = new FakeMap();
    map.drawn = false;
    map.canFit = canFit;
    model.start(map, map);
    await vi.advanceTimersByTimeAsync(2000);
    expect(map.moves).toHaveLength(moves);
  });

  it('glides again from the opening view when route points first arrive', async () => {
    const inputs: RouteInputs = { pickup: PICKUP, dropOff: DROP };
    const { model, map } = show(inputs);
    await vi.advanceTimersByTimeAsync(2000);
    map.moves = [];
    model.update({ ...inputs, routePoints: route(4) });
    await vi.advanceTimersByTimeAsync(40);
    expect(map.fits.at(-1)!.points).toEqual([PICKUP, DROP, ...route(4)]);
    // Starting near the opening zoom, not at the fitted 12.5 where the camera rested, shows that
    // the glide begins again from the opening view.
    expect(map.moves[0].zoom).toBeCloseTo(model.initial.zoom, 1);
    await vi.advanceTimersByTimeAsync(1400);
    expect(map.moves.at(-1)).toEqual(FITTED);
    // further route changes do not glide
    map.moves = [];
    model.update({ ...inputs, routePoints: route(5) });
    await vi.advanceTimersByTimeAsync(1400);
    expect(map.moves).toEqual([]);
  });

  it('with reduced motion opens fitted with the whole line, and never glides', async () => {
    const inputs: RouteInputs = { pickup: PICKUP, dropOff: DROP, courierLat: 23.1, courierLon: -82.37 };
    // Built by hand instead of with `show`, because the opening fit is read before the state is
    // started.
    const model = new RouteMapState(inputs, true);
    expect(model.initialFit()).toEqual({ points: [PICKUP, DROP, { lat: 23.1, lon: -82.37 }], padding: 44, maxZoom: 15, minZoom: 0 });
    const map = new FakeMap();
    model.start(map, map);
    // One line only, already complete: the entrance is skipped along with the glide.
    expect(map.lines).toEqual([[PICKUP, DROP]]);
    model.update({ ...inputs, routePoints: route(3) });
    await vi.advanceTimersByTimeAsync(2000);
    expect(map.moves).toEqual([]);
    expect(map.lines.at(-1)).toEqual(route(3));
  });
});

describe('entrance', () => {
  it('draws the line in over 1 s', async () => {
    const { map } = show({ pickup: PICKUP, dropOff: DROP, routePoints: route(10) });
    // The first drawing is made at progress 0, hence the minimum of two points.
    expect(map.lines[0]).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    const mid = map.lines.at(-1)!.length;
    expect(mid).toBeGreaterThan(2);
    expect(mid).toBeLessThan(10);
    await vi.advanceTimersByTimeAsync(600);
    expect(map.lines.at(-1)).toHaveLength(10);
  });
});

describe('courier marker', () => {
  const A = { lat: 23.1, lon: -82.37 };
  const B = { lat: 23.11, lon: -82.38 };
  const C = { lat: 23.12, lon: -82.39 };

  it('starts where the inputs say, then moves in 1.1 s to each new position', async () => {
    const inputs: RouteInputs = { pickup: PICKUP, dropOff: DROP, courierLat: A.lat, courierLon: A.lon };
    // Reduced motion keeps camera glides and the line's entrance out of the test; the courier
    // marker still animates.
    const { model, map } = show(inputs, true);
    expect(model.courierShown()).toEqual(A);
    model.update({ ...inputs, courierLat: B.lat, courierLon: B.lon });
    // Half of the 1.1 s move, so the marker must be strictly between A and B.
    await vi.advanceTimersByTimeAsync(550);
    const mid = model.courierShown()!;
    expect(mid.lat).toBeGreaterThan(A.lat);
    expect(mid.lat).toBeLessThan(B.lat);
    await vi.advanceTimersByTimeAsync(600);
    expect(model.courierShown()).toEqual(B);
    const drawn = map.couriers.length;
    // the same position again does not animate
    model.update({ ...inputs, courierLat: B.lat, courierLon: B.lon });
    await vi.advanceTimersByTimeAsync(1200);
    expect(map.couriers).toHaveLength(drawn);
  });

  it('a new position during a move starts from the previous target', async () => {
    const source = new PointNotifier(A);
    const { model, map } = show({ pickup: PICKUP, dropOff: DROP, courierPosition: source }, true);
    source.set(B);
    await vi.advanceTimersByTimeAsync(400);
    source.set(C);
    map.couriers = [];
    await vi.advanceTimersByTimeAsync(20);
    // Just after the change the marker is at B, the target of the interrupted move, and not at the
    // point between A and B that it had reached after 400 ms.
    expect(map.couriers[0]!.lat).toBeCloseTo(B.lat, 4);
    await vi.advanceTimersByTimeAsync(1200);
    expect(model.courierShown()).toEqual(C);
  });

  it('a first position is set at once, and the source is followed until the map leaves', async () => {
    const source = new PointNotifier(null);
    const { model, map } = show({ pickup: PICKUP, dropOff: DROP, courierPosition: source }, true);
    expect(map.couriers).toEqual([null]);
    source.set(A);
    // No time has been advanced, so A was drawn directly: with no earlier position there is
    // nothing to move from.
    expect(map.couriers).toEqual([null, A]);
    // Starts a move that `dispose` then interrupts, so the checks below cover both the running
    // animation and the subscription to the source.
    source.set(B);
    model.dispose();
    const drawn = map.couriers.length;
    source.set(C);
    await vi.advanceTimersByTimeAsync(2000);
    expect(map.couriers).toHaveLength(drawn);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('follows another source when the inputs bring one', () => {
    const first = new PointNotifier(A);
    const second = new PointNotifier(null);
    const inputs: RouteInputs = { pickup: PICKUP, dropOff: DROP, courierPosition: first };
    const { model, map } = show(inputs, true);
    model.update({ ...inputs, courierPosition: second });
    first.set(B);
    expect(map.couriers).toEqual([A]);
    // Only the new source counts now, and its first position is again drawn without advancing the
    // clock.
    second.set(A);
    expect(map.couriers).toEqual([A, A]);
  });
});
