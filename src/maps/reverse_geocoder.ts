import { platform } from '../platform';
import type { HttpClient, HttpResponse } from '../platform/http';
import { appVersionText } from '../core/app_version';
import { currentSessionToken, isJsonObject, readJsonObject } from '../core/api/client';
import { API_BASE_URL, SUPPORT_CONTACTS } from '../core/config';
import { crossStreetsText } from './address_text';

/** A place as the reverse geocoder describes it; exists only with a street. */
export interface ReverseGeocodeResult {
  readonly calle: string;
  readonly numero: string | null;
  readonly reparto: string | null;
  readonly municipio: string | null;
  readonly provincia: string | null;
  /** Cross streets as received; empty until `copyWithCrossStreets`. */
  readonly crossStreets: readonly string[];
}

const REVERSE_LIMIT_MS = 8_000;
const CROSS_STREETS_LIMIT_MS = 12_000;

export function hasStreet(r: ReverseGeocodeResult): boolean {
  return r.calle.trim() !== '';
}

export function copyWithCrossStreets(r: ReverseGeocodeResult, crossStreets: readonly string[]): ReverseGeocodeResult {
  return { ...r, crossStreets: [...crossStreets] };
}

/** "Calle 23 #5 e/ L y M, Vedado": street, number, the first two cross streets, neighbourhood. */
export function addressLine(r: ReverseGeocodeResult): string {
  const pieces: string[] = [];
  const street = r.calle.trim();
  if (street) {
    let line = street;
    const number = r.numero?.trim() ?? '';
    if (number) line += ` #${number}`;
    const cross = crossStreetsText(r.crossStreets);
    if (cross) line += ` ${cross}`;
    pieces.push(line);
  }
  const reparto = r.reparto?.trim() ?? '';
  if (reparto) pieces.push(reparto);
  return pieces.join(', ');
}

function trimmedText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The "direccion" of a reply; undefined when the reply is not one the geocoder gives. */
export function readReverseReply(body: Uint8Array, contentType?: string): ReverseGeocodeResult | null | undefined {
  const reply = readJsonObject(body, contentType);
  if (!reply) return undefined;
  const direccion = reply.direccion ?? {};
  if (!isJsonObject(direccion)) return undefined;
  const calle = trimmedText(direccion.calle);
  if (calle === null) return null;
  return {
    calle,
    numero: trimmedText(direccion.numero),
    reparto: trimmedText(direccion.reparto),
    municipio: trimmedText(direccion.municipio),
    provincia: trimmedText(direccion.provincia),
    crossStreets: [],
  };
}

/** The only header the geocoding calls send besides their own: the bearer, when signed in. */
export function authorizationHeader(): Record<string, string> {
  const token = currentSessionToken();
  return token ? { authorization: `Bearer ${token}` } : {};
}

function geoUrl(path: string, lat: number, lon: number): URL {
  const url = new URL(path, API_BASE_URL);
  url.searchParams.set('lat', lat.toFixed(6));
  url.searchParams.set('lon', lon.toFixed(6));
  return url;
}

const cacheKey = (lat: number, lon: number) => `${lat.toFixed(5)},${lon.toFixed(5)}`;

type Outcome = ReverseGeocodeResult | null;

/**
 * Turns points into street addresses. Only what a 200 reply said is kept (a street, or none
 * when it had no usable one); a time-out, a refusal or no network is asked again next time.
 * One request is in flight at a time and shared by callers asking for the same key.
 */
export class ReverseGeocoder {
  private readonly cache = new Map<string, Outcome>();
  private inFlight: { key: string; result: Promise<Outcome> } | null = null;

  /** Each request gets its own HTTP client, closed once answered. */
  constructor(private readonly newHttp: () => HttpClient = () => platform.http.create()) {}

  reverseGeocode(lat: number, lon: number): Promise<Outcome> {
    const key = cacheKey(lat, lon);
    if (this.cache.has(key)) return Promise.resolve(this.cache.get(key) ?? null);
    if (this.inFlight?.key === key) return this.inFlight.result;
    const slot = { key, result: this.lookUp(key, lat, lon) };
    this.inFlight = slot;
    slot.result.finally(() => {
      if (this.inFlight === slot) this.inFlight = null;
    });
    return slot.result;
  }

  private async lookUp(key: string, lat: number, lon: number): Promise<Outcome> {
    let reply: HttpResponse;
    const http = this.newHttp();
    try {
      const headers = { 'user-agent': `Quenaro/${appVersionText()} (${SUPPORT_CONTACTS.email})`, ...authorizationHeader() };
      reply = await http.send({ method: 'GET', url: geoUrl('/v1/geo/reverse', lat, lon).href, headers }, REVERSE_LIMIT_MS);
    } catch {
      return null;
    } finally {
      http.close();
    }
    if (reply.status !== 200) return null;
    const outcome = readReverseReply(reply.body, reply.headers['content-type']) ?? null;
    this.cache.set(key, outcome);
    return outcome;
  }
}

let shared: ReverseGeocoder | null = null;

/** The process-wide geocoder, made on first use. */
export function sharedReverseGeocoder(): ReverseGeocoder {
  shared ??= new ReverseGeocoder();
  return shared;
}

/** The street address of a point, or null; never fails. */
export function reverseGeocode(lat: number, lon: number): Promise<Outcome> {
  return sharedReverseGeocoder().reverseGeocode(lat, lon);
}

/** The "calles" of a reply: non-blank texts, as received, in order; anything unreadable gives none. */
export function readCrossStreetsReply(body: Uint8Array, contentType?: string): string[] {
  const calles = readJsonObject(body, contentType)?.calles ?? [];
  if (!Array.isArray(calles)) return [];
  return calles.filter((c): c is string => typeof c === 'string' && c.trim() !== '');
}

/** The streets that cross `street` near the point; empty on any failure, or once the signal aborts. */
export async function fetchCrossStreets(street: string, lat: number, lon: number, signal?: AbortSignal): Promise<string[]> {
  const url = geoUrl('/v1/geo/transversales', lat, lon);
  if (street.trim()) url.searchParams.set('calle', street.trim());
  const http = platform.http.create();
  const abort = () => http.close();
  signal?.addEventListener('abort', abort);
  try {
    if (signal?.aborted) return [];
    const reply = await http.send({ method: 'GET', url: url.href, headers: authorizationHeader() }, CROSS_STREETS_LIMIT_MS);
    return reply.status === 200 ? readCrossStreetsReply(reply.body, reply.headers['content-type']) : [];
  } catch {
    return [];
  } finally {
    signal?.removeEventListener('abort', abort);
    http.close();
  }
}
