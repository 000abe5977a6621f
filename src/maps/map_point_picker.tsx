/*
 * Lets the user choose a point by moving the map under a pin fixed on the screen, and closes the
 * page with that point and its address. A state class outside React holds one immutable snapshot,
 * which the page reads as an external store. Camera changes flow from the map into the model,
 * which moves the pin at once and looks the address up after a pause. The position search and the
 * zoom buttons go the other way, through the attached camera, and return as camera changes. The
 * model must be attached and started before it follows the map, and disposed when the page closes.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Check, LocateFixed, MapPin, Minus, Plus, TriangleAlert } from 'lucide-react';
import { platform } from '../platform';
import { AppBar } from '../ui/components/app_bar';
import { useShowMessage } from '../ui/components/snack_bar';
import { useLatest } from '../ui/lifetime';
import { useNavigator } from '../ui/nav';
import { BaseMap, PIN_PATH, type Camera, type MapCamera } from './base_map';
import {
  addressLine,
  copyWithCrossStreets,
  fetchCrossStreets,
  sharedReverseGeocoder,
  type ReverseGeocodeResult,
  type ReverseGeocoder,
} from './reverse_geocoder';
import { nearestMunicipality, type GeoPoint } from '../core/zones';
import './map_point_picker.css';

export const MSG_GPS_OFF = 'Activa la ubicación (GPS) del teléfono e inténtalo de nuevo';
export const MSG_NO_LOCATION_PERMISSION = 'Sin permiso de ubicación. Puedes ponerla a mano en el mapa.';
export const MSG_GPS_FAILED = 'No se pudo obtener el GPS. Puedes ponerla a mano en el mapa.';
export const MSG_OUTSIDE_ZONES = 'Esta ubicación está fuera de las zonas de operación. Mueve el pin a un municipio con cobertura.';

const START_ZOOM = 15;
/**
 * Applied after a position fix, one step closer than the opening view.
 */
const LOCATED_ZOOM = 16;
/**
 * Both limits are also given to the map itself, so gestures and buttons stop at the same zooms.
 */
export const PICKER_MIN_ZOOM = 4;
export const PICKER_MAX_ZOOM = 18;
const LOOKUP_DEBOUNCE_MS = 700;
/**
 * Covers only the fix itself; time spent on the permission question does not count.
 */
const POSITION_LIMIT_MS = 12_000;
/** An answer still belongs to the pin while it has moved no further than this, on both axes. */
const SAME_POINT_DEG = 0.00005;

/** What the picker yields when the user confirms; a back step yields nothing. */
export interface MapPickerResult {
  point: GeoPoint;
  /**
   * Null when no known address belongs to the pin. The point is valid without one.
   */
  address: ReverseGeocodeResult | null;
}

export interface MapPointPickerProps {
  /**
   * Only the first value counts: the model and the map both read it at creation.
   */
  initialPoint: GeoPoint;
  title: string;
  pinColor: string;
  autoLocate: boolean;
}

/** The camera operations the picker needs; `MapCamera` in the app. */
export type PickerCamera = Pick<MapCamera, 'camera' | 'isDrawn' | 'move'>;

export interface PickerSnapshot {
  readonly pin: GeoPoint;
  /** The last accepted lookup and the point it answered. */
  readonly found: { readonly address: ReverseGeocodeResult; readonly at: GeoPoint } | null;
  readonly resolving: boolean;
  readonly locating: boolean;
  /**
   * Once true it stays true, since each camera change only ORs its own flag in. It holds back the
   * automatic position search.
   */
  readonly movedByUser: boolean;
}

/**
 * Each axis is compared on its own, limit included. In latitude 0.00005 degrees is roughly 5.5
 * metres.
 */
const samePoint = (a: GeoPoint, b: GeoPoint) => Math.abs(a.lat - b.lat) <= SAME_POINT_DEG && Math.abs(a.lon - b.lon) <= SAME_POINT_DEG;

/** The address the banner shows: only while the pin is still where that address was found. */
export function shownAddress(s: PickerSnapshot): ReverseGeocodeResult | null {
  // `found` is not cleared when the pin leaves, so returning to within the limit shows the address
  // again without a new answer.
  return s.found && samePoint(s.found.at, s.pin) ? s.found.address : null;
}

export interface PickerDeps {
  geocoder?: ReverseGeocoder;
  /** A snack bar text, shown only while the screen is. */
  showPickerSnack: (text: string) => void;
}

/** The picker's state and actions, apart from the screen that draws them. */
export class MapPointPickerState {
  /**
   * Replaced as a whole and never changed in place: React compares snapshots by identity and would
   * miss a change inside the same object.
   */
  private snapshot: PickerSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly geocoder: ReverseGeocoder;
  private readonly showPickerSnack: (text: string) => void;
  /**
   * Null until the map hands its camera over, and again after `dispose`.
   */
  private camera: PickerCamera | null = null;
  /**
   * Checked after each wait in the async methods, because a promise under way cannot be cancelled
   * as a timer can.
   */
  private shown = false;
  private debounce: ReturnType<typeof setTimeout> | undefined;
  private frame = 0;

  constructor(initialPoint: GeoPoint, deps: PickerDeps) {
    this.snapshot = { pin: initialPoint, found: null, resolving: false, locating: false, movedByUser: false };
    this.geocoder = deps.geocoder ?? sharedReverseGeocoder();
    this.showPickerSnack = deps.showPickerSnack;
  }

  /**
   * An arrow property, so it can be passed on without its object and stays the same function
   * between renders; a new one each time would make React subscribe again.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): PickerSnapshot => this.snapshot;

  private update(change: Partial<PickerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    // Goes through a copy, so a listener that subscribes or unsubscribes meanwhile does not alter
    // this round.
    for (const l of [...this.listeners]) l();
  }

  /** The screen is shown: look the first point up, and find the phone's position when asked. */
  start(autoLocate: boolean): void {
    // Must come first, as the lookup below returns at once while the screen counts as closed.
    this.shown = true;
    this.resolvePickerAddress();
    if (autoLocate) {
      // Waits one frame, then searches only if the user has not moved the map and no search is
      // running. It is silent because the user did not ask for it.
      this.frame = requestAnimationFrame(() => {
        if (!this.snapshot.movedByUser && !this.snapshot.locating) this.fetchCurrentPosition(true);
      });
    }
  }

  /** The screen has closed: nothing more touches it; lookups under way still fill the cache. */
  dispose(): void {
    this.shown = false;
    clearTimeout(this.debounce);
    cancelAnimationFrame(this.frame);
    this.camera = null;
  }

  attach(camera: PickerCamera): void {
    this.camera = camera;
  }

  /** Every camera change: the pin follows at once, the address 700 ms after the map stops. */
  onPickerCameraMoved(center: GeoPoint, byUser: boolean): void {
    // Drops changes from outside the screen's life, among them the map's own first placement,
    // which happens before `onReady` passes the camera on.
    if (!this.shown || !this.camera) return;
    this.update({ pin: center, movedByUser: this.snapshot.movedByUser || byUser });
    clearTimeout(this.debounce);
    this.debounce = setTimeout(() => this.resolvePickerAddress(), LOOKUP_DEBOUNCE_MS);
  }

  async resolvePickerAddress(): Promise<void> {
    // The point is held from before the wait. It is the one sent and the one the answer is stored
    // under, and the pin is compared with it afterwards.
    const p = this.snapshot.pin;
    if (!this.shown) return;
    this.update({ resolving: true });
    const r = await this.geocoder.reverseGeocode(p.lat, p.lon);
    if (!this.shown) return;
    // the pin moved on while we waited: this answer is for another place
    if (!samePoint(this.snapshot.pin, p)) {
      this.update({ resolving: false });
      return;
    }
    // An empty result leaves `found` alone, so a failed repeat at the same spot does not wipe a
    // good address.
    this.update(r ? { resolving: false, found: { address: r, at: p } } : { resolving: false });
    if (!r) return;
    // The address is already on show by now; the cross streets only refine it, so a slow second
    // request delays nothing.
    const crossStreets = await fetchCrossStreets(r.calle, p.lat, p.lon);
    const found = this.snapshot.found;
    // The pin may have moved or the screen closed during the second wait. In those cases, or with
    // no cross streets, the address stays as it is.
    if (!this.shown || crossStreets.length === 0 || !found || !samePoint(this.snapshot.pin, p)) return;
    this.update({ found: { ...found, address: copyWithCrossStreets(found.address, crossStreets) } });
  }

  /** "Usar mi ubicación"; silent shows no failure text. */
  async fetchCurrentPosition(silent = false): Promise<void> {
    // This check and the update after it run before the first await, so two quick taps cannot both
    // start a search.
    if (this.snapshot.locating) return;
    this.update({ locating: true });
    const tell = (text: string) => {
      if (!silent) this.showPickerSnack(text);
    };
    try {
      const position = platform.position;
      // Returning early still passes through `finally`, which frees the button.
      if (!(await position.servicesEnabled())) return tell(MSG_GPS_OFF);
      let permission = await position.checkPermission();
      // These two states can still be put to the user. Any other refusal, such as a permanent one,
      // goes straight to the message.
      if (permission === 'denied' || permission === 'prompt') permission = await position.requestPermission();
      if (permission !== 'granted') return tell(MSG_NO_LOCATION_PERMISSION);
      const fix = await position.current({ highAccuracy: true, timeoutMs: POSITION_LIMIT_MS });
      // The screen may have closed while the phone was looking for its position.
      if (!this.shown || !this.camera) return;
      const point = { lat: fix.lat, lon: fix.lon };
      // The map reports this move back as a change by code, which sets the pin and starts the wait
      // for the lookup. The update below then sets the pin to the fix itself.
      this.camera.move(point, LOCATED_ZOOM);
      this.update({ pin: point });
    } catch {
      // A rejection from any step above ends here, a position timeout included.
      tell(MSG_GPS_FAILED);
    } finally {
      if (this.shown) this.update({ locating: false });
    }
  }

  /** "Acercar" (+1) and "Alejar" (−1), within the map's own zoom limits. */
  zoomPickerBy(delta: number): void {
    const camera = this.camera;
    // Covers both a missing camera and a map without a size.
    if (!camera?.isDrawn()) return;
    const { center, zoom } = camera.camera;
    // From 17.6, +1 gives 18.6 and is held at 18; from 4, −1 stays at 4. Between the limits a
    // fractional zoom keeps its fraction.
    camera.move(center, Math.min(PICKER_MAX_ZOOM, Math.max(PICKER_MIN_ZOOM, zoom + delta)));
  }

  /** The result to close with, or null (after telling why) when the pin is outside the zones. */
  confirmPickedPoint(): MapPickerResult | null {
    const { pin } = this.snapshot;
    // The pin itself is tested, not the point of the last lookup, so confirming never waits for
    // the network.
    if (!nearestMunicipality(pin.lat, pin.lon)) {
      this.showPickerSnack(MSG_OUTSIDE_ZONES);
      return null;
    }
    return { point: pin, address: shownAddress(this.snapshot) };
  }
}

/**
 * The zone is worked out on every draw and so follows the pin at once, while the street line
 * depends on a lookup. A known address takes precedence over the pending text, so a repeat lookup
 * at the same spot does not make the line flicker.
 */
function PickerAddressBanner({ snapshot }: { snapshot: PickerSnapshot }) {
  const zone = nearestMunicipality(snapshot.pin.lat, snapshot.pin.lon);
  const address = shownAddress(snapshot);
  const line = address ? addressLine(address) : '';
  return (
    <div className={`q-picker-banner${zone ? '' : ' q-picker-banner--outside'}`} aria-live="polite">
      <div className="q-picker-banner__zone">
        {zone ? <MapPin size={14} aria-hidden /> : <TriangleAlert size={14} aria-hidden />}
        <span>{zone ? `${zone.municipality} · ${zone.province}` : 'Fuera de zona de operación'}</span>
      </div>
      {line ? (
        <div className="q-picker-banner__address">{line}</div>
      ) : (
        snapshot.resolving && <div className="q-picker-banner__pending">Detectando dirección…</div>
      )}
    </div>
  );
}

/** The page on which a user fixes a point by moving the map under a fixed pin. */
export function MapPointPicker({ initialPoint, title, pinColor, autoLocate }: MapPointPickerProps) {
  const navigator = useNavigator();
  const showMessage = useShowMessage();
  const show = useLatest(showMessage);
  // Created once for the life of the page, since a second model would lose the pin and its
  // address. Messages go through the ref, so this one model always uses the newest function.
  const [model] = useState(() => new MapPointPickerState(initialPoint, { showPickerSnack: (text) => show.current(text) }));
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const startAutoLocate = useLatest(autoLocate);

  // BaseMap calls `onReady` in a layout effect, which runs before this one, so the camera is
  // normally attached by the time the model starts.
  useEffect(() => {
    model.start(startAutoLocate.current);
    return () => model.dispose();
  }, [model, startAutoLocate]);

  const onReady = useCallback((camera: MapCamera) => model.attach(camera), [model]);
  // Only the centre is passed on. The zoom is not kept in the snapshot; the buttons read it from
  // the camera when pressed.
  const onCameraChange = useCallback((camera: Camera, byUser: boolean) => model.onPickerCameraMoved(camera.center, byUser), [model]);
  const confirm = () => {
    const result = model.confirmPickedPoint();
    // A null result has already shown its message, and the page stays open so the pin can be
    // moved.
    if (result) navigator.pop(result);
  };

  return (
    <div className="q-page q-picker">
      <AppBar title={title} />
      <div className="q-picker__body">
        <BaseMap
          center={initialPoint}
          zoom={START_ZOOM}
          minZoom={PICKER_MIN_ZOOM}
          maxZoom={PICKER_MAX_ZOOM}
          gestures="all"
          onReady={onReady}
          onCameraChange={onCameraChange}
          label={title}
        />
        <svg className="q-picker__pin" viewBox="0 0 24 24" width={52} height={52} fill={pinColor} aria-hidden>
          <path d={PIN_PATH} />
          <circle cx="12" cy="9" r="3.4" fill="#FFFFFF" />
        </svg>
        <PickerAddressBanner snapshot={snapshot} />
        <div className="q-picker__zoom">
          <button type="button" className="q-picker__round" title="Acercar" aria-label="Acercar" onClick={() => model.zoomPickerBy(1)}>
            <Plus size={22} aria-hidden />
          </button>
          <button type="button" className="q-picker__round" title="Alejar" aria-label="Alejar" onClick={() => model.zoomPickerBy(-1)}>
            <Minus size={22} aria-hidden />
          </button>
        </div>
        <button
          type="button"
          className="q-picker__round q-picker__locate"
          title="Usar mi ubicación"
          aria-label="Usar mi ubicación"
          disabled={snapshot.locating}
          onClick={() => model.fetchCurrentPosition(false)}
        >
          {snapshot.locating ? <span className="q-picker__progress" aria-hidden /> : <LocateFixed size={24} aria-hidden />}
        </button>
      </div>
      <div className="q-picker__actions">
        <button type="button" className="q-btn q-btn--filled" onClick={confirm}>
          <Check size={18} aria-hidden />
          Usar esta ubicación
        </button>
      </div>
    </div>
  );
}
