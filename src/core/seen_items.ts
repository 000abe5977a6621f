// The seen marks that the page and the background service share through the preference store,
// and the background poller's in-memory copy of them. Forgotten on log-out.
import type { PrefValue, Prefs } from '../platform/prefs';

export const SEEN_OFFERS_KEY = 'notif_ofertas_vistas';
export const SEEN_STATUSES_KEY = 'notif_estado_visto';
export const SEEN_COUNTS_KEY = 'notif_msgs_vistos';
/** The poller keeps the newest offer ids only; the app may append beyond it between two saves. */
const MAX_SEEN_OFFERS = 300;

/** Offer ids already announced, oldest first. */
export const seenOfferIds = new Set<string>();
/** Delivery id → the last status announced. */
export const seenDeliveryStatuses = new Map<string, string>();
/** Delivery id → the message count already announced. */
export const seenMessageCounts = new Map<string, number>();

// What the last load read, so that a save can tell the poller's own changes from the page's.
const loaded = {
  offers: new Set<string>(),
  statuses: new Map<string, string>(),
  counts: new Map<string, number>(),
};

export function forgetSeenItems(): void {
  for (const items of [seenOfferIds, seenDeliveryStatuses, seenMessageCounts, ...Object.values(loaded)]) items.clear();
}

export type SeenMapKey = typeof SEEN_STATUSES_KEY | typeof SEEN_COUNTS_KEY;
export interface SeenMapValues {
  [SEEN_STATUSES_KEY]: string;
  [SEEN_COUNTS_KEY]: number;
}

const readEntry: { [K in SeenMapKey]: (v: unknown) => SeenMapValues[K] | undefined } = {
  [SEEN_STATUSES_KEY]: (v) => (typeof v === 'string' ? v : undefined),
  [SEEN_COUNTS_KEY]: (v) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : undefined),
};

/**
 * A stored seen map (JSON text of an object), read whole: undefined when the text, or any of
 * its values, cannot be read, so that a half-read map never replaces a good one.
 */
export function decodeSeenMap<K extends SeenMapKey>(key: K, stored: PrefValue): Map<string, SeenMapValues[K]> | undefined {
  if (typeof stored !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const map = new Map<string, SeenMapValues[K]>();
  for (const [id, raw] of Object.entries(value)) {
    const entry = readEntry[key](raw);
    if (entry === undefined) return undefined;
    map.set(id, entry);
  }
  return map;
}

// Object.fromEntries defines own properties, so an id such as "__proto__" stays an entry.
export const encodeSeenMap = (map: ReadonlyMap<string, string | number>): string => JSON.stringify(Object.fromEntries(map));

const decodeOffers = (stored: PrefValue): string[] | undefined =>
  Array.isArray(stored) ? stored : undefined;

function replaceSet<T>(target: Set<T>, items: Iterable<T>): void {
  target.clear();
  for (const item of items) target.add(item);
}

function replaceMap<V>(target: Map<string, V>, items: ReadonlyMap<string, V>): void {
  target.clear();
  for (const [id, value] of items) target.set(id, value);
}

/**
 * The poller's copy of the seen marks, read afresh from the store. Each key is decoded whole
 * before it replaces its copy; an absent key reads as empty (so a log-out also clears a running
 * service); an unreadable one leaves its copy as it was. Never fails.
 */
export async function loadSeenSets(store: Prefs): Promise<void> {
  const load = async <T>(key: string, decode: (v: PrefValue) => T | undefined, apply: (items: T | undefined) => void) => {
    try {
      const stored = await store.get(key);
      if (stored === undefined) return apply(undefined);
      const items = decode(stored);
      if (items !== undefined) apply(items);
    } catch {
      // the next poll reads again
    }
  };
  await load(SEEN_OFFERS_KEY, decodeOffers, (ids = []) => {
    replaceSet(seenOfferIds, ids);
    replaceSet(loaded.offers, ids);
  });
  await load(SEEN_STATUSES_KEY, (v) => decodeSeenMap(SEEN_STATUSES_KEY, v), (map = new Map()) => {
    replaceMap(seenDeliveryStatuses, map);
    replaceMap(loaded.statuses, map);
  });
  await load(SEEN_COUNTS_KEY, (v) => decodeSeenMap(SEEN_COUNTS_KEY, v), (map = new Map()) => {
    replaceMap(seenMessageCounts, map);
    replaceMap(loaded.counts, map);
  });
}

/**
 * Merges one map into what the store holds now: the entries this side changed since its last
 * load win (combined with the stored value); every other entry follows the store, so what the
 * page wrote meanwhile survives and what a log-out removed stays removed.
 */
function mergeMap<V>(mine: ReadonlyMap<string, V>, base: ReadonlyMap<string, V>, stored: ReadonlyMap<string, V>, combine: (mine: V, stored: V) => V) {
  const merged = new Map(stored);
  for (const [id, value] of mine) {
    if (base.get(id) === value) continue;
    const theirs = stored.get(id);
    merged.set(id, theirs === undefined ? value : combine(value, theirs));
  }
  return merged;
}

/**
 * Writes the poller's seen marks, each key in one store transaction merged with what the store
 * holds then, so that neither the page's nor the poller's entries are lost. The offer list keeps
 * the newest 300. A failure stops the saving there; the next poll saves again.
 */
export async function saveSeenSets(store: Prefs): Promise<void> {
  try {
    await store.update(SEEN_OFFERS_KEY, (stored) => {
      const list = stored === undefined ? [] : decodeOffers(stored);
      const theirs = new Set(list);
      // an unreadable list is replaced by ours; ids the store lost (a log-out) go unless this poll found them
      const ids = list === undefined ? [...seenOfferIds] : [...seenOfferIds].filter((id) => theirs.has(id) || !loaded.offers.has(id));
      const kept = new Set(ids);
      for (const id of theirs) if (!kept.has(id)) ids.push(id);
      const newest = ids.slice(-MAX_SEEN_OFFERS);
      replaceSet(seenOfferIds, newest);
      replaceSet(loaded.offers, newest);
      return newest;
    });
    await store.update(SEEN_STATUSES_KEY, (stored) => {
      const theirs = stored === undefined ? new Map<string, string>() : decodeSeenMap(SEEN_STATUSES_KEY, stored);
      const merged = theirs ? mergeMap(seenDeliveryStatuses, loaded.statuses, theirs, (mine) => mine) : new Map(seenDeliveryStatuses);
      replaceMap(seenDeliveryStatuses, merged);
      replaceMap(loaded.statuses, merged);
      return encodeSeenMap(merged);
    });
    await store.update(SEEN_COUNTS_KEY, (stored) => {
      const theirs = stored === undefined ? new Map<string, number>() : decodeSeenMap(SEEN_COUNTS_KEY, stored);
      // counts only grow: the higher of two counts is the later one
      const merged = theirs ? mergeMap(seenMessageCounts, loaded.counts, theirs, Math.max) : new Map(seenMessageCounts);
      replaceMap(seenMessageCounts, merged);
      replaceMap(loaded.counts, merged);
      return encodeSeenMap(merged);
    });
  } catch {
    // the next poll saves again
  }
}
