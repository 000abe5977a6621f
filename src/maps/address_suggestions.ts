import { readJsonObject } from '../core/api/client';
import { API_BASE_URL } from '../core/config';
import { platform } from '../platform';
import {
  cleanAddressQuery,
  copySuggestionWithCrossStreets,
  hasCrossStreets,
  insertCrossStreets,
  readAddressSuggestions,
  suggestionCacheKey,
  type AddressSuggestion,
} from './address_text';
import { authorizationHeader, fetchCrossStreets } from './reverse_geocoder';
import type { GeoPoint } from '../core/zones';

export const SUGGESTION_DEBOUNCE_MS = 350;
export const SUGGESTION_MIN_CHARS = 3;
export const SUGGESTION_LIMIT_MS = 6000;
/** Enough for a long session of typing; the oldest keys go first. */
export const SUGGESTION_CACHE_KEYS = 200;

export type SuggestionHandler = (suggestions: readonly AddressSuggestion[]) => void;

/** What typing into an address field asks of the geocoder, debounced, cached, latest answer only. */
export class AddressSuggestionService {
  private readonly cache = new Map<string, readonly AddressSuggestion[]>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sequence = 0;
  /** Stops the request of the lookup under way: its answer could no longer be delivered. */
  private lookupAbort: AbortController | null = null;

  /**
   * Calls the handler with the suggestions for the typed text: at once when the text is too short
   * or already known, otherwise 350 ms after the last keystroke, and once more when the first
   * suggestion's cross streets arrive. Every call supersedes the lookups under way.
   */
  requestAddressSuggestions(typed: string, handler: SuggestionHandler, point?: GeoPoint | null): void {
    const text = typed.trim();
    const mine = this.supersede();
    if (text.length < SUGGESTION_MIN_CHARS) {
      handler([]);
      return;
    }
    const key = suggestionCacheKey(text, point);
    const cached = this.cache.get(key);
    if (cached) {
      handler(cached);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.lookUp(text, key, handler, mine, point);
    }, SUGGESTION_DEBOUNCE_MS);
  }

  /** Drops the waiting request and whatever is under way, as when the field leaves the screen. */
  cancel(): void {
    this.supersede();
  }

  /** Geocodes a text at once; every failure is an empty list, and only a readable answer is kept. */
  fetchAddressSuggestions(typed: string, point?: GeoPoint | null, signal?: AbortSignal): Promise<AddressSuggestion[]> {
    return this.fetchSuggestions(typed, point, signal);
  }

  /** What an earlier lookup of the same text (and point) found, without asking again. */
  cachedSuggestions(typed: string, point?: GeoPoint | null): readonly AddressSuggestion[] | undefined {
    return this.cache.get(suggestionCacheKey(typed.trim(), point));
  }

  private async fetchSuggestions(typed: string, point?: GeoPoint | null, signal?: AbortSignal): Promise<AddressSuggestion[]> {
    const params = new URLSearchParams({ q: cleanAddressQuery(typed) });
    if (point) {
      params.set('lat', point.lat.toFixed(5));
      params.set('lon', point.lon.toFixed(5));
    }
    const http = platform.http.create();
    const abort = () => http.close();
    signal?.addEventListener('abort', abort);
    try {
      if (signal?.aborted) return [];
      const reply = await http.send(
        { method: 'GET', url: `${API_BASE_URL}/v1/geo/sugerencias?${params}`, headers: authorizationHeader() },
        SUGGESTION_LIMIT_MS,
      );
      if (reply.status !== 200) return [];
      const list = readAddressSuggestions(readJsonObject(reply.body, reply.headers['content-type']) ?? null);
      if (!list) return [];
      this.remember(suggestionCacheKey(typed.trim(), point), list);
      return list;
    } catch {
      return [];
    } finally {
      signal?.removeEventListener('abort', abort);
      http.close();
    }
  }

  private supersede(): number {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.lookupAbort?.abort();
    this.lookupAbort = null;
    return ++this.sequence;
  }

  private async lookUp(
    text: string,
    key: string,
    handler: SuggestionHandler,
    mine: number,
    point?: GeoPoint | null,
  ): Promise<void> {
    // both requests of the lookup, the suggestions and the first one's cross streets
    const abort = new AbortController();
    this.lookupAbort = abort;
    try {
      const list = await this.fetchSuggestions(text, point, abort.signal);
      // a slower answer to an earlier keystroke must not overwrite a newer one
      if (mine !== this.sequence) return;
      handler(list);
      const first = list[0];
      if (!first || first.crossStreets.length > 0) return;
      const streets = await fetchCrossStreets(first.titulo, first.lat, first.lon, abort.signal);
      if (streets.length === 0 || mine !== this.sequence) return;
      const withStreets = [copySuggestionWithCrossStreets(first, streets), ...list.slice(1)];
      this.remember(key, withStreets);
      handler(withStreets);
    } finally {
      if (this.lookupAbort === abort) this.lookupAbort = null;
    }
  }

  private remember(key: string, list: readonly AddressSuggestion[]): void {
    this.cache.delete(key);
    this.cache.set(key, list);
    if (this.cache.size > SUGGESTION_CACHE_KEYS) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
  }
}

let service: AddressSuggestionService | null = null;

/** The app's one suggestion service, made on first use. */
export function addressSuggestionService(): AddressSuggestionService {
  service ??= new AddressSuggestionService();
  return service;
}

export function requestAddressSuggestions(typed: string, handler: SuggestionHandler, point?: GeoPoint | null): void {
  addressSuggestionService().requestAddressSuggestions(typed, handler, point);
}

export function fetchAddressSuggestions(typed: string, point?: GeoPoint | null, signal?: AbortSignal): Promise<AddressSuggestion[]> {
  return addressSuggestionService().fetchAddressSuggestions(typed, point, signal);
}

/** An address field that may get its cross streets written in later. */
export interface CrossStreetTarget {
  addressText(): string;
  setAddressText(text: string): void;
  /** False once the form has left the screen. */
  isShown(): boolean;
}

/** The street part of an address line: what comes before the first ", ". */
function streetPart(text: string): string {
  const cut = text.indexOf(', ');
  return cut < 0 ? text : text.slice(0, cut);
}

/**
 * Adds the point's cross streets to the field's text after its street part, unless the text
 * already names them or the user changes the text before they arrive. The street asked for is
 * the given one (a picked suggestion's title) or else the text's street part.
 */
export async function fillCrossStreets(target: CrossStreetTarget, point: GeoPoint, street?: string, signal?: AbortSignal): Promise<void> {
  const sent = target.addressText().trim();
  if (sent === '' || hasCrossStreets(sent)) return;
  const streets = await fetchCrossStreets(street?.trim() || streetPart(sent), point.lat, point.lon, signal);
  if (!target.isShown() || streets.length === 0) return;
  const now = target.addressText().trim();
  if (now !== sent || hasCrossStreets(now)) return;
  target.setAddressText(insertCrossStreets(now, streets));
}
