/*
 * Draws one delivery on a map: markers at both ends, a route line that grows in, and a courier
 * marker that glides from point to point. RouteMapState holds the inputs, progress and running
 * animations; it draws through RouteLayers and moves the view through RouteCamera, both of which
 * it receives in start. RouteMap creates that state once, passes it the current inputs after each
 * render, and starts it when the base map is ready. Inputs that arrive before start are only
 * stored. dispose ends the subscription, animations and pending frames, after which start may run
 * again.
 */
import { useCallback, useEffect, useState } from 'react';
import * as L from 'leaflet';
import { Maximize } from 'lucide-react';
import { BRAND_GREEN, BRAND_ORANGE } from '../ui/brand/colors';
import { AppBar } from '../ui/components/app_bar';
import { buildStandardPageRoute, prefersReducedMotion, useNavigator, type NavigatorHandle } from '../ui/nav';
import { cubicBezier, EASE_IN_OUT } from '../ui/nav/easing';
import { BadgeMarker, BaseMap, fitZoomForSpan, PinMarker, toLatLng, type Camera, type FitOptions, type MapCamera } from './base_map';
import type { GeoPoint } from '../core/zones';
import './route_map.css';

/** A point that changes over time, such as the courier's live position. */
export interface PointSource {
  get(): GeoPoint | null;
  /** Returns the unsubscribe function. */
  subscribe(listener: (point: GeoPoint | null) => void): () => void;
}

/** A `PointSource` the owner sets. */
export class PointNotifier implements PointSource {
  private value: GeoPoint | null;
  private readonly listeners = new Set<(point: GeoPoint | null) => void>();

  constructor(initial: GeoPoint | null = null) {
    this.value = initial;
  }

  get(): GeoPoint | null {
    return this.value;
  }

  set(point: GeoPoint | null): void {
    this.value = point;
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who is told in this round. Setting an equal point still notifies.
    for (const l of [...this.listeners]) l(point);
  }

  subscribe(listener: (point: GeoPoint | null) => void): () => void {
    // The listener is not called with the current value, so a subscriber reads get() for that. The
    // set holds a function once even if it is added twice.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface RouteInputs {
  pickup: GeoPoint;
  dropOff: GeoPoint;
  /**
   * Used only as a pair: if either is missing there is no point. With a courierPosition they serve
   * just as the starting point, and only while that source has none.
   */
  courierLat?: number | null;
  courierLon?: number | null;
  /** When given, the source of the courier marker. */
  courierPosition?: PointSource | null;
  /** The route line; with fewer than two points a straight line from pickup to drop-off. */
  routePoints?: readonly GeoPoint[] | null;
}

export interface RouteMapProps extends RouteInputs {
  /** Card height in pixels; Infinity fills the space, without card frame. */
  height: number;
  interactive: boolean;
  showFullScreenButton: boolean;
}

const ENTRANCE_MS = 1000;
const GLIDE_MS = 1300;
const COURIER_MS = 1100;
const FIT: FitOptions = { padding: 44, maxZoom: 15, minZoom: 0 };
const GLIDE_CURVE = cubicBezier(0.645, 0.045, 0.355, 1.0).ease;
const DRAW_CURVE = EASE_IN_OUT.ease;

export function lerpPoint(a: GeoPoint, b: GeoPoint, t: number): GeoPoint {
  return { lat: a.lat + (b.lat - a.lat) * t, lon: a.lon + (b.lon - a.lon) * t };
}

export function courierPointFromInputs(inputs: RouteInputs): GeoPoint | null {
  // The type test lets a coordinate of 0 through, which a plain truth test would drop along with
  // null.
  const { courierLat: lat, courierLon: lon } = inputs;
  return typeof lat === 'number' && typeof lon === 'number' ? { lat, lon } : null;
}

export function routeFitPoints(inputs: RouteInputs, courier: GeoPoint | null): GeoPoint[] {
  // The ends are included even when there is a route, as its points need not reach them; the
  // result thus has at least two points.
  return [inputs.pickup, inputs.dropOff, ...(inputs.routePoints ?? []), ...(courier ? [courier] : [])];
}

/** The part of the route drawn at eased entrance progress t. */
export function routeLinePoints(inputs: RouteInputs, t: number): GeoPoint[] {
  const route = inputs.routePoints ?? [];
  // Without a usable route the line grows straight out of the pickup: at t = 0 both points
  // coincide, at 0.5 it stops halfway.
  if (route.length < 2) return [inputs.pickup, lerpPoint(inputs.pickup, inputs.dropOff, t)];
  const n = route.length;
  if (t >= 1) return [...route];
  // The line grows by whole points. With n = 10, t = 0.25 gives ceil(2.5) = 3 points; t = 0 gives
  // 0, raised to 2 because a line needs two points.
  return route.slice(0, Math.min(n, Math.max(2, Math.ceil(n * t))));
}

const samePoint = (a: GeoPoint | null, b: GeoPoint | null) => a === b || (!!a && !!b && a.lat === b.lat && a.lon === b.lon);

/** Runs progress 0→1 over durationMs on the frame clock; returns the stop function. */
function animate(durationMs: number, onTick: (t: number) => void): () => void {
  let raf = 0;
  let start: number | null = null;
  const step = (now: number) => {
    // Time counts from the first frame rather than from the call, so the first tick is t = 0
    // however late that frame comes. The clamp makes the last tick exactly 1, which also ends the
    // loop.
    start ??= now;
    const t = Math.min(1, (now - start) / durationMs);
    onTick(t);
    if (t < 1) raf = requestAnimationFrame(step);
  };
  raf = requestAnimationFrame(step);
  // raf is read when the stop function runs, so the most recently requested frame is cancelled,
  // not the first. Stopping a finished run has no effect.
  return () => cancelAnimationFrame(raf);
}

export type RouteCamera = Pick<MapCamera, 'cameraFit' | 'fit' | 'move'>;

/** What the route map draws on its map. */
export interface RouteLayers {
  line(points: GeoPoint[]): void;
  courier(point: GeoPoint | null): void;
  ends(pickup: GeoPoint, dropOff: GeoPoint): void;
}

/** The route map's state: entrance, camera glide and the courier marker's moves. */
export class RouteMapState {
  /**
   * The camera the map opens with, and the start of the glide. It is computed once and does not
   * follow later inputs.
   */
  readonly initial: Camera;
  readonly reducedMotion: boolean;
  private inputs: RouteInputs;
  private camera: RouteCamera | null = null;
  private layers: RouteLayers | null = null;
  private shown = false;
  /**
   * Linear progress from 0 to 1; the easing is applied in drawLine.
   */
  private entrance = 0;
  /**
   * The courier's target. courierDrawn is where the marker stands at the latest tick, so the two
   * differ only while it is gliding.
   */
  private courierTo: GeoPoint | null;
  private courierDrawn: GeoPoint | null;
  private unsubscribe: (() => void) | null = null;
  /**
   * One stop function per kind of animation, so that restarting one leaves the others running.
   */
  private readonly stops = { entrance: null as (() => void) | null, glide: null as (() => void) | null, courier: null as (() => void) | null };
  private frames = new Set<number>();

  constructor(inputs: RouteInputs, reducedMotion = prefersReducedMotion()) {
    this.inputs = inputs;
    this.reducedMotion = reducedMotion;
    // A source that has no point yet falls back to the plain coordinates.
    this.courierTo = inputs.courierPosition ? (inputs.courierPosition.get() ?? courierPointFromInputs(inputs)) : courierPointFromInputs(inputs);
    this.courierDrawn = this.courierTo;
    this.initial = { center: lerpPoint(inputs.pickup, inputs.dropOff, 0.5), zoom: fitZoomForSpan(inputs.pickup, inputs.dropOff) };
  }

  /** The fit a reduced-motion map opens with. */
  initialFit(): ({ points: GeoPoint[] } & FitOptions) | undefined {
    return this.reducedMotion ? { points: routeFitPoints(this.inputs, this.courierTo), ...FIT } : undefined;
  }

  /** The map exists: draw, listen, and run the entrance. */
  start(camera: RouteCamera, layers: RouteLayers): void {
    this.camera = camera;
    // Must be set before the drawing below: drawLine goes through this field and silently does
    // nothing while it is null.
    this.layers = layers;
    this.shown = true;
    this.listen(this.inputs.courierPosition);
    layers.ends(this.inputs.pickup, this.inputs.dropOff);
    layers.courier(this.courierDrawn);
    if (this.reducedMotion) {
      // Full progress draws the whole line at once. No glide follows, because initialFit has
      // already framed the points.
      this.entrance = 1;
      this.drawLine();
      return;
    }
    this.drawLine();
    this.stops.entrance = animate(ENTRANCE_MS, (t) => {
      this.entrance = t;
      this.drawLine();
    });
    this.afterFrame(() => this.animateMapCamera());
  }

  dispose(): void {
    // Works before start and more than once, which onReady relies on: each stop is optional, and
    // cancelling a frame that has run does nothing.
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const stop of Object.values(this.stops)) stop?.();
    for (const f of this.frames) cancelAnimationFrame(f);
    this.frames.clear();
    this.camera = null;
    this.layers = null;
  }

  /** The embedding screen gave new inputs. */
  update(next: RouteInputs): void {
    const previous = this.inputs;
    this.inputs = next;
    // Nothing to draw on yet; start takes the ends, the line and the source from the stored
    // inputs.
    if (!this.shown) return;
    // Compared by identity, so a source object that stays the same across renders keeps its
    // subscription.
    if (next.courierPosition !== previous.courierPosition) this.listen(next.courierPosition);
    if (!next.courierPosition) {
      const now = courierPointFromInputs(next);
      // Compared with the previous inputs because update runs after every render: the same
      // coordinates again must not restart the glide. Coordinates that become null leave the
      // marker where it is.
      if (now && !samePoint(now, courierPointFromInputs(previous))) this.animateCourierMarker(now);
    }
    // Only the step from no route to some route moves the camera. Going from 0 to 12 points starts
    // a glide; from 12 to 20 only redraws the line, so the user's view is kept.
    const hadRoute = (previous.routePoints?.length ?? 0) > 0;
    if (!hadRoute && (next.routePoints?.length ?? 0) > 0 && !this.reducedMotion) this.afterFrame(() => this.animateMapCamera());
    this.layers?.ends(next.pickup, next.dropOff);
    // Uses the current entrance progress, so new inputs during the entrance do not make the line
    // jump to its end.
    this.drawLine();
  }

  private listen(source: PointSource | null | undefined): void {
    // Drops the old subscription first, so that at most one source moves the marker.
    this.unsubscribe?.();
    this.unsubscribe = source
      ? source.subscribe((p) => {
          // A null point from the source is ignored and the marker stays at its last place.
          if (p && this.shown) this.animateCourierMarker(p);
        })
      : null;
  }

  private afterFrame(run: () => void): void {
    const id = requestAnimationFrame(() => {
      // Forgets the frame once it has run, so the set holds only those that dispose still has to
      // cancel.
      this.frames.delete(id);
      run();
    });
    this.frames.add(id);
  }

  private drawLine(): void {
    this.layers?.line(routeLinePoints(this.inputs, DRAW_CURVE(this.entrance)));
  }

  /** Glides from the opening view to the view of every point; fits at once when it cannot glide. */
  animateMapCamera(): void {
    const camera = this.camera;
    if (!this.shown || !camera) return;
    // Fits the courier's target, not its drawn position, so the view suits the place where the
    // marker will arrive. The end view is computed once per glide and does not follow later moves.
    const points = routeFitPoints(this.inputs, this.courierTo);
    let end: Camera;
    try {
      end = camera.cameraFit(points, FIT);
    } catch {
      try {
        camera.fit(points, FIT);
      } catch {
        // not laid out at all: the map stays at its opening view
      }
      return;
    }
    const start = this.initial;
    // Two glides at once would pull the camera back and forth on alternate ticks.
    this.stops.glide?.();
    this.stops.glide = animate(GLIDE_MS, (t) => {
      const e = GLIDE_CURVE(t);
      try {
        // Centre and zoom share one eased fraction: from zoom 12 to 14, e = 0.5 gives 13.
        this.camera?.move(lerpPoint(start.center, end.center, e), start.zoom + (end.zoom - start.zoom) * e);
      } catch {
        // a step the map cannot take is skipped
      }
    });
  }

  /** Moves the courier marker to p in 1.1 s, from the previous target. */
  animateCourierMarker(p: GeoPoint): void {
    const from = this.courierTo;
    this.courierTo = p;
    // Stopped before the marker is placed, or the old run's next tick would overwrite the new
    // position.
    this.stops.courier?.();
    this.stops.courier = null;
    // With no earlier point, or an unchanged target, there is no distance to glide, so the marker
    // is put at p directly.
    if (!from || samePoint(from, p)) {
      this.courierDrawn = p;
      this.layers?.courier(p);
      return;
    }
    this.stops.courier = animate(COURIER_MS, (t) => {
      // From latitude 23.10 to 23.12, an eased value of 0.5 draws the marker at 23.11.
      this.courierDrawn = lerpPoint(from, p, DRAW_CURVE(t));
      this.layers?.courier(this.courierDrawn);
    });
  }

  /** Where the courier marker is drawn now. */
  courierShown(): GeoPoint | null {
    return this.courierDrawn;
  }
}

/** The route line and markers as Leaflet layers on one map. */
function leafletLayers(camera: MapCamera): RouteLayers {
  const map = camera.map;
  // Each layer is created on its first draw and then only moved, so the many ticks of an animation
  // do not pile up layers.
  let line: L.Polyline | null = null;
  let pickup: L.Marker | null = null;
  let dropOff: L.Marker | null = null;
  let courier: L.Marker | null = null;
  return {
    line(points) {
      const latLngs = points.map(toLatLng);
      if (line) line.setLatLngs(latLngs);
      else line = L.polyline(latLngs, { color: BRAND_GREEN, weight: 4, opacity: 1, lineCap: 'round', lineJoin: 'round', interactive: false }).addTo(map);
    },
    ends(a, b) {
      if (pickup) pickup.setLatLng(toLatLng(a));
      else pickup = BadgeMarker(a, 'origin', 20).addTo(map);
      if (dropOff) dropOff.setLatLng(toLatLng(b));
      else dropOff = PinMarker(b, BRAND_ORANGE).addTo(map);
    },
    // A null point removes the marker and forgets it, so the next point creates a new one. The
    // offset of 1000 lifts the courier above the end markers where they overlap.
    courier(p) {
      if (!p) {
        courier?.remove();
        courier = null;
      } else if (courier) courier.setLatLng(toLatLng(p));
      else courier = BadgeMarker(p, 'truck', 26).setZIndexOffset(1000).addTo(map);
    },
  };
}

/** One delivery on a map: its ends, its route drawn in, and the courier gliding to each position. */
export function RouteMap(props: RouteMapProps) {
  const { height, interactive, showFullScreenButton, ...inputs } = props;
  const navigator = useNavigator();
  // The initializer runs only for the first render; later props reach the state through update.
  const [model] = useState(() => new RouteMapState(inputs));

  // Has no dependency list on purpose: inputs is a new object in every render, and update itself
  // works out what changed.
  useEffect(() => {
    model.update(inputs);
  });
  useEffect(() => () => model.dispose(), [model]);

  const onReady = useCallback((camera: MapCamera) => {
    // Clears whatever is tied to an earlier camera before the new one is used, so a repeated ready
    // call does not leave two sets of animations or subscriptions.
    model.dispose();
    model.start(camera, leafletLayers(camera));
  }, [model]);

  const fill = !Number.isFinite(height);
  const open = () => openRouteMapScreen(navigator, inputs);
  return (
    <div className={fill ? 'q-route-map q-route-map--fill' : 'q-route-map q-route-map--card'} style={fill ? undefined : { height }}>
      <BaseMap
        center={model.initial.center}
        zoom={model.initial.zoom}
        gestures={interactive ? 'panZoom' : 'none'}
        initialFit={model.initialFit()}
        onReady={onReady}
        label="Mapa del pedido"
      />
      {showFullScreenButton && !fill && (
        <>
          <div className="q-route-map__tap" onClick={open} aria-hidden />
          <button type="button" className="q-route-map__full" aria-label="Ver mapa completo" onClick={open}>
            <Maximize size={20} aria-hidden />
          </button>
        </>
      )}
    </div>
  );
}

/** The full-screen copy of a route map: "Mapa del pedido". */
export function RouteMapScreen(inputs: RouteInputs) {
  return (
    <div className="q-page q-route-map-screen">
      <AppBar title="Mapa del pedido" />
      <div className="q-route-map-screen__body">
        <RouteMap {...inputs} height={Infinity} interactive showFullScreenButton={false} />
      </div>
    </div>
  );
}

/**
 * The inputs are fixed at the time of the call. Later props of the card do not reach the opened
 * screen; a moving courier does, through the shared courierPosition.
 */
export function openRouteMapScreen(navigator: NavigatorHandle, inputs: RouteInputs): void {
  navigator.push(buildStandardPageRoute(() => <RouteMapScreen {...inputs} />));
}
