/*
 * Checks showInAppAlert and the three seen marks against a fake platform set up anew for each
 * case. The banner cases mount a SnackBarHost on the shared messenger key, which is how an alert
 * raised outside React reaches the screen, and count the chime through the recorded channel calls.
 * The mark cases put raw values in the fake preference store, run a mark and read the store back.
 * The last case swaps in two real web preference handles, because overlapping writes can only be
 * tested against the shared database.
 */
import { act, render, screen } from '@testing-library/react';
import { SEEN_COUNTS_KEY, SEEN_OFFERS_KEY, SEEN_STATUSES_KEY, forgetSeenItems, loadSeenSets, saveSeenSets, seenOfferIds } from '../core/seen_items';
import { setPlatformForTests } from '../platform';
import { createWebPrefs } from '../platform/prefs';
import { useFakePlatform, type FakePlatform } from '../platform/testing';
import { inAppAlerts } from '../ui/app_state';
import { SnackBarHost } from '../ui/components/snack_bar';
import { markChatMessagesSeen, markOfferSeen, markStatusSeen, showInAppAlert, type InAppAlertOptions } from './in_app_alerts';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
  // seenOfferIds is module state that outlives a case, so it is reset along with the platform.
  forgetSeenItems();
});

const chimes = () => fakes.notifChannel.calls.filter((c) => c.method === 'chime').length;
const banner = () => document.querySelector('.q-snackbar');

describe('showInAppAlert', () => {
  // Title, options, then the expected lines in order; null means no banner at all. The subtitle of
  // spaces trims to an empty string, so only the title is rendered.
  it.each<[string, InAppAlertOptions, string[] | null]>([
    ['a title alone', {}, ['Repartidor asignado']],
    ['a title and a subtitle', { subtitle: 'Repartidor: Luis Gómez' }, ['Repartidor asignado', 'Repartidor: Luis Gómez']],
    ['a subtitle of spaces', { subtitle: '   ' }, ['Repartidor asignado']],
    ['the banner turned off', { showBanner: false, subtitle: 'Repartidor: Luis Gómez' }, null],
  ])('chimes and shows %s', async (_, options, lines) => {
    render(<SnackBarHost messengerKey={inAppAlerts.messengerKey}>{null}</SnackBarHost>);
    // Awaiting act lets React apply the update made by show() before the document is queried.
    await act(() => showInAppAlert('Repartidor asignado', options));
    expect(chimes()).toBe(1);
    // The chime was already checked above, so the case without a banner still proves that the
    // sound plays.
    if (lines === null) return expect(banner()).toBeNull();
    const texts = [...banner()!.querySelectorAll('.q-alert-banner__title, .q-alert-banner__subtitle')].map((el) => el.textContent);
    expect(texts).toEqual(lines);
    expect(banner()!.querySelector('svg')).not.toBeNull();
  });

  it('replaces the message shown and goes after 4 s', async () => {
    // Must come before the alert: the 4 s timer has to be created on the fake clock to be advanced
    // below.
    vi.useFakeTimers();
    try {
      render(<SnackBarHost messengerKey={inAppAlerts.messengerKey}>{null}</SnackBarHost>);
      act(() => void inAppAlerts.messengerKey.current?.show('Guardado'));
      await act(() => showInAppAlert('Nuevo mensaje'));
      // Had the first message stayed up or been queued ahead, the text here would still be
      // "Guardado".
      expect(banner()?.textContent).toBe('Nuevo mensaje');
      // 3999 ms leaves the banner up and one more makes 4000, which pins the limit to the
      // millisecond.
      act(() => vi.advanceTimersByTime(3999));
      expect(banner()).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(banner()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a messenger only chimes, and a failed chime still shows the banner', async () => {
    // No host is mounted yet, so messengerKey.current is empty and the optional call to show is
    // skipped.
    await showInAppAlert('Pedido entregado ✔');
    expect(chimes()).toBe(1);

    fakes.notifChannel.failing.add('chime');
    render(<SnackBarHost messengerKey={inAppAlerts.messengerKey}>{null}</SnackBarHost>);
    await act(() => showInAppAlert('Pedido entregado ✔'));
    expect(screen.getByText('Pedido entregado ✔')).toBeInTheDocument();
  });
  it('a sound that never starts holds back neither the banner nor, beyond a second, the alert', async () => {
    vi.useFakeTimers();
    try {
      // A promise that never settles stands for a sound that neither starts nor fails.
      fakes.notifChannel.answers.set('chime', () => new Promise(() => {}));
      render(<SnackBarHost messengerKey={inAppAlerts.messengerKey}>{null}</SnackBarHost>);
      let ended = false;
      // A synchronous act is enough: show() runs before the first await in showInAppAlert, so the
      // banner is up while the sound is still pending.
      act(() => void showInAppAlert('Repartidor asignado').then(() => (ended = true)));
      expect(banner()?.textContent).toBe('Repartidor asignado');
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(ended).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('seen marks', () => {
  // Gives the raw stored value: an array for the offers, a JSON string for the two maps.
  const value = (key: string) => fakes.prefs.values.get(key);

  it('appends an offer once', async () => {
    await markOfferSeen('o1');
    await markOfferSeen('o2');
    await markOfferSeen('o1');
    expect(value(SEEN_OFFERS_KEY)).toEqual(['o1', 'o2']);
  });

  const status = () => markStatusSeen('d1', 'recogido');
  const count = () => markChatMessagesSeen('d1', 4);
  // Columns: state of the store, key, raw value before, mark to run, map expected after. Counts
  // keep the larger number: 2 against 4 gives 4, 9 against 4 stays 9, and d2 keeps its 7.
  // Unreadable values start over from an empty map.
  it.each<[string, string, string | undefined, () => Promise<void>, Record<string, unknown>]>([
    ['absent', SEEN_STATUSES_KEY, undefined, status, { d1: 'recogido' }],
    ['holding other deliveries', SEEN_STATUSES_KEY, '{"d2":"asignado"}', status, { d2: 'asignado', d1: 'recogido' }],
    ['holding an older status', SEEN_STATUSES_KEY, '{"d1":"asignado"}', status, { d1: 'recogido' }],
    ['not JSON', SEEN_COUNTS_KEY, '{"d1":', count, { d1: 4 }],
    ['a JSON list', SEEN_COUNTS_KEY, '[1,2]', count, { d1: 4 }],
    ['holding a lower count', SEEN_COUNTS_KEY, '{"d1":2,"d2":7}', count, { d1: 4, d2: 7 }],
    ['holding a higher count', SEEN_COUNTS_KEY, '{"d1":9}', count, { d1: 9 }],
  ])('marks into a stored map %s (%s)', async (_, key, before, mark, after) => {
    if (before !== undefined) fakes.prefs.values.set(key, before);
    await mark();
    expect(JSON.parse(String(value(key)))).toEqual(after);
  });

  it('never fails when the store does', async () => {
    fakes.prefs.failWrites = () => true;
    // Promise.all rejects as soon as one mark does, so this covers all three.
    await expect(Promise.all([markOfferSeen('o1'), markStatusSeen('d1', 'x'), markChatMessagesSeen('d1', 1)])).resolves.toBeDefined();
    expect(fakes.prefs.values.size).toBe(0);
  });

  it('the page’s marks and the poller’s save in the same database lose nothing', async () => {
    // two handles on the one database, as the page and the worker have
    const page = createWebPrefs();
    const worker = createWebPrefs();
    // This database is not part of the fakes and is not reset with them, so leftover keys are
    // removed first.
    for (const key of await page.keys()) await page.remove(key);
    setPlatformForTests({ prefs: page });
    await page.set(SEEN_OFFERS_KEY, ['o0']);
    await loadSeenSets(worker);
    // Known only in memory until saveSeenSets writes it, as an offer the poller has just
    // announced.
    seenOfferIds.add('poll-1');
    // All seven writes start without waiting for one another. If reading and writing were separate
    // steps, a later write could put back a list that lacks an id added in between.
    await Promise.all([
      ...['p1', 'p2', 'p3'].map((id) => markOfferSeen(id)),
      markStatusSeen('d1', 'recogido'),
      markChatMessagesSeen('d1', 2),
      saveSeenSets(worker),
      markOfferSeen('p4'),
    ]);
    // Sorted because the order in which the overlapping writes land is not part of the promise.
    expect([...((await worker.get(SEEN_OFFERS_KEY)) as string[])].sort()).toEqual(['o0', 'p1', 'p2', 'p3', 'p4', 'poll-1']);
    expect(await worker.get(SEEN_STATUSES_KEY)).toBe('{"d1":"recogido"}');
    expect(await worker.get(SEEN_COUNTS_KEY)).toBe('{"d1":2}');
  });
});
