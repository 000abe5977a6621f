/*
 * Runs the background service control against platform fakes and checks what each operation leaves
 * behind: plain preferences, secure-store values, starts of the host and events sent to it. A case
 * installs the fakes, signs in through the shared session object, calls operations on its own
 * control and compares what is stored. The fakes have to come before the sign-in, which writes the
 * token into whichever secure store is installed at that moment. The session and the seen-item
 * collections belong to their modules and outlive a case, so the session is reset after each one.
 * The last groups cover overlapping work: shared starts, a log-out behind an open prompt and a
 * log-out made in another tab.
 */
import { platform } from '../platform';
import { useFakePlatform, type FakePlatform, type MemorySecureStore } from '../platform/testing';
import { API_BASE_URL } from './config';
import { NotificationBase } from './notification_base';
import { seenDeliveryStatuses, seenMessageCounts, seenOfferIds } from './seen_items';
import { logout, session, type UserRole } from './session';

// as a sign-in does, the token is stored too: the service is handed only the stored session's
function signIn(role: UserRole | null, token: string | null = 'tok-1') {
  // Sets the fields directly instead of calling session.signIn, so a case can build half a
  // session: a token without a user, or a role without a token.
  Object.assign(session, { token, userId: role ? 'u1' : null, role, nombre: '' });
  // A null token skips the write but removes nothing that is already stored.
  if (token) (platform.secureStore as MemorySecureStore).values.set('ses_token', token);
}

// The session object is shared by all cases here, so a role left in it would let a later case
// count as signed in.
afterEach(() => signIn(null, null));

describe('clearNotificationState', () => {
  // The two keys that end in a number can't be removed by a fixed name; forgetUser finds them by
  // listing the keys and comparing prefixes. "loc_delivery" is absent because the rows below add
  // it through `extra`.
  const NOTIF_KEYS = {
    notif_base: API_BASE_URL,
    notif_role: 'cliente',
    notif_verif_estado: 'pendiente',
    notif_baseline_done: true,
    notif_ofertas_vistas: ['a'],
    notif_estado_visto: '{}',
    notif_msgs_vistos: '{}',
    notif_recordatorio_41: true,
    notif_puja_ganada_7: true,
    loc_online: '1',
    loc_base: API_BASE_URL,
  };
  // "cfg_notif" contains "notif" without starting with it, so it would expose a removal that
  // matches the word anywhere in a key.
  const KEPT = { cfg_tema: 'claro', cfg_notif: false, offline_ops: '[]' };

  function useFakesWithNotificationKeys(extra: Record<string, string> = {}): FakePlatform {
    const fakes = useFakePlatform();
    for (const [k, v] of Object.entries({ ...NOTIF_KEYS, ...KEPT, ...extra })) fakes.prefs.values.set(k, v);
    // One token under three names: clearing must remove the service's two copies and leave
    // "ses_token", which belongs to the session.
    fakes.secureStore.values.set('notif_token', 'tok-1');
    fakes.secureStore.values.set('loc_token', 'tok-1');
    fakes.secureStore.values.set('ses_token', 'tok-1');
    // Set directly, because forgetUser sends "stop" only to a host that says it is running.
    fakes.backgroundHost.running = true;
    seenOfferIds.add('o1');
    seenDeliveryStatuses.set('d1', 'recogido');
    seenMessageCounts.set('d1', 3);
    return fakes;
  }

  // Both rows expect the same result: log-out stops the service without looking at "loc_delivery",
  // whereas stopUnlessNeeded would keep it running for a shared delivery.
  it.each([
    ['no delivery is shared', {}],
    ['a delivery is shared', { loc_delivery: 'd1' }],
  ])('forgets the notification and location keys and the seen items, keeps settings, and stops the service when %s', async (_, extra) => {
    const fakes = useFakesWithNotificationKeys(extra);
    await new NotificationBase().clearNotificationState();

    // Comparing complete key lists catches a forgotten key and a wrongly removed setting alike.
    expect([...fakes.prefs.values.keys()].sort()).toEqual(Object.keys(KEPT).sort());
    expect([...fakes.secureStore.values.keys()]).toEqual(['ses_token']);
    expect(seenOfferIds.size + seenDeliveryStatuses.size + seenMessageCounts.size).toBe(0);
    // Exactly one "stop": nothing else is queued, so forgetUser runs once and not twice as it does
    // when an operation is under way.
    expect(fakes.backgroundHost.sent).toEqual([{ event: 'stop' }]);
  });

  it('stops, and leaves no key of, a service whose start was under way', async () => {
    const fakes = useFakePlatform();
    signIn('cliente');
    const control = new NotificationBase();
    // Not awaited, so the operation already counts as queued when the clearing is called. The
    // clearing then takes its busy path: forgetUser at once, and again after the enabling.
    const enabling = control.enableBackgroundNotifications();
    await control.clearNotificationState();
    await enabling;
    // The first forgetUser run asks the host before it has been started, so one start followed by
    // a stopped service shows that the second run did the stopping.
    expect(fakes.backgroundHost.starts).toBe(1);
    expect(fakes.backgroundHost.running).toBe(false);
    expect([...fakes.prefs.values.keys(), ...fakes.secureStore.values.keys()]).toEqual(['ses_token']);
  });
});

describe('enableBackgroundNotifications', () => {
  it('hands over the settings, keeping the token out of plain preferences, and starts the service', async () => {
    const fakes = useFakePlatform();
    signIn('cliente');
    await new NotificationBase().enableBackgroundNotifications();

    // The whole store is compared, so a token written to plain preferences would fail here too.
    expect(Object.fromEntries(fakes.prefs.values)).toEqual({ notif_base: API_BASE_URL, notif_role: 'cliente' });
    expect(fakes.secureStore.values.get('notif_token')).toBe('tok-1');
    expect(fakes.permissions.requested).toEqual(['notification']);
    // The notification permission is asked through platform.permissions, so the channel itself
    // sees nothing but its initialisation.
    expect(fakes.notifChannel.calls.map((c) => c.method)).toEqual(['init']);
    expect(fakes.backgroundHost.starts).toBe(1);
  });

  it.each([
    ['no role', null, 'tok-1'],
    ['no token', 'repartidor', null],
  ] as const)('does nothing with %s', async (_, role, token) => {
    const fakes = useFakePlatform();
    signIn(role, token);
    await new NotificationBase().enableBackgroundNotifications();
    expect(fakes.prefs.values.size).toBe(0);
    expect(fakes.backgroundHost.starts).toBe(0);
  });

  it('passes a failing preference store to the caller, but not a failing start', async () => {
    const fakes = useFakePlatform();
    signIn('repartidor');
    // runService fails inside a try block of enableBackgroundNotifications, so the caller sees a
    // normal end although no service runs.
    fakes.backgroundHost.start = () => Promise.reject(new Error('no background services'));
    await expect(new NotificationBase().enableBackgroundNotifications()).resolves.toBeUndefined();

    // The settings are written outside that method's try blocks, so a failed write rejects before
    // any prompt or start.
    fakes.prefs.failWrites = () => true;
    await expect(new NotificationBase().enableBackgroundNotifications()).rejects.toThrow();
  });

  it('configures the service before starting it, also when start-up has not yet, and once it has worked', async () => {
    const fakes = useFakePlatform();
    signIn('repartidor');
    // Just the first call rejects; later ones go through to the fake's own configure.
    const configure = vi.spyOn(fakes.backgroundHost, 'configure').mockRejectedValueOnce(new Error('not now'));
    const base = new NotificationBase();

    await base.enableBackgroundNotifications();
    // The rejected configure keeps startService from reaching the host's start. It also drops the
    // remembered promise, which lets the next enabling configure again.
    expect([fakes.backgroundHost.running, fakes.backgroundHost.starts]).toEqual([false, 0]);

    await base.enableBackgroundNotifications();
    // Answered from the promise remembered by the second enabling. The count below is therefore 2:
    // one failure, one success and no third call.
    await base.configureBackgroundService();
    expect(fakes.backgroundHost.running).toBe(true);
    expect(configure).toHaveBeenCalledTimes(2);
  });

  it('starts the service once when two starts overlap', async () => {
    const fakes = useFakePlatform();
    signIn('repartidor');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Kept so that the gated version can still perform the fake's real start; otherwise isRunning
    // would stay false and the next enabling would start again.
    const realStart = fakes.backgroundHost.start;
    const start = vi.fn(async () => {
      await gate;
      return realStart();
    });
    fakes.backgroundHost.start = start;
    const base = new NotificationBase();

    // inTurn holds the second call back until the first has finished its start. It then finds the
    // host running and skips its own, as does the third call below.
    const both = Promise.all([base.enableBackgroundNotifications(), base.enableBackgroundNotifications()]);
    // The start is reached only after the writes, the prompt, the channel and the configuration,
    // so the case waits for it before opening the gate.
    await vi.waitFor(() => expect(start).toHaveBeenCalled());
    release();
    await both;
    await base.enableBackgroundNotifications();
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('startOnlineLocationSharing', () => {
  // Columns are the permission found, the permission after asking, and the outcome. With "granted"
  // found, nothing is asked; any other answer, "denied" included, leads to a request.
  it.each([
    ['granted', 'granted', true],
    ['prompt', 'granted', true],
    ['denied', 'denied', false],
    ['denied', 'permanentlyDenied', false],
  ] as const)('with the permission %s, then %s after asking: shares %s', async (before, after, shares) => {
    const fakes = useFakePlatform();
    signIn('repartidor');
    fakes.position.permission = before;
    fakes.position.permissionAfterRequest = after;
    await new NotificationBase().startOnlineLocationSharing();

    expect(fakes.prefs.values.get('loc_online')).toBe(shares ? '1' : undefined);
    expect(fakes.secureStore.values.get('loc_token')).toBe(shares ? 'tok-1' : undefined);
    expect(fakes.prefs.values.has('loc_token')).toBe(false);
    expect(fakes.backgroundHost.starts).toBe(shares ? 1 : 0);
    // The channel is initialised by runService, which a refused permission never reaches.
    expect(fakes.notifChannel.calls.map((c) => c.method)).toEqual(shares ? ['init'] : []);
  });

  it('writes nothing when the permission cannot be read', async () => {
    const fakes = useFakePlatform();
    signIn('repartidor');
    // The rejection falls inside the method's first try block, which returns before the first
    // write. That is why the promise resolves and the stores stay untouched.
    fakes.position.checkPermission = () => Promise.reject(new Error('no location facility'));
    await expect(new NotificationBase().startOnlineLocationSharing()).resolves.toBeUndefined();
    expect([...fakes.prefs.values.keys(), ...fakes.secureStore.values.keys()]).toEqual(['ses_token']);
  });
});

describe('shareDeliveryLocationInBackground', () => {
  it.each([
    ['granted', 'granted', true],
    ['prompt', 'granted', true],
    ['prompt', 'denied', false],
    ['denied', 'permanentlyDenied', false],
  ] as const)('with the permission %s, then %s after asking: shares %s', async (before, after, shares) => {
    const fakes = useFakePlatform();
    signIn('repartidor');
    fakes.position.permission = before;
    fakes.position.permissionAfterRequest = after;
    expect(await new NotificationBase().shareDeliveryLocationInBackground('d7')).toBe(shares);

    expect(Object.fromEntries(fakes.prefs.values)).toEqual(shares ? { loc_delivery: 'd7', loc_base: API_BASE_URL } : {});
    expect(fakes.secureStore.values.get('loc_token')).toBe(shares ? 'tok-1' : undefined);
    // The location is asked first, so a refusal there ends the operation before the notification
    // prompt.
    expect(fakes.permissions.requested).toEqual(shares ? ['notification'] : []);
    expect(fakes.backgroundHost.running).toBe(shares);
  });

  it('passes failures of the store and of the host to the caller', async () => {
    const fakes = useFakePlatform();
    signIn('repartidor');
    // Unlike the enabling and the going online, this operation has no try block around runService,
    // so the host's own error reaches the caller.
    fakes.backgroundHost.start = () => Promise.reject(new Error('no background services'));
    await expect(new NotificationBase().shareDeliveryLocationInBackground('d7')).rejects.toThrow('no background services');
    fakes.prefs.failWrites = () => true;
    await expect(new NotificationBase().shareDeliveryLocationInBackground('d7')).rejects.toThrow();
  });
});

describe('stopping the service', () => {
  // `notifToken` stands for being signed in: stopUnlessNeeded looks for the stored "notif_token",
  // not at the session object, so these cases need no sign-in.
  function useRunningService(prefs: Record<string, string>, notifToken: boolean): FakePlatform {
    const fakes = useFakePlatform();
    for (const [k, v] of Object.entries(prefs)) fakes.prefs.values.set(k, v);
    if (notifToken) fakes.secureStore.values.set('notif_token', 'tok-1');
    fakes.backgroundHost.running = true;
    return fakes;
  }

  // The last column says whether "stop" is sent. Only "1" counts as online, so "0" in the third
  // row leaves nothing that needs the service.
  it.each([
    ['signed in', { loc_delivery: 'd1' }, true, false],
    ['signed out and online', { loc_delivery: 'd1', loc_online: '1' }, false, false],
    ['signed out and offline', { loc_delivery: 'd1', loc_online: '0' }, false, true],
  ])('ending a delivery’s sharing while %s stops it: %s', async (_, prefs, notifToken, stops) => {
    const fakes = useRunningService(prefs, notifToken);
    await new NotificationBase().stopDeliveryLocationSharing('d1');
    expect(fakes.prefs.values.has('loc_delivery')).toBe(false);
    expect(fakes.backgroundHost.sent).toEqual(stops ? [{ event: 'stop' }] : []);
  });

  it('leaves the sharing of another delivery, and the service, running', async () => {
    const fakes = useRunningService({ loc_delivery: 'd2' }, false);
    // The stored id differs from the one being ended, so the key stays, and that key alone then
    // keeps the service from being stopped.
    await new NotificationBase().stopDeliveryLocationSharing('d1');
    expect(fakes.prefs.values.get('loc_delivery')).toBe('d2');
    expect(fakes.backgroundHost.sent).toEqual([]);
  });

  it('keeps a newer screen’s sharing that is written while the closing one ends its own', async () => {
    const fakes = useRunningService({ loc_delivery: 'd1' }, true);
    // the newer screen's write lands right after the first read of the key, or before its transaction
    let raced = false;
    const race = () => {
      if (!raced) fakes.prefs.values.set('loc_delivery', 'd2');
      raced = true;
    };
    // Taken before the replacements below, which call them; looking them up later would make each
    // wrapper call itself.
    const { get, update } = fakes.prefs;
    fakes.prefs.get = async (key) => {
      // The old value is read before the newer write lands. A caller that compared it with "d1"
      // and then removed the key in a separate step would delete "d2".
      const value = await get(key);
      if (key === 'loc_delivery') race();
      return value;
    };
    fakes.prefs.update = async (key, change) => {
      if (key === 'loc_delivery') race();
      return update(key, change);
    };
    await new NotificationBase().stopDeliveryLocationSharing('d1');
    expect(fakes.prefs.values.get('loc_delivery')).toBe('d2');
  });

  // "loc_online" is removed in each row; what differs is whether a shared delivery or a stored
  // token still needs the service.
  it.each([
    ['a delivery is shared', { loc_online: '1', loc_delivery: 'd1' }, false, false],
    ['signed in', { loc_online: '1' }, true, false],
    ['neither', { loc_online: '1' }, false, true],
  ])('going offline while %s stops it: %s', async (_, prefs, notifToken, stops) => {
    const fakes = useRunningService(prefs, notifToken);
    await new NotificationBase().stopOnlineLocationSharing();
    expect(fakes.prefs.values.has('loc_online')).toBe(false);
    expect(fakes.backgroundHost.sent).toEqual(stops ? [{ event: 'stop' }] : []);
  });

  it('a signed-in user’s service keeps running when the courier goes offline and ends a delivery', async () => {
    const fakes = useFakePlatform();
    signIn('repartidor');
    const control = new NotificationBase();
    await control.enableBackgroundNotifications();
    await control.startOnlineLocationSharing();
    await control.shareDeliveryLocationInBackground('d1');
    await control.stopDeliveryLocationSharing('d1');
    await control.stopOnlineLocationSharing();
    // Both stopping calls find "notif_token" still stored, so neither sends "stop". Three
    // operations end in runService, yet the host starts once because the later two find it
    // running.
    expect(fakes.backgroundHost.sent).toEqual([]);
    expect(fakes.backgroundHost.starts).toBe(1);
    expect(fakes.backgroundHost.running).toBe(true);
  });
});

describe('a log-out while an operation waits on the person', () => {
  // A promise that never settles plays a prompt nobody answers.
  const never = <T,>() => new Promise<T>(() => {});
  type Control = InstanceType<typeof NotificationBase>;

  // Each row holds a prompt to leave open and the operation that runs into it. The location rows
  // first set the permission to "prompt", since a granted one would never be asked for.
  it.each<[string, (f: FakePlatform) => void, (c: Control) => Promise<unknown>]>([
    ['a notification permission prompt', (f) => (f.permissions.request = never), (c) => c.enableBackgroundNotifications()],
    [
      'a location permission prompt',
      (f) => ((f.position.permission = 'prompt'), (f.position.requestPermission = never)),
      (c) => c.startOnlineLocationSharing(),
    ],
    [
      'the location prompt of a delivery’s sharing',
      (f) => ((f.position.permission = 'prompt'), (f.position.requestPermission = never)),
      (c) => c.shareDeliveryLocationInBackground('d1'),
    ],
  ])('behind %s ends within 3 s, and the operation, once the prompt expires, brings nothing back', async (_, leaveOpen, operation) => {
    vi.useFakeTimers();
    try {
      const fakes = useFakePlatform();
      signIn('repartidor');
      const control = new NotificationBase();
      // Done with the prompts still answering, so that the log-out has keys to remove and a
      // running service to stop.
      await control.enableBackgroundNotifications();
      await control.startOnlineLocationSharing();
      expect(fakes.backgroundHost.running).toBe(true);
      leaveOpen(fakes);
      let asked = false;
      void operation(control).then(() => (asked = true));
      // the operation is waiting on the prompt when the user logs out
      await vi.advanceTimersByTimeAsync(100);
      expect(asked).toBe(false);

      let ended = false;
      void logout()
        .then(() => control.clearNotificationState())
        .then(() => (ended = true));
      // Long enough for the 1.5 s that the clearing waits at most. Its queued second run is stuck
      // behind the prompt, so the keys are gone thanks to the first run.
      await vi.advanceTimersByTimeAsync(3000);
      const left = () => [...fakes.prefs.values.keys(), ...fakes.secureStore.values.keys()].filter((k) => /^(notif|loc|ses)_/.test(k));
      expect([ended, left(), fakes.backgroundHost.running]).toEqual([true, [], false]);
      expect(fakes.backgroundHost.sent).toContainEqual({ event: 'stop' });

      const starts = fakes.backgroundHost.starts;
      // The minute lets the prompt expire and the operation resume. It must then find its session
      // ended and return; without that check after the prompt it would start the service again.
      await vi.advanceTimersByTimeAsync(60_000);
      expect([left(), fakes.backgroundHost.running, fakes.backgroundHost.starts]).toEqual([[], false, starts]);
    } finally {
      // In a finally block, so a failed expectation doesn't leave later cases on fake timers.
      vi.useRealTimers();
    }
  });
});

describe('a tab whose session another tab has logged out', () => {
  it.each<[string, (c: InstanceType<typeof NotificationBase>) => Promise<unknown>]>([
    ['enabling the notifications', (c) => c.enableBackgroundNotifications()],
    ['going online', (c) => c.startOnlineLocationSharing()],
    ['sharing a delivery', (c) => c.shareDeliveryLocationInBackground('d1')],
  ])('writes back no token, no sharing and starts nothing when %s', async (_, operation) => {
    const fakes = useFakePlatform();
    signIn('repartidor');
    // the other tab's log-out removed the stored token; this tab's memory still holds it
    fakes.secureStore.values.delete('ses_token');
    // The session in memory still passes the signed-in check. What ends the operation is
    // writeServiceSetting answering false for a token that is no longer the stored one.
    await operation(new NotificationBase());
    expect([...fakes.secureStore.values.keys()]).toEqual([]);
    // Only the sharing keys are checked: the service address is written before the token is
    // refused, so it may remain.
    expect([fakes.prefs.values.has('loc_online'), fakes.prefs.values.has('loc_delivery'), fakes.backgroundHost.starts]).toEqual([false, false, 0]);
  });
});
