import { geoPointOf, type GeoPoint } from '../core/zones';

/** One place the geocoder suggests for a typed address. */
export interface AddressSuggestion {
  /** The street or place name; trimmed, never empty. */
  readonly titulo: string;
  /** The area (neighbourhood, municipality); trimmed, may be empty. */
  readonly detalle: string;
  readonly lat: number;
  readonly lon: number;
  /** Empty as read from the service; filled by copySuggestionWithCrossStreets. */
  readonly crossStreets: readonly string[];
}

// A letter, mark, digit or underscore of any script: what a keyword must not touch to be a whole word.
const WORD = String.raw`[\p{L}\p{M}\p{N}_]`;
const NOT_AFTER_WORD = `(?<!${WORD})`;
const NOT_BEFORE_WORD = `(?!${WORD})`;

// "e/", "e./" and the "%/" that some keyboards give for it may touch the street ("e/L y M");
// "entre" is a word and needs a blank after it.
const CROSS_MARKER = String.raw`(?:e\/|e\.\s*\/|%\/|entre(?=\s))`;

const CROSS_PART = new RegExp(String.raw`(^|[\s,])${CROSS_MARKER}\s*[^,]*`, 'giu');
// "Esquina de Tejas" is a place, not a corner: a corner is written "esq." or "esquina a".
const CORNER_PART = new RegExp(
  String.raw`(^|[\s,])esq(?:uina(?!\s+de${NOT_BEFORE_WORD}))?${NOT_BEFORE_WORD}[^,]*`,
  'giu',
);
// A flat, floor or building needs its number or letter ("apto 4B", "piso 3", "edif. 12",
// "planta baja") or stands alone before a comma; "planta Eléctrica" and "Edificio FOCSA" are
// landmarks the geocoder can use.
const UNIT_DESIGNATOR = String.raw`(?:[\p{L}\p{M}\p{N}-]*\p{N}[\p{L}\p{M}\p{N}-]*|\p{L}|baja|alta)`;
const UNIT_PART = new RegExp(
  String.raw`(^|[\s,])(?:apto|apartamento|apt|piso|planta|edif(?:icio)?)${NOT_BEFORE_WORD}\.?` +
    String.raw`(?:\s*${UNIT_DESIGNATOR}(?![\p{L}\p{M}\p{N}_-])|\s*(?=,|$))`,
  'giu',
);
const AVENUE = new RegExp(String.raw`${NOT_AFTER_WORD}ave?\.?(?=\s|$)`, 'giu');
const STREET = new RegExp(String.raw`${NOT_AFTER_WORD}cll\.?(?=\s|$)`, 'giu');
const HAS_CROSS_STREETS = new RegExp(String.raw`${NOT_AFTER_WORD}${CROSS_MARKER}`, 'iu');

/**
 * The typed address as the geocoder should see it: cross streets, corner and flat or floor
 * left out, "ave"/"cll" spelt out, blanks and commas tidied. A text that would clean to
 * nothing is returned trimmed instead.
 */
export function cleanAddressQuery(typed: string): string {
  const trimmed = typed.normalize('NFC').trim();
  if (trimmed === '') return trimmed;
  const cleaned = trimmed
    .replace(CROSS_PART, '$1')
    .replace(CORNER_PART, '$1')
    .replace(UNIT_PART, '$1')
    .replace(AVENUE, 'Avenida')
    .replace(STREET, 'Calle')
    .replaceAll('#', ' ')
    .replace(/\s+/g, ' ')
    .replace(/\s*,\s*/g, ', ')
    // parts left out between commas leave ", , "; one comma and one blank remain
    .replace(/(?:,\s*){2,}/g, ', ')
    .replace(/^[\s,]+|[\s,]+$/g, '');
  return cleaned === '' ? trimmed : cleaned;
}

/** Whether a text already names its cross streets ("e/ L y M", "e/L y M", "entre L y M"). */
export function hasCrossStreets(text: string): boolean {
  return HAS_CROSS_STREETS.test(text.normalize('NFC'));
}

/** "e/ A", "e/ A y B" (further streets ignored), or "" without streets. */
export function crossStreetsText(streets: readonly string[]): string {
  if (streets.length === 0) return '';
  return streets.length === 1 ? `e/ ${streets[0]}` : `e/ ${streets[0]} y ${streets[1]}`;
}

/**
 * The address with its cross streets after the street part, that is before the first ", "
 * ("Calle 23, Vedado" → "Calle 23 e/ L y M, Vedado"). A text that already names cross streets,
 * or an empty list, leaves the text as it is, so they are never written twice.
 */
export function insertCrossStreets(text: string, streets: readonly string[]): string {
  if (streets.length === 0 || hasCrossStreets(text)) return text;
  const cross = crossStreetsText(streets);
  const cut = text.indexOf(', ');
  return cut < 0 ? `${text} ${cross}` : `${text.slice(0, cut)} ${cross}${text.slice(cut)}`;
}

/** The suggestion's street with its cross streets. */
export function formatStreetWithCrossStreets(s: AddressSuggestion): string {
  const cross = crossStreetsText(s.crossStreets);
  return cross === '' ? s.titulo : `${s.titulo} ${cross}`;
}

/** The text put into an address field when the suggestion is picked. */
export function suggestionLabel(s: AddressSuggestion): string {
  const street = formatStreetWithCrossStreets(s);
  return s.detalle === '' ? street : `${street}, ${s.detalle}`;
}

export function copySuggestionWithCrossStreets(
  s: AddressSuggestion,
  crossStreets: readonly string[],
): AddressSuggestion {
  return Object.freeze({ titulo: s.titulo, detalle: s.detalle, lat: s.lat, lon: s.lon, crossStreets: Object.freeze([...crossStreets]) });
}

/** The suggestion cache's key: the text in lower case, with the point to 2 decimals (about 1 km). */
export function suggestionCacheKey(trimmedText: string, point?: GeoPoint | null): string {
  const text = trimmedText.toLowerCase();
  return point ? `${text}@${point.lat.toFixed(2)},${point.lon.toFixed(2)}` : text;
}

const INVALID = Symbol('invalid');

function isAbsent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

// null: an element to drop; INVALID: a field of the wrong type, which spoils the whole reply
function readSuggestion(value: unknown): AddressSuggestion | null | typeof INVALID {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const { lat, lon, titulo, detalle } = o;
  if (!isAbsent(lat) && typeof lat !== 'number') return INVALID;
  if (!isAbsent(lon) && typeof lon !== 'number') return INVALID;
  if (!isAbsent(titulo) && typeof titulo !== 'string') return INVALID;
  if (!isAbsent(detalle) && typeof detalle !== 'string') return INVALID;
  const title = (titulo ?? '').trim();
  // a position off the globe cannot be shown on a map nor tested against the zones
  const point = geoPointOf(lat, lon);
  if (point === null || title === '') return null;
  return Object.freeze({ titulo: title, detalle: (detalle ?? '').trim(), lat: point.lat, lon: point.lon, crossStreets: Object.freeze([]) });
}

/** One element of the geocoder's "sugerencias", or null when it has no position or no title. */
export function parseAddressSuggestion(value: unknown): AddressSuggestion | null {
  const s = readSuggestion(value);
  return s === INVALID ? null : s;
}

/**
 * The suggestions of a decoded "/v1/geo/sugerencias" reply, in order, without the elements
 * lacking a position or a title; null when the reply is unreadable (not an object, a
 * "sugerencias" that is not a list, a field of the wrong type), which must not be cached.
 */
export function readAddressSuggestions(body: unknown): AddressSuggestion[] | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const list = (body as Record<string, unknown>).sugerencias;
  if (isAbsent(list)) return [];
  if (!Array.isArray(list)) return null;
  const out: AddressSuggestion[] = [];
  for (const element of list) {
    const s = readSuggestion(element);
    if (s === INVALID) return null;
    if (s) out.push(s);
  }
  return out;
}
