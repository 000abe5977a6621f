/*
 * Drives the picker's state model without a screen. A fake camera stands for the map, a fake
 * platform records the HTTP requests and position calls, and fake timers decide when the debounce
 * and the first frame run. `open` builds the model, attaches the camera and starts it, which sends
 * the first lookup at once, so a test begins with one request waiting. Tests then drag the camera,
 * answer requests by hand, advance the clock, and read the snapshot, the texts in `shown` or the
 * camera's recorded moves.
 */
import { useFakePlatform, type FakePlatform } from '../platform/testing';
import type { Camera } from './base_map';
import {
  MSG_GPS_FAILED,
  MSG_GPS_OFF,
  MSG_NO_LOCATION_PERMISSION,
  MSG_OUTSIDE_ZONES,
  MapPointPickerState,
  shownAddress,
  type PickerCamera,
} from './map_point_picker';
import { addressLine, ReverseGeocoder } from './reverse_geocoder';
import type { GeoPoint } from '../core/zones';

const HAVANA: GeoPoint = { lat: 23.1136, lon: -82.3666 };
/**
 * About a third of a degree north of HAVANA, where no municipality is found.
 */
const OFF_COAST: GeoPoint = { lat: 23.45, lon: -82.3666 };

let fakes: FakePlatform;
let shown: string[];

/** Stands for the map: a code move reports itself as a camera change that no user caused. */
class FakeCamera implements PickerCamera {
  /**
   * Set to false to act as a map that has no size yet.
   */
  drawn = true;
  moves: Camera[] = [];
  constructor(
    private current: Camera,
    private readonly model: () => MapPointPickerState,
  ) {}
  get camera() {
    return this.current;
  }
  isDrawn() {
    return this.drawn;
  }
  /**
   * Reports the change before returning, with `byUser` false, so a move made by the model must
   * leave `movedByUser` as it was.
   */
  move(center: GeoPoint, zoom: number) {
    this.current = { center, zoom };
    this.moves.push(this.current);
    this.model().onPickerCameraMoved(center, false);
  }
  /**
   * Keeps the zoom and is not added to `moves`, so that list holds only moves asked for through
   * `move`.
   */
  drag(center: GeoPoint) {
    this.current = { ...this.current, center };
    this.model().onPickerCameraMoved(center, true);
  }
}

function open(initial: GeoPoint = HAVANA, autoLocate = false) {
  const model = new MapPointPickerState(initial, {
    geocoder: new ReverseGeocoder(() => fakes.http.create()),
    showPickerSnack: (t) => shown.push(t),
  });
  const camera = new FakeCamera({ center: initial, zoom: 15 }, () => model);
  // The model ignores camera changes until it has a camera and has been started, so both calls
  // come before any drag.
  model.attach(camera);
  model.start(autoLocate);
  return { model, camera };
}

const reverseRequests = () => fakes.http.exchanges.filter((e) => e.request.url.includes('/v1/geo/reverse'));
const crossRequests = () => fakes.http.exchanges.filter((e) => e.request.url.includes('/v1/geo/transversales'));
/**
 * Advancing by 0 ms lets waiting promise callbacks run without bringing the 700 ms lookup any
 * nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const line = (model: MapPointPickerState) => {
  const a = shownAddress(model.getSnapshot());
  return a ? addressLine(a) : '';
};

beforeEach(() => {
  // Fake timers go in before a model exists, because `start` and each camera change schedule work
  // on them.
  vi.useFakeTimers();
  fakes = useFakePlatform();
  shown = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('address lookup', () => {
  it('looks the first point up once, then adds the cross streets', async () => {
    const { model } = open();
    expect(reverseRequests()).toHaveLength(1);
    expect(model.getSnapshot().resolving).toBe(true);
    reverseRequests()[0].respond(200, { direccion: { calle: 'Calle 23', reparto: 'Vedado' } });
    await settle();
    expect(model.getSnapshot().resolving).toBe(false);
    expect(line(model)).toBe('Calle 23, Vedado');
    // The second request goes out only after the first answer, since it needs the street name from
    // it.
    expect(new URL(crossRequests()[0].request.url).searchParams.get('calle')).toBe('Calle 23');
    crossRequests()[0].respond(200, { calles: ['L', 'M'] });
    await settle();
    expect(line(model)).toBe('Calle 23 e/ L y M, Vedado');
  });

  // The limit is 0.00005 degrees. A shift of 0.00004 is still the same point, so the answer is
  // kept and cross streets are asked for; 0.0001 is another place, so the answer is dropped and no
  // second request follows.
  it.each([
    [0.00004, 'Línea'],
    [0.0001, ''],
  ])('an answer after the pin moved %f degrees: shown "%s"', async (delta, expected) => {
    const { model, camera } = open();
    camera.drag({ lat: HAVANA.lat + delta, lon: HAVANA.lon });
    reverseRequests()[0].respond(200, { direccion: { calle: 'Línea' } });
    await settle();
    expect(model.getSnapshot().resolving).toBe(false);
    expect(line(model)).toBe(expected);
    expect(crossRequests()).toHaveLength(expected ? 1 : 0);
  });

  it('looks up once, 700 ms after the map stops', async () => {
    const { camera } = open();
    reverseRequests()[0].respond(200, { direccion: { calle: 'Línea' } });
    await settle();
    // Each drag restarts the wait, so five drags 300 ms apart send nothing. When the loop ends,
    // 300 ms have passed since the last drag; 399 more make 699, and one more reaches 700. The
    // request then carries the last latitude, HAVANA plus 0.005.
    for (let i = 1; i <= 5; i++) {
      camera.drag({ lat: HAVANA.lat + i * 0.001, lon: HAVANA.lon });
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(reverseRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(399);
    expect(reverseRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reverseRequests()).toHaveLength(2);
    expect(new URL(reverseRequests()[1].request.url).searchParams.get('lat')).toBe((HAVANA.lat + 0.005).toFixed(6));
  });

  it('drops the address once the pin has left its point, also from the result', async () => {
    const { model, camera } = open();
    reverseRequests()[0].respond(200, { direccion: { calle: 'Línea', numero: '5' } });
    await settle();
    camera.drag({ lat: HAVANA.lat + 0.01, lon: HAVANA.lon });
    expect(line(model)).toBe('');
    await vi.advanceTimersByTimeAsync(700);
    // the new point has no street: the old address does not come back
    reverseRequests()[1].respond(200, { direccion: { calle: '' } });
    await settle();
    expect(line(model)).toBe('');
    expect(model.confirmPickedPoint()).toEqual({ point: { lat: HAVANA.lat + 0.01, lon: HAVANA.lon }, address: null });
    // The old address was hidden, not deleted: it is stored with the point it answered, so
    // bringing the pin back shows it again before any new lookup.
    camera.drag(HAVANA);
    expect(line(model)).toBe('Línea #5');
  });

  it('keeps the previous address when a lookup of the same spot finds none', async () => {
    const { model, camera } = open();
    reverseRequests()[0].respond(200, { direccion: { calle: 'Línea' } });
    await settle();
    // A shift of 0.00003 is within the limit, and a lookup without a result only ends `resolving`,
    // so the stored address still belongs to the pin.
    camera.drag({ lat: HAVANA.lat + 0.00003, lon: HAVANA.lon });
    await vi.advanceTimersByTimeAsync(700);
    reverseRequests()[1].fail('offline');
    await settle();
    expect(line(model)).toBe('Línea');
  });

  it('leaves nothing running once closed; a late answer still fills the cache', async () => {
    const geocoder = new ReverseGeocoder(() => fakes.http.create());
    const model = new MapPointPickerState(HAVANA, { geocoder, showPickerSnack: (t) => shown.push(t) });
    const camera = new FakeCamera({ center: HAVANA, zoom: 15 }, () => model);
    model.attach(camera);
    model.start(true);
    // At this point a lookup is in flight, a frame is requested for the position search and a
    // debounce is running; closing has to deal with all three.
    camera.drag({ lat: 23.2, lon: -82.3 });
    const before = model.getSnapshot();
    model.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reverseRequests()).toHaveLength(1);
    reverseRequests()[0].respond(200, { direccion: { calle: 'Línea' } });
    await vi.runAllTimersAsync();
    // Identity is compared on purpose: any update builds a new snapshot object, so the same object
    // proves that none happened.
    expect(model.getSnapshot()).toBe(before);
    expect(crossRequests()).toHaveLength(0);
    // No further request is answered here, so this await can only finish from the cache.
    expect(await geocoder.reverseGeocode(HAVANA.lat, HAVANA.lon)).toMatchObject({ calle: 'Línea' });
    expect(fakes.position.currentCalls).toHaveLength(0);
  });
});

describe('current position', () => {
  // The move to the fix comes back as a camera change, which starts the usual 700 ms wait; that is
  // how the new point gets its lookup. As a code move it leaves `movedByUser` false.
  it('moves the camera to the fix at zoom 16 and looks it up', async () => {
    const { model, camera } = open();
    fakes.position.next = { lat: 23.12, lon: -82.38 };
    await model.fetchCurrentPosition(false);
    expect(fakes.position.currentCalls).toEqual([{ highAccuracy: true, timeoutMs: 12000 }]);
    expect(camera.moves.at(-1)).toEqual({ center: { lat: 23.12, lon: -82.38 }, zoom: 16 });
    expect(model.getSnapshot()).toMatchObject({ pin: { lat: 23.12, lon: -82.38 }, locating: false, movedByUser: false });
    await vi.advanceTimersByTimeAsync(700);
    expect(new URL(reverseRequests().at(-1)!.request.url).searchParams.get('lat')).toBe('23.120000');
    expect(shown).toEqual([]);
  });

  // A plain denial is asked about once more, so that row must also set the answer to the request.
  // The permanent denial goes to the message without asking. The second, silent call must add no
  // text to `shown`.
  it.each<[string, (f: FakePlatform) => void, string]>([
    ['services off', (f) => (f.position.enabled = false), MSG_GPS_OFF],
    ['permission refused when asked', (f) => ((f.position.permission = 'denied'), (f.position.permissionAfterRequest = 'denied')), MSG_NO_LOCATION_PERMISSION],
    ['permission denied for ever', (f) => (f.position.permission = 'permanentlyDenied'), MSG_NO_LOCATION_PERMISSION],
    ['no fix', (f) => (f.position.next = new Error('position timeout')), MSG_GPS_FAILED],
  ])('%s: tells why, leaves the map and frees the button; silent tells nothing', async (_case, arrange, text) => {
    arrange(fakes);
    const { model, camera } = open();
    await model.fetchCurrentPosition(false);
    expect(shown).toEqual([text]);
    expect(model.getSnapshot().locating).toBe(false);
    await model.fetchCurrentPosition(true);
    expect(shown).toEqual([text]);
    expect(camera.moves).toEqual([]);
  });

  it('asks for a permission not yet given, once', async () => {
    fakes.position.permission = 'prompt';
    const { model } = open();
    await model.fetchCurrentPosition(false);
    expect(fakes.position.permission).toBe('granted');
    expect(fakes.position.currentCalls).toHaveLength(1);
  });

  it('runs one search at a time', async () => {
    // With null no fix arrives, so the first search stays open while the second call is made.
    fakes.position.next = null;
    const { model } = open();
    model.fetchCurrentPosition(false);
    model.fetchCurrentPosition(false);
    await settle();
    expect(model.getSnapshot().locating).toBe(true);
    expect(fakes.position.currentCalls).toHaveLength(1);
  });

  // The search waits for the first frame and is given up if the user has dragged before it; 20 ms
  // is enough for that frame to run.
  it.each([
    [false, 1],
    [true, 0],
  ])('with autoLocate, after the first frame (user moved first: %s) searches %i times', async (userMoved, searches) => {
    const { camera } = open(HAVANA, true);
    if (userMoved) camera.drag({ lat: 23.12, lon: -82.37 });
    expect(fakes.position.currentCalls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(fakes.position.currentCalls).toHaveLength(searches);
  });
});

describe('zoom buttons', () => {
  // The result is clamped to 4..18: 17.6 + 1 = 18.6 becomes 18, and 4.5 − 1 = 3.5 becomes 4.
  it.each([
    [15, 1, 16],
    [18, 1, 18],
    [17.6, 1, 18],
    [4, -1, 4],
    [4.5, -1, 4],
  ])('from zoom %f by %i go to %f, keeping the centre', (from, delta, to) => {
    const { model, camera } = open();
    // This sets the starting zoom and is recorded too, so the button's own move is the last entry.
    camera.move({ lat: 23.12, lon: -82.37 }, from);
    model.zoomPickerBy(delta);
    expect(camera.moves.at(-1)).toEqual({ center: { lat: 23.12, lon: -82.37 }, zoom: to });
  });

  it('do nothing before the map is drawn', () => {
    const { model, camera } = open();
    camera.drawn = false;
    model.zoomPickerBy(1);
    expect(camera.moves).toEqual([]);
  });
});

describe('confirming', () => {
  it('refuses a point outside the zones and stays usable', async () => {
    const { model, camera } = open(OFF_COAST);
    expect(model.confirmPickedPoint()).toBeNull();
    expect(shown).toEqual([MSG_OUTSIDE_ZONES]);
    // The first lookup is never answered in this test, so the accepted point comes with a null
    // address.
    camera.drag(HAVANA);
    expect(model.confirmPickedPoint()).toEqual({ point: HAVANA, address: null });
  });

  it('returns the point with the address shown, also while a lookup runs', async () => {
    const { model, camera } = open();
    reverseRequests()[0].respond(200, { direccion: { calle: 'Línea', numero: '5' } });
    await settle();
    camera.drag({ lat: HAVANA.lat + 0.00002, lon: HAVANA.lon });
    await vi.advanceTimersByTimeAsync(700);
    // The second lookup is still open. Confirming does not wait for it: the point is the pin's
    // present one, and the address is the earlier one, found 0.00002 degrees away.
    expect(model.getSnapshot().resolving).toBe(true);
    expect(model.confirmPickedPoint()).toEqual({ point: { lat: HAVANA.lat + 0.00002, lon: HAVANA.lon }, address: expect.objectContaining({ calle: 'Línea', numero: '5' }) });
  });
});
