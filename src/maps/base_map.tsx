import { useLayoutEffect, useRef } from 'react';
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { isSecureSettingUrl } from '../core/config';
import { APP_ID } from '../platform/store';
import { BRAND_GREEN } from '../ui/brand/colors';
import { useLatest } from '../ui/lifetime';
import type { GeoPoint } from '../core/zones';
import './base_map.css';

const DEFAULT_TILE_URL = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * Checks the tile source setting: an https template (plain http only on a loopback host, the
 * local service) holding {z}, {x} and {y}. A wrong setting stops the map at once.
 */
export function parseTileUrlTemplate(setting: string | undefined): string {
  const text = (setting ?? '').trim() || DEFAULT_TILE_URL;
  let url: URL;
  try {
    url = new URL(text.replace('{s}', 'a'));
  } catch {
    throw new Error(`VITE_TILE_URL is not a URL: ${text}`);
  }
  const secure = isSecureSettingUrl(url);
  const placeholders = ['{z}', '{x}', '{y}'].every((p) => text.includes(p));
  if (!secure || !placeholders || url.username || url.password) {
    throw new Error(`VITE_TILE_URL must be an https template with {z}, {x} and {y} (http only on loopback): ${text}`);
  }
  return text;
}

export const TILE_URL_TEMPLATE: string = parseTileUrlTemplate(import.meta.env.VITE_TILE_URL as string | undefined);

export const ATTRIBUTION_TEXT = '© Colaboradores de OpenStreetMap';
export const MAP_BACKGROUND = '#E0E0E0';
/** Tiles exist up to this zoom; closer views scale them. */
const MAX_TILE_ZOOM = 19;

/** What the tile requests should name as their client: the map component and the app id. */
export function tileUserAgent(): string {
  return `Leaflet/${L.version} (${APP_ID})`;
}

/**
 * The one tile layer, made afresh for every map. A browser cannot set the User-Agent of an
 * image request: on the web the tiles go out with the browser's own and its Referer; the phone
 * build loads them natively and sends `tileUserAgent()` instead.
 */
export function MapTileLayerConfig(): L.TileLayer {
  return L.tileLayer(TILE_URL_TEMPLATE, {
    subdomains: ['a', 'b', 'c'],
    tileSize: 256,
    minZoom: 0,
    maxZoom: Infinity,
    maxNativeZoom: MAX_TILE_ZOOM,
    zoomOffset: 0,
    referrerPolicy: 'strict-origin-when-cross-origin',
  });
}

export type GestureSet = 'none' | 'panZoom' | 'all';

function gestureOptions(set: GestureSet): L.MapOptions {
  const on = set !== 'none';
  return {
    dragging: on,
    inertia: on,
    touchZoom: on,
    doubleClickZoom: on,
    scrollWheelZoom: set === 'all',
    boxZoom: set === 'all',
    keyboard: on,
  };
}

/**
 * The zoom at which two points share a view: log2(360 / span) − 1.9, the span (the larger of
 * the two differences, in degrees) kept within 0.002..180 and the zoom within 3..14.
 */
export function fitZoomForSpan(a: GeoPoint, b: GeoPoint): number {
  const span = Math.min(180, Math.max(0.002, Math.max(Math.abs(a.lat - b.lat), Math.abs(a.lon - b.lon))));
  return Math.min(14, Math.max(3, Math.log2(360 / span) - 1.9));
}

export interface Camera {
  center: GeoPoint;
  zoom: number;
}

export interface FitOptions {
  /** Inner margin on every side, in pixels. */
  padding: number;
  maxZoom: number;
  minZoom?: number;
}

export const toLatLng = (p: GeoPoint) => L.latLng(p.lat, p.lon);
const fromLatLng = (p: L.LatLng): GeoPoint => ({ lat: p.lat, lon: p.lng });

/**
 * Moves the map by code. While it does, `movingByCode` is set, so a camera-change listener can
 * tell a user's gesture from the app's own moves.
 */
export class MapCamera {
  private byCode = 0;

  constructor(readonly map: L.Map) {}

  get movingByCode(): boolean {
    return this.byCode > 0;
  }

  /** False until the map has a size on screen; camera maths needs one. */
  isDrawn(): boolean {
    const size = this.map.getSize();
    return size.x > 0 && size.y > 0;
  }

  get camera(): Camera {
    return { center: fromLatLng(this.map.getCenter()), zoom: this.map.getZoom() };
  }

  /** After the map's box changed size; the centre stays. */
  resized(): void {
    this.byCode++;
    try {
      this.map.invalidateSize();
    } finally {
      this.byCode--;
    }
  }

  /** At once, without animation. */
  move(center: GeoPoint, zoom: number): void {
    this.byCode++;
    try {
      this.map.setView(toLatLng(center), zoom, { animate: false });
    } finally {
      this.byCode--;
    }
  }

  /** The camera that fits the points, without moving; throws before the map is drawn. */
  cameraFit(points: readonly GeoPoint[], options: FitOptions): Camera {
    if (!this.isDrawn() || points.length === 0) throw new Error('the map has no size yet');
    const bounds = L.latLngBounds(points.map(toLatLng));
    const pad = options.padding;
    let zoom = this.map.getBoundsZoom(bounds, false, L.point(2 * pad, 2 * pad));
    // a box smaller than its margins
    if (Number.isNaN(zoom)) throw new Error('the map cannot fit these points');
    zoom = Math.max(options.minZoom ?? 0, Math.min(options.maxZoom, zoom));
    const nw = this.map.project(bounds.getNorthWest(), zoom);
    const se = this.map.project(bounds.getSouthEast(), zoom);
    return { center: fromLatLng(this.map.unproject(nw.add(se).divideBy(2), zoom)), zoom };
  }

  /** Fits at once; throws before the map is drawn. */
  fit(points: readonly GeoPoint[], options: FitOptions): void {
    const { center, zoom } = this.cameraFit(points, options);
    this.move(center, zoom);
  }
}

export interface BaseMapProps {
  center: GeoPoint;
  zoom: number;
  gestures: GestureSet;
  minZoom?: number;
  maxZoom?: number;
  /** Default true; the order pin shows the text as its own label instead. */
  attribution?: boolean;
  /** Fitted to these points as soon as the map has a size, instead of center and zoom. */
  initialFit?: { points: readonly GeoPoint[] } & FitOptions;
  /** Called once the map exists, with its camera; layers are added through `camera.map`. */
  onReady?: (camera: MapCamera) => void;
  /** Every camera change; byUser is false while the camera moves by code. */
  onCameraChange?: (camera: Camera, byUser: boolean) => void;
  className?: string;
  /** Accessible name of the map region. */
  label?: string;
}

/**
 * The map every screen draws: the tile layer, the base options, the gesture set and the
 * attribution. Only center, zoom and fit at creation count; later moves go through the camera.
 */
export function BaseMap(props: BaseMapProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useLatest(props);

  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    const { center, zoom, gestures, minZoom, maxZoom, attribution = true, initialFit } = latest.current;
    const map = L.map(el, {
      crs: L.CRS.EPSG3857,
      zoomControl: false,
      attributionControl: false,
      // fractional zooms, so that the camera glides smoothly between fits
      zoomSnap: 0,
      zoomDelta: 1,
      minZoom,
      maxZoom,
      ...gestureOptions(gestures),
    });
    const camera = new MapCamera(map);
    map.on('move', () => latest.current.onCameraChange?.(camera.camera, !camera.movingByCode));
    camera.move(center, zoom);
    if (initialFit) {
      try {
        camera.fit(initialFit.points, initialFit);
      } catch {
        // not laid out yet: it opens at center and zoom
      }
    }
    MapTileLayerConfig().addTo(map);
    if (attribution) {
      L.control.attribution({ position: 'bottomleft', prefix: false }).addAttribution(ATTRIBUTION_TEXT).addTo(map);
    }
    // the page transition or a late layout changes the box after the map was made
    const resize = new SizeWatch(() => camera.resized());
    resize.observe(el);
    latest.current.onReady?.(camera);
    return () => {
      resize.disconnect();
      map.remove();
    };
  }, [latest]);

  const className = ['q-map', props.className].filter(Boolean).join(' ');
  return <div ref={host} className={className} role="region" aria-label={props.label ?? 'Mapa'} />;
}

/** A ResizeObserver where there is one (jsdom has none; a map there never changes size). */
class SizeWatch {
  private readonly observer: ResizeObserver | null;
  constructor(callback: () => void) {
    this.observer = typeof ResizeObserver === 'function' ? new ResizeObserver(callback) : null;
  }
  observe(el: Element): void {
    this.observer?.observe(el);
  }
  disconnect(): void {
    this.observer?.disconnect();
  }
}

// ---- markers ----

type SvgNode = readonly [tag: string, attrs: Record<string, string>];

// Our own drawings on a 24-unit grid.
/** A location pin on a 24-unit grid, its tip on the bottom edge. */
export const PIN_PATH = 'M12 24C12 24 3 14.6 3 9a9 9 0 0 1 18 0c0 5.6-9 15-9 15z';
const PIN_NODES: readonly SvgNode[] = [['path', { d: PIN_PATH }]];
const PIN_HOLE: SvgNode = ['circle', { cx: '12', cy: '9', r: '3.4', fill: '#FFFFFF' }];
export const BADGE_ICONS = {
  origin: [
    ['circle', { cx: '12', cy: '12', r: '8', fill: 'none', 'stroke-width': '3' }],
    ['circle', { cx: '12', cy: '12', r: '3' }],
  ],
  truck: [
    ['path', { d: 'M2 5h12v11H2z' }],
    ['path', { d: 'M14 8h4.5L22 12v4h-8z' }],
    ['circle', { cx: '6.5', cy: '17.5', r: '2.5', stroke: '#FFFFFF', 'stroke-width': '1.5' }],
    ['circle', { cx: '17.5', cy: '17.5', r: '2.5', stroke: '#FFFFFF', 'stroke-width': '1.5' }],
  ],
} satisfies Record<string, readonly SvgNode[]>;
export type BadgeIcon = keyof typeof BADGE_ICONS;

const SVG_NS = 'http://www.w3.org/2000/svg';

function svg(nodes: readonly SvgNode[], size: number, colour: string, className: string): SVGSVGElement {
  const root = document.createElementNS(SVG_NS, 'svg');
  root.setAttribute('viewBox', '0 0 24 24');
  root.setAttribute('width', String(size));
  root.setAttribute('height', String(size));
  root.setAttribute('class', className);
  root.setAttribute('fill', colour);
  root.setAttribute('stroke', colour);
  root.setAttribute('aria-hidden', 'true');
  for (const [tag, attrs] of nodes) {
    const el = document.createElementNS(SVG_NS, tag);
    for (const [name, value] of Object.entries(attrs)) el.setAttribute(name, value);
    root.appendChild(el);
  }
  return root;
}

const PIN_BOX = 34;
const PIN_INNER = 29.92;

/** A pin in `colour` with a white rim; its tip (the box's bottom centre) on the point. */
export function PinMarker(point: GeoPoint, colour: string): L.Marker {
  const box = document.createElement('div');
  box.className = 'q-pin-marker';
  box.appendChild(svg(PIN_NODES, PIN_BOX, '#FFFFFF', 'q-pin-marker__rim'));
  box.appendChild(svg([...PIN_NODES, PIN_HOLE], PIN_INNER, colour, 'q-pin-marker__pin'));
  const icon = L.divIcon({ html: box, className: 'q-marker', iconSize: [PIN_BOX, PIN_BOX], iconAnchor: [PIN_BOX / 2, PIN_BOX] });
  return L.marker(toLatLng(point), { icon, interactive: false, keyboard: false });
}

/** A white disc with a green ring and icon, centred on the point. */
export function BadgeMarker(point: GeoPoint, icon: BadgeIcon, size: number): L.Marker {
  const badge = document.createElement('div');
  badge.className = 'q-badge-marker';
  badge.style.width = `${size}px`;
  badge.style.height = `${size}px`;
  badge.appendChild(svg(BADGE_ICONS[icon], 0.6 * size, BRAND_GREEN, 'q-badge-marker__icon'));
  const box = size + 8;
  const divIcon = L.divIcon({ html: badge, className: 'q-marker q-marker--badge', iconSize: [box, box], iconAnchor: [box / 2, box / 2] });
  return L.marker(toLatLng(point), { icon: divIcon, interactive: false, keyboard: false });
}
