/*
 * Checks that the poller's in-memory seen marks and the preference store stay in step. A test
 * seeds a memory store and loads it, then edits the sets and maps as the poller would, or the
 * store's values as the page would, before it saves and compares both sides. The marks and the
 * record of the last load belong to the module, not to a store, so they carry over when a test
 * switches to a second store and must be emptied between tests.
 */
import type { PrefValue } from '../platform/prefs';
import { memoryPrefs, type MemoryPrefs } from '../platform/testing';
import {
  SEEN_COUNTS_KEY,
  SEEN_OFFERS_KEY,
  SEEN_STATUSES_KEY,
  forgetSeenItems,
  loadSeenSets,
  saveSeenSets,
  seenDeliveryStatuses,
  seenMessageCounts,
  seenOfferIds,
} from './seen_items';

beforeEach(forgetSeenItems);

/**
 * Builds copies, so a snapshot taken before a load keeps its contents while the load refills the
 * same sets and maps in place.
 */
const memory = () => ({
  offers: [...seenOfferIds],
  statuses: Object.fromEntries(seenDeliveryStatuses),
  counts: Object.fromEntries(seenMessageCounts),
});
/**
 * A map key that was not written becomes the text "undefined", which JSON.parse rejects, so a save
 * that skipped it fails here instead of passing as empty.
 */
const stored = (store: MemoryPrefs) => ({
  offers: store.values.get(SEEN_OFFERS_KEY),
  statuses: JSON.parse(String(store.values.get(SEEN_STATUSES_KEY))),
  counts: JSON.parse(String(store.values.get(SEEN_COUNTS_KEY))),
});
/**
 * Both ends are included: ids(8, 305) gives 298 ids.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `o${from + i}`);

/**
 * The "__proto__" id must survive as an ordinary entry, and the 2.7 must be cut to 2.
 */
const GOOD = {
  [SEEN_OFFERS_KEY]: ['o1', 'o2'],
  [SEEN_STATUSES_KEY]: '{"d1":"recogido","__proto__":"asignado"}',
  [SEEN_COUNTS_KEY]: '{"d1":3,"d2":2.7}',
};

describe('loadSeenSets', () => {
  it('reads every key in its order, whole numbers for counts', async () => {
    await loadSeenSets(memoryPrefs(GOOD));
    // The statuses go through Object.fromEntries because "__proto__" written in an object literal
    // would not create an entry.
    expect(memory()).toEqual({
      offers: ['o1', 'o2'],
      statuses: Object.fromEntries([['d1', 'recogido'], ['__proto__', 'asignado']]),
      counts: { d1: 3, d2: 2 },
    });
  });

  // The first column names the part of memory() that must stay unchanged. Rows with d9 put a valid
  // entry before the bad one, so a map filled while it is still being checked would show up as a
  // half-read copy.
  it.each<[string, string, PrefValue]>([
    ['offers', SEEN_OFFERS_KEY, 'o9'],
    ['statuses', SEEN_STATUSES_KEY, 'not json'],
    ['statuses', SEEN_STATUSES_KEY, '["d1"]'],
    ['statuses', SEEN_STATUSES_KEY, 'null'],
    ['statuses', SEEN_STATUSES_KEY, '{"d9":"entregado","d1":4}'],
    ['statuses', SEEN_STATUSES_KEY, ['d1']],
    ['counts', SEEN_COUNTS_KEY, '{"d9":1,"d1":"3"}'],
    ['counts', SEEN_COUNTS_KEY, '{"d1":-1}'],
    ['counts', SEEN_COUNTS_KEY, '{'],
  ])('keeps its copy of the %s when the stored %s is %j, and still loads the other keys', async (part, key, bad) => {
    await loadSeenSets(memoryPrefs(GOOD));
    const before = memory();
    // The computed key comes last and so overrides the valid value for the one key under test,
    // leaving the other two readable.
    const store = memoryPrefs({ [SEEN_OFFERS_KEY]: ['n1'], [SEEN_STATUSES_KEY]: '{"n1":"en_camino"}', [SEEN_COUNTS_KEY]: '{"n1":1}', [key]: bad });
    await loadSeenSets(store);
    const fresh = { offers: ['n1'], statuses: { n1: 'en_camino' }, counts: { n1: 1 } };
    expect(memory()).toEqual({ ...fresh, [part]: before[part as keyof typeof before] });
  });

  it('reads an absent key as empty, so a log-out also clears a running service', async () => {
    await loadSeenSets(memoryPrefs(GOOD));
    await loadSeenSets(memoryPrefs());
    expect(memory()).toEqual({ offers: [], statuses: {}, counts: {} });
  });

  it('keeps its copies when the store cannot be read', async () => {
    await loadSeenSets(memoryPrefs(GOOD));
    const store = memoryPrefs();
    store.failReads = () => true;
    await loadSeenSets(store);
    expect(memory().offers).toEqual(['o1', 'o2']);
  });
});

describe('saveSeenSets', () => {
  it('keeps the newest 300 offer ids, those the page appended during the poll among them', async () => {
    const store = memoryPrefs({ [SEEN_OFFERS_KEY]: ids(1, 305) });
    await loadSeenSets(store);
    seenOfferIds.add('poll-new');
    // the page marks an offer while the poll runs
    store.values.set(SEEN_OFFERS_KEY, [...ids(1, 305), 'page-new']);
    await saveSeenSets(store);
    // Memory holds 306 ids after the poll's own, and page-new makes 307; keeping the last 300
    // drops o1 to o7, which leaves 298 old ids and the two new ones.
    const kept = [...ids(8, 305), 'poll-new', 'page-new'];
    expect(store.values.get(SEEN_OFFERS_KEY)).toEqual(kept);
    expect([...seenOfferIds]).toEqual(kept);
  });

  it('merges its maps into what the store holds: the page’s marks made during the poll survive', async () => {
    const store = memoryPrefs({
      [SEEN_STATUSES_KEY]: '{"d1":"asignado","d2":"asignado"}',
      [SEEN_COUNTS_KEY]: '{"d1":2,"d2":2}',
    });
    await loadSeenSets(store);
    // the poll finds news of d2 and d4; meanwhile the page marks d1 and d3
    seenDeliveryStatuses.set('d2', 'recogido').set('d4', 'buscando');
    seenMessageCounts.set('d2', 3).set('d4', 1);
    store.values.set(SEEN_STATUSES_KEY, '{"d1":"en_camino_a_entrega","d2":"asignado","d3":"entregado"}');
    store.values.set(SEEN_COUNTS_KEY, '{"d1":5,"d2":4,"d3":1}');
    // For the counts, d1 is unchanged since the load, so the store's 5 stands; d2 went from 2 to 3
    // here but the store has 4, and the higher wins; d4 is only in memory and is added. For the
    // statuses, the poller's changed d2 replaces the stored one.
    await saveSeenSets(store);
    const merged = {
      statuses: { d1: 'en_camino_a_entrega', d2: 'recogido', d3: 'entregado', d4: 'buscando' },
      // a count never goes down, whoever wrote it
      counts: { d1: 5, d2: 4, d3: 1, d4: 1 },
    };
    expect(stored(store)).toEqual({ offers: [], ...merged });
    expect(memory()).toEqual({ offers: [], ...merged });
  });

  it('after a log-out during the poll keeps only what the poll itself found', async () => {
    const store = memoryPrefs(GOOD);
    await loadSeenSets(store);
    seenOfferIds.add('o3');
    seenDeliveryStatuses.set('d5', 'asignado');
    // The ids o1 and o2 were loaded and are now gone from the store, so the save drops them; o3
    // and d5 were not in the last load, so they stay.
    store.values.clear();
    await saveSeenSets(store);
    expect(stored(store)).toEqual({ offers: ['o3'], statuses: { d5: 'asignado' }, counts: {} });
  });

  it('replaces an unreadable stored value with its own copy', async () => {
    await loadSeenSets(memoryPrefs(GOOD));
    // Memory equals the last load here, so treating these values as absent would drop every entry;
    // the save has to tell unreadable from absent.
    const store = memoryPrefs({ [SEEN_OFFERS_KEY]: 'x', [SEEN_STATUSES_KEY]: '{oops', [SEEN_COUNTS_KEY]: '[]' });
    await saveSeenSets(store);
    expect(stored(store)).toEqual({
      offers: ['o1', 'o2'],
      statuses: Object.fromEntries([['d1', 'recogido'], ['__proto__', 'asignado']]),
      counts: { d1: 3, d2: 2 },
    });
  });

  it('stops at a failed write and never throws', async () => {
    seenOfferIds.add('o1');
    seenMessageCounts.set('d1', 1);
    const store = memoryPrefs();
    store.failWrites = (key) => key === SEEN_STATUSES_KEY;
    await expect(saveSeenSets(store)).resolves.toBeUndefined();
    // The counts would be written even from an empty map, so their missing key shows that saving
    // ended at the failure and did not just pass over it.
    expect([...store.values.keys()]).toEqual([SEEN_OFFERS_KEY]);
  });
});
