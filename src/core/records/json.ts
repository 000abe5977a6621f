import { ApiError, isJsonObject, type JsonObject } from '../api/client';

/** A reply or stored value whose shape is wrong. Deliberately not an ApiError: callers decide what it means. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Whether an error stands for a 2xx reply whose body did not read: the service still did what was asked. */
export function isUnreadableSuccess(e: unknown): boolean {
  return (e instanceof ApiError && e.kind === 'unreadable') || e instanceof FormatError;
}

/**
 * Reads one JSON object: lenient on absence (absent or null gives the caller's default),
 * strict on type (a present value of another JSON type throws FormatError).
 */
export class JsonReader {
  constructor(
    private readonly obj: JsonObject,
    private readonly path = '',
  ) {}

  /** A nested object; absent or null reads as an empty one, so its keys take their defaults. */
  nested(key: string): JsonReader {
    return new JsonReader(this.object(key), this.name(key));
  }

  /** An object kept as it came; absent or null reads as an empty one. */
  object(key: string): JsonObject {
    const v = this.value(key);
    if (v === undefined) return {};
    if (!isJsonObject(v)) throw this.wrongType(key, 'an object');
    return v;
  }

  requireText(key: string): string {
    const v = this.optText(key);
    if (v === null) throw new FormatError(`${this.name(key)}: required text is missing`);
    return v;
  }

  optText(key: string): string | null {
    const v = this.value(key);
    if (v === undefined) return null;
    if (typeof v !== 'string') throw this.wrongType(key, 'a text');
    return v;
  }

  text(key: string, missing: string): string {
    return this.optText(key) ?? missing;
  }

  optReal(key: string): number | null {
    const v = this.value(key);
    if (v === undefined) return null;
    if (typeof v !== 'number') throw this.wrongType(key, 'a number');
    return v;
  }

  real(key: string, missing: number): number {
    return this.optReal(key) ?? missing;
  }

  /** Any JSON number; a fraction is cut towards zero. */
  optInt(key: string): number | null {
    const v = this.optReal(key);
    return v === null ? null : Math.trunc(v);
  }

  int(key: string, missing: number): number {
    return this.optInt(key) ?? missing;
  }

  bool(key: string, missing: boolean): boolean {
    const v = this.value(key);
    if (v === undefined) return missing;
    if (typeof v !== 'boolean') throw this.wrongType(key, 'a truth value');
    return v;
  }

  /** Must be a text when present; a text that is not an ISO 8601 date-time gives none. */
  optDateTime(key: string): Date | null {
    const v = this.optText(key);
    return v === null ? null : parseIsoDateTime(v);
  }

  /** A list of objects, kept as they are; absent or null gives an empty list. */
  objectList(key: string): JsonObject[] {
    const v = this.value(key);
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw this.wrongType(key, 'a list');
    return v.map((item, i) => {
      if (!isJsonObject(item)) throw new FormatError(`${this.name(key)}[${i}]: expected an object`);
      return item;
    });
  }

  /** A list of texts; absent or null gives an empty list. */
  textList(key: string): string[] {
    const v = this.value(key);
    if (v === undefined) return [];
    if (!Array.isArray(v) || !v.every((item) => typeof item === 'string')) throw this.wrongType(key, 'a list of texts');
    return v;
  }

  /** Checks the type of a key the record does not keep. */
  check(key: string, type: 'text' | 'number'): void {
    if (type === 'text') this.optText(key);
    else this.optReal(key);
  }

  private value(key: string): unknown {
    // own keys only: "constructor" and the like must not come from the prototype
    const v = Object.hasOwn(this.obj, key) ? this.obj[key] : undefined;
    return v === null ? undefined : v;
  }

  private name(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  private wrongType(key: string, expected: string): FormatError {
    return new FormatError(`${this.name(key)}: expected ${expected}`);
  }
}

/** Reads a JSON list whose every element must be an object, keeping the order. */
export function readObjectList<T>(value: unknown, read: (obj: JsonObject) => T): T[] {
  if (!Array.isArray(value)) throw new FormatError('expected a list');
  return value.map((item, i) => {
    if (!isJsonObject(item)) throw new FormatError(`[${i}]: expected an object`);
    return read(item);
  });
}

/**
 * Reads a JSON list of records, leaving out each element that is not an object or does not read
 * (FormatError), so one bad record costs only itself. Absent or null is empty; not a list fails.
 */
export function readReadableList<T>(value: unknown, read: (obj: JsonObject) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new FormatError('expected a list');
  return value.flatMap((item) => {
    if (!isJsonObject(item)) return [];
    try {
      return [read(item)];
    } catch (e) {
      if (e instanceof FormatError) return [];
      throw e;
    }
  });
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * ISO 8601 date or date-time. With "Z" or an offset it is an absolute instant; without, local
 * time. Anything else, or a field out of range, gives null.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  if (zone === 'Z' || zone === 'z') return utc;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return new Date(utc.getTime() - sign * offsetMin * 60_000);
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}
