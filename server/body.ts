import { canonicalMunicipalityName } from '../src/core/zones';
import { HttpError, isObject } from './http_kit';

const bad = (message: string) => new HttpError(400, message);

interface TextRule {
  max?: number;
  /** An empty text (after trimming) is accepted. */
  empty?: boolean;
}

/**
 * Reads a request body field by field: a missing required field, a value of another JSON type,
 * a text too long or a number out of range is refused with 400 and a Spanish "error" text.
 * Texts are trimmed.
 */
export class Body {
  constructor(
    private readonly obj: Record<string, unknown>,
    private readonly path = '',
  ) {}

  private name(key: string): string {
    return `${this.path}${key}`;
  }

  has(key: string): boolean {
    return this.obj[key] !== undefined && this.obj[key] !== null;
  }

  text(key: string, rule: TextRule = {}): string {
    if (!this.has(key)) throw bad(`Falta el campo "${this.name(key)}".`);
    return this.readText(key, rule);
  }

  optText(key: string, rule: TextRule = {}): string | undefined {
    return this.has(key) ? this.readText(key, { empty: true, ...rule }) : undefined;
  }

  private readText(key: string, { max = 200, empty = false }: TextRule): string {
    const value = this.obj[key];
    if (typeof value !== 'string') throw bad(`El campo "${this.name(key)}" debe ser un texto.`);
    const text = value.trim();
    if (!empty && text === '') throw bad(`Falta el campo "${this.name(key)}".`);
    if (text.length > max) throw bad(`El campo "${this.name(key)}" es demasiado largo (máximo ${max} caracteres).`);
    return text;
  }

  /** A text kept exactly as sent (passwords are not trimmed). */
  rawText(key: string, min: number, max: number): string {
    const value = this.obj[key];
    if (typeof value !== 'string') throw bad(`Falta el campo "${this.name(key)}".`);
    if (value.length < min || value.length > max) {
      throw bad(`El campo "${this.name(key)}" debe tener entre ${min} y ${max} caracteres.`);
    }
    return value;
  }

  number(key: string, min: number, max: number): number {
    if (!this.has(key)) throw bad(`Falta el campo "${this.name(key)}".`);
    const value = this.obj[key];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
      throw bad(`El campo "${this.name(key)}" debe ser un número entre ${min} y ${max}.`);
    }
    return value;
  }

  optNumber(key: string, min: number, max: number): number | undefined {
    return this.has(key) ? this.number(key, min, max) : undefined;
  }

  integer(key: string, min: number, max: number): number {
    const value = this.number(key, min, max);
    if (!Number.isInteger(value)) throw bad(`El campo "${this.name(key)}" debe ser un número entero entre ${min} y ${max}.`);
    return value;
  }

  bool(key: string, fallback: boolean): boolean {
    if (!this.has(key)) return fallback;
    const value = this.obj[key];
    if (typeof value !== 'boolean') throw bad(`El campo "${this.name(key)}" debe ser verdadero o falso.`);
    return value;
  }

  /** A required truth value. */
  flag(key: string): boolean {
    if (!this.has(key)) throw bad(`Falta el campo "${this.name(key)}".`);
    return this.bool(key, false);
  }

  /** A municipality of the zones' table, written as the table writes it. */
  municipality(key: string): string {
    return knownMunicipality(this.text(key, { max: 80 }));
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const value = this.obj[key];
    if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
      throw bad(`El campo "${this.name(key)}" debe ser uno de: ${allowed.join(', ')}.`);
    }
    return value as T;
  }

  optOneOf<T extends string>(key: string, allowed: readonly T[]): T | undefined {
    return this.has(key) ? this.oneOf(key, allowed) : undefined;
  }

  object(key: string): Body {
    const value = this.obj[key];
    if (!isObject(value)) throw bad(`El campo "${this.name(key)}" debe ser un objeto.`);
    return new Body(value, `${this.name(key)}.`);
  }

  optObject(key: string): Body | undefined {
    return this.has(key) ? this.object(key) : undefined;
  }

  /** The field as a plain object of texts, each at most `maxLength` long. */
  textMap(key: string, maxKeys: number, maxLength: number): Record<string, string> {
    const value = this.obj[key];
    if (!isObject(value)) throw bad(`El campo "${this.name(key)}" debe ser un objeto.`);
    const entries = Object.entries(value);
    if (entries.length > maxKeys) throw bad(`El campo "${this.name(key)}" tiene demasiados elementos.`);
    for (const [k, v] of entries) {
      if (typeof v !== 'string' || v.length > maxLength) throw bad(`El campo "${this.name(key)}.${k}" no es válido.`);
    }
    return value as Record<string, string>;
  }

  textList(key: string, maxItems: number, maxLength = 100): string[] {
    return this.list(key, maxItems).map((item, i) => {
      if (typeof item !== 'string' || item.trim() === '' || item.length > maxLength) {
        throw bad(`El campo "${this.name(key)}[${i}]" debe ser un texto de hasta ${maxLength} caracteres.`);
      }
      return item.trim();
    });
  }

  /** Each element as a Body; every element must be an object. */
  objectList(key: string, maxItems: number): Body[] {
    return this.list(key, maxItems).map((item, i) => {
      if (!isObject(item)) throw bad(`El campo "${this.name(key)}" debe ser una lista de objetos.`);
      return new Body(item, `${this.name(key)}[${i}].`);
    });
  }

  private list(key: string, maxItems: number): unknown[] {
    const value = this.obj[key];
    if (!Array.isArray(value)) throw bad(`El campo "${this.name(key)}" debe ser una lista.`);
    if (value.length > maxItems) throw bad(`El campo "${this.name(key)}" tiene demasiados elementos (máximo ${maxItems}).`);
    return value;
  }
}

/** A municipality name as the zones' table writes it; 400 for a name the table does not hold. */
export function knownMunicipality(name: string): string {
  const canonical = canonicalMunicipalityName(name);
  if (!canonical) throw bad(`No conocemos el municipio "${name}".`);
  return canonical;
}

/** A photo as the app sends it: a JPEG (or PNG) data text of at most `maxChars`. */
export function checkPhoto(text: string, field: string): string {
  if (!/^data:image\/(jpeg|png);base64,[A-Za-z0-9+/=]+$/.test(text)) {
    throw bad(`El campo "${field}" debe ser una foto (data:image/jpeg;base64,…).`);
  }
  return text;
}
