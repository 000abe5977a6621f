import { platformSlot } from './slot';

export type PrefValue = string | number | boolean | string[];

/** Key-value preferences shared by the page and the background worker. */
export interface Prefs {
  get(key: string): Promise<PrefValue | undefined>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /**
   * Atomic read-modify-write of one key (one transaction on the web), so the page and the
   * worker never overwrite each other's changes. Returning undefined removes the key.
   */
  update(key: string, change: (current: PrefValue | undefined) => PrefValue | undefined): Promise<PrefValue | undefined>;
}

// Typed reads: a stored value of another type reads as absent.
export async function getString(p: Prefs, key: string): Promise<string | undefined> {
  const v = await p.get(key);
  return typeof v === 'string' ? v : undefined;
}
export async function getBool(p: Prefs, key: string): Promise<boolean | undefined> {
  const v = await p.get(key);
  return typeof v === 'boolean' ? v : undefined;
}
export async function getStringList(p: Prefs, key: string): Promise<string[] | undefined> {
  const v = await p.get(key);
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : undefined;
}
