/*
 * Covers the payload check and the web side of the notification channel, using a fake browser
 * environment instead of a real service worker, permission prompt or audio device. fakeEnv returns
 * the environment together with the records its fakes fill in: notifications shown, addresses
 * replaced and message listeners. Tests drive the channel through invoke() by method name, as its
 * callers do, and send worker messages with fromWorker, which reaches the page only after init has
 * registered the listener.
 */
import { createWebNotifChannel, isValidNotificationPayload, PAYLOAD_MESSAGE_TYPE, type WebNotifEnv } from './notif_channel';

describe('isValidNotificationPayload', () => {
  // The text is split at the first ":", so "delivery:1:2" has the id "1:2". An id may hold 0 to 64
  // characters: "a:" repeated 32 times is exactly 64 and passes, one more "x" makes 65 and fails.
  // Kinds are compared with their case, which rules out "Ofertas".
  it.each([
    ['ofertas', true],
    ['perfil', true],
    ['delivery:12', true],
    ['chat:ab_C-9', true],
    ['invitacion:INV_77', true],
    ['chat:', true],
    [`delivery:${'a'.repeat(64)}`, true],
    [`delivery:${'a'.repeat(65)}`, false],
    ['delivery:1:2', true],
    [`chat:${'a:'.repeat(32)}`, true],
    [`chat:${'a:'.repeat(32)}x`, false],
    ['delivery:<script>', false],
    ['delivery:12/../x', false],
    ['delivery:12 ', false],
    ['otra:1', false],
    ['Ofertas', false],
    ['', false],
    [42, false],
    [null, false],
  ])('%j → %s', (payload, ok) => {
    expect(isValidNotificationPayload(payload)).toBe(ok);
  });
});

function fakeEnv(href = 'https://app.test/?payload=chat:12&x=1#top') {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const listeners: ((ev: MessageEvent) => void)[] = [];
  const registration = { showNotification: async (title: string, options: NotificationOptions) => void shown.push({ title, options }) };
  const replaced: string[] = [];
  const serviceWorker = {
    register: vi.fn(async () => registration),
    ready: Promise.resolve(registration),
    addEventListener: (_type: string, fn: (ev: MessageEvent) => void) => listeners.push(fn),
    startMessages: () => {},
  } as unknown as ServiceWorkerContainer;
  const notification = {
    permission: 'granted' as NotificationPermission,
    requestPermission: vi.fn(async () => 'granted' as const),
  };
  const env: WebNotifEnv = {
    serviceWorker,
    notification,
    makeAudio: undefined,
    location: { href },
    history: { state: null, replaceState: (_s: unknown, _t: string, url?: string | URL | null) => void replaced.push(String(url)) },
    openTab: () => true,
    workerUrl: '/notif_sw.js',
    // Outside a tap by default; the permission test overrides this to allow the prompt.
    hasUserGesture: () => false,
  };
  const fromWorker = (data: unknown) => listeners.forEach((l) => l(new MessageEvent('message', { data })));
  return { env, shown, replaced, notification, serviceWorker, fromWorker };
}

const show = { id: 7, channelId: 'chat', title: 'Nuevo mensaje', body: 'Hola', payload: 'chat:12', sonido: false, vibrar: true };

describe('web notification channel', () => {
  it('takes the launching payload once and removes it from the address, keeping the rest', async () => {
    const { env, replaced } = fakeEnv();
    const ch = createWebNotifChannel(env);
    expect(await ch.invoke('getInitialPayload')).toBe('chat:12');
    expect(replaced).toEqual(['/?x=1#top']);
    // The fake history only records the new address and leaves location.href as it was, so this
    // null comes from the channel's own taken-once flag and not from a cleaned address.
    expect(await ch.invoke('getInitialPayload')).toBeNull();
  });

  it('drops a launching payload that fails the check but still cleans the address', async () => {
    // The encoded value reads "delivery:<img>" once parsed, and "<" is not allowed in an id.
    const { env, replaced } = fakeEnv('https://app.test/?payload=delivery%3A%3Cimg%3E');
    expect(await createWebNotifChannel(env).invoke('getInitialPayload')).toBeNull();
    expect(replaced).toEqual(['/']);
  });

  it('shows through the service worker registration, replacing by channel and id', async () => {
    const { env, shown, serviceWorker } = fakeEnv();
    await createWebNotifChannel(env).invoke('show', show);
    expect(serviceWorker.register).toHaveBeenCalledWith('/notif_sw.js');
    // The tag joins channel and id, so a second notification with the same pair replaces the
    // first. `sonido: false` turns into `silent: true`, and `vibrar: true` into the vibration
    // pattern.
    expect(shown).toEqual([
      { title: 'Nuevo mensaje', options: expect.objectContaining({ body: 'Hola', tag: 'chat:7', silent: true, data: { payload: 'chat:12' }, vibrate: [200, 100, 200] }) },
    ]);
  });

  it('shows nothing without permission and refuses malformed arguments', async () => {
    const { env, shown, notification } = fakeEnv();
    const ch = createWebNotifChannel(env);
    // Arguments are checked before permission, so a malformed call is rejected whether or not
    // notifications are allowed.
    await expect(ch.invoke('show', { ...show, id: 'x' })).rejects.toThrow(TypeError);
    // The channel reads the permission anew on each call, so changing it here affects the channel
    // already created.
    notification.permission = 'denied';
    await ch.invoke('show', show);
    expect(shown).toEqual([]);
    expect(await ch.invoke('areEnabled')).toBe(false);
  });

  it('hands a tapped payload from the service worker to the handler only when it passes the check', async () => {
    const { env, fromWorker } = fakeEnv();
    const ch = createWebNotifChannel(env);
    const calls: unknown[] = [];
    ch.setCallHandler((method, args) => calls.push([method, args]));
    // init attaches the message listener; without it the messages below would reach nobody and the
    // test would see no calls.
    await ch.invoke('init');
    fromWorker({ type: PAYLOAD_MESSAGE_TYPE, payload: 'delivery:9' });
    fromWorker({ type: PAYLOAD_MESSAGE_TYPE, payload: 'delivery:9;x' });
    fromWorker({ type: 'other', payload: 'ofertas' });
    fromWorker('ofertas');
    // Of the four messages only the first has both the right type and a valid payload: the second
    // has ";" in its id, the third another type, and the fourth is not an object.
    expect(calls).toEqual([['onPayload', 'delivery:9']]);
  });

  it('answers the plain methods and rejects an unknown one', async () => {
    const { env } = fakeEnv();
    // Permission is still granted in this environment, so requestPermission answers true without a
    // prompt, while areEnabled is false because it also needs a service worker.
    const ch = createWebNotifChannel({ ...env, serviceWorker: undefined });
    expect(await ch.invoke('requestPermission')).toBe(true);
    expect(await ch.invoke('areEnabled')).toBe(false);
    expect(await ch.invoke('openNotificationSettings')).toBe(false);
    expect(await ch.invoke('openStore')).toBe(true);
    expect(await ch.invoke('chime')).toBeNull();
    await expect(ch.invoke('vibrate')).rejects.toThrow();
  });

  // The last column is the number of oscillators expected: a chime that plays creates two, one per
  // tone, and a chime that is given up creates none.
  it.each([
    ['never settles (a page nobody has touched)', () => new Promise<void>(() => {}), 0],
    ['is refused', () => Promise.reject(new Error('not allowed')), 0],
    ['starts', () => Promise.resolve(), 2],
  ])('a chime whose audio resume %s answers within a second and plays only a started sound', async (_, resume, tones) => {
    vi.useFakeTimers();
    try {
      let oscillators = 0;
      // One object serves both as the gain node and, through `gain`, as its parameter, which is
      // all the chime uses.
      const node = { connect: () => {}, gain: { setValueAtTime: () => {}, exponentialRampToValueAtTime: () => {} } };
      const ctx = {
        currentTime: 0,
        destination: {},
        resume,
        createGain: () => node,
        createOscillator: () => (oscillators++, { frequency: {}, connect: () => {}, start: () => {}, stop: () => {} }),
      } as unknown as AudioContext;
      const ch = createWebNotifChannel({ ...fakeEnv().env, makeAudio: () => ctx });
      // Not awaited yet: under fake timers the time limit can only expire once the clock is moved
      // by hand.
      const chime = ch.invoke('chime');
      await vi.advanceTimersByTimeAsync(1000);
      await expect(chime).resolves.toBeNull();
      // The timer count must be zero in all three cases, so a resume that settles early must also
      // clear its time limit.
      expect([oscillators, vi.getTimerCount()]).toEqual([tones, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('prompts for permission only during a tap, answering the current state at once otherwise', async () => {
    const { env, notification } = fakeEnv();
    notification.permission = 'default';
    const ch = createWebNotifChannel(env);
    expect(await ch.invoke('requestPermission')).toBe(false);
    expect(notification.requestPermission).not.toHaveBeenCalled();

    // The spread keeps the same notification mock, so the single call counted below also confirms
    // that the first channel never prompted.
    const tapped = createWebNotifChannel({ ...env, hasUserGesture: () => true });
    expect(await tapped.invoke('requestPermission')).toBe(true);
    expect(notification.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('answers init without waiting for the service worker to become active', async () => {
    const { env } = fakeEnv();
    // `ready` never settles here, so init can resolve only if it does not wait for it;
    // registration must have been started all the same.
    const waiting = { ...env.serviceWorker, ready: new Promise(() => {}) } as unknown as ServiceWorkerContainer;
    const ch = createWebNotifChannel({ ...env, serviceWorker: waiting });
    await expect(ch.invoke('init')).resolves.toBeNull();
    expect(waiting.register).toHaveBeenCalledTimes(1);
  });
});
