import { platformSlot } from './slot';
import { openInNewTab, STORE_LISTING_URL } from './store';
import { PHONE_LIMIT_MS, PROMPT_LIMIT_MS, SOUND_LIMIT_MS, withTimeLimit } from './time_limit';

/** The native channel "quenaro_notif": invoke a method by name, receive calls from the native side. */
export interface NativeChannel {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** One handler at a time; a later call replaces it. */
  setCallHandler(handler: ((method: string, args: unknown) => void) | null): void;
}

export const NOTIF_CHANNEL_NAME = 'quenaro_notif';
const PAYLOAD_KINDS = new Set(['ofertas', 'delivery', 'chat', 'perfil', 'invitacion']);
// an id may itself hold ":" (everything after the first one is the id)
const PAYLOAD_ID = /^[A-Za-z0-9_:-]{0,64}$/;

/** A payload from outside: a known kind, optionally ":" and an id of safe characters (at most 64). */
export function isValidNotificationPayload(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const colon = text.indexOf(':');
  if (colon < 0) return PAYLOAD_KINDS.has(text);
  return PAYLOAD_KINDS.has(text.slice(0, colon)) && PAYLOAD_ID.test(text.slice(colon + 1));
}

/** What the service worker posts to the page when a notification is tapped (see public/notif_sw.js). */
export const PAYLOAD_MESSAGE_TYPE = 'quenaro_payload';


interface ShowArgs {
  id: number;
  channelId: string;
  title: string;
  body: string;
  payload: string;
  sonido: boolean;
  vibrar: boolean;
}

function readShowArgs(args: Record<string, unknown> | undefined): ShowArgs {
  // A notification without payload opens the app where it was.
  const a: Record<string, unknown> = { payload: '', ...args };
  const texts = ['channelId', 'title', 'body', 'payload'] as const;
  if (!Number.isInteger(a.id) || texts.some((k) => typeof a[k] !== 'string') || typeof a.sonido !== 'boolean' || typeof a.vibrar !== 'boolean') {
    throw new TypeError('show: bad arguments');
  }
  return a as unknown as ShowArgs;
}

// Phone browsers support these beyond the standard typings.
type ShowOptions = NotificationOptions & { vibrate?: number[]; renotify?: boolean };

export interface WebNotifEnv {
  serviceWorker: ServiceWorkerContainer | undefined;
  notification: Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined;
  makeAudio: (() => AudioContext) | undefined;
  /** The page's address; the launching payload is read from it and removed. */
  location: Pick<Location, 'href'>;
  history: Pick<History, 'replaceState' | 'state'>;
  openTab: (url: string) => boolean;
  workerUrl: string;
  /** Whether the page is handling a tap right now. */
  hasUserGesture: () => boolean;
}

const browserEnv = (): WebNotifEnv => ({
  serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  notification: globalThis.Notification,
  makeAudio: typeof AudioContext === 'function' ? () => new AudioContext() : undefined,
  location: window.location,
  history: window.history,
  openTab: openInNewTab,
  workerUrl: `${import.meta.env.BASE_URL}notif_sw.js`,
  hasUserGesture: () => navigator.userActivation?.isActive ?? false,
});

/** Two short rising tones. */
function playChime(ctx: AudioContext): void {
  const t = ctx.currentTime;
  const gain = ctx.createGain();
  gain.connect(ctx.destination);
  gain.gain.setValueAtTime(0.0001, t);
  gain.gain.exponentialRampToValueAtTime(0.25, t + 0.02);
  gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.45);
  [880, 1318.5].forEach((hz, i) => {
    const osc = ctx.createOscillator();
    osc.frequency.value = hz;
    osc.connect(gain);
    osc.start(t + i * 0.12);
    osc.stop(t + 0.45);
  });
}

/** The page's side of the channel: notifications through the service worker, a WebAudio chime. */
export function createWebNotifChannel(env: WebNotifEnv = browserEnv()): NativeChannel {
  let handler: ((method: string, args: unknown) => void) | null = null;
  let registration: Promise<ServiceWorkerRegistration> | null = null;
  let listening = false;
  let initialTaken = false;
  let audio: AudioContext | null = null;

  const granted = () => env.notification?.permission === 'granted';

  function onWorkerMessage(ev: MessageEvent) {
    const d: unknown = ev.data;
    if (typeof d !== 'object' || d === null) return;
    const { type, payload } = d as { type?: unknown; payload?: unknown };
    if (type === PAYLOAD_MESSAGE_TYPE && isValidNotificationPayload(payload)) handler?.('onPayload', payload);
  }

  function init(): Promise<unknown> {
    const sw = env.serviceWorker;
    if (!sw) return Promise.resolve(null);
    if (!listening) {
      listening = true;
      sw.addEventListener('message', onWorkerMessage);
      sw.startMessages();
    }
    if (!registration) {
      const registering = sw.register(env.workerUrl);
      registration = registering;
      registering.catch(() => {
        if (registration === registering) registration = null;
      });
    }
    // start-up awaits this; activating the worker can take a second on a slow phone, and only
    // showing a notification needs it
    return Promise.resolve(null);
  }

  // Outside a tap a browser either ignores the request or leaves it pending until the user
  // notices a quiet prompt; start-up awaits this, so it must answer at once then.
  async function requestPermission(): Promise<boolean> {
    const n = env.notification;
    if (!n) return false;
    if (n.permission !== 'default' || !env.hasUserGesture()) return n.permission === 'granted';
    return (await n.requestPermission()) === 'granted';
  }

  async function show(args: Record<string, unknown> | undefined): Promise<unknown> {
    const a = readShowArgs(args);
    if (!granted()) return null;
    await init();
    if (!registration || !env.serviceWorker) return null;
    await registration;
    const reg = await env.serviceWorker.ready;
    const options: ShowOptions = {
      body: a.body,
      tag: `${a.channelId}:${a.id}`,
      renotify: true,
      data: { payload: isValidNotificationPayload(a.payload) ? a.payload : '' },
      silent: !a.sonido,
      vibrate: a.vibrar ? [200, 100, 200] : [],
    };
    await reg.showNotification(a.title, options);
    return null;
  }

  function initialPayload(): string | null {
    if (initialTaken) return null;
    initialTaken = true;
    const url = new URL(env.location.href);
    if (!url.searchParams.has('payload')) return null;
    const payload = url.searchParams.get('payload');
    url.searchParams.delete('payload');
    env.history.replaceState(env.history.state, '', url.pathname + url.search + url.hash);
    return isValidNotificationPayload(payload) ? payload : null;
  }

  async function chime(): Promise<unknown> {
    if (!env.makeAudio) return null;
    const ctx = (audio ??= env.makeAudio());
    // Browsers keep audio suspended until the user has touched the page, and the resume then
    // never settles: a sound that has not started soon is not played at all, not late.
    const started = await withTimeLimit(
      ctx.resume().then(
        () => true,
        () => false,
      ),
      SOUND_LIMIT_MS,
      () => false,
    );
    if (started) playChime(ctx);
    return null;
  }

  return {
    async invoke(method, args) {
      switch (method) {
        case 'init':
          return init();
        case 'show':
          return show(args);
        case 'areEnabled':
          return granted() && env.serviceWorker !== undefined;
        case 'requestPermission':
          return requestPermission();
        case 'openNotificationSettings':
          return false;
        case 'openStore':
          return env.openTab(STORE_LISTING_URL);
        case 'getInitialPayload':
          return initialPayload();
        case 'chime':
          return chime();
        default:
          throw new Error(`${NOTIF_CHANNEL_NAME}: unknown method ${method}`);
      }
    },
    setCallHandler(next) {
      handler = next;
    },
  };
}

// Each method's limit and what an expired call answers (the answer of a refusal or of nothing).
const CHANNEL_LIMITS: Record<string, { ms: number; expired: unknown }> = {
  init: { ms: PHONE_LIMIT_MS, expired: null },
  show: { ms: PHONE_LIMIT_MS, expired: null },
  areEnabled: { ms: PHONE_LIMIT_MS, expired: false },
  requestPermission: { ms: PROMPT_LIMIT_MS, expired: false },
  openNotificationSettings: { ms: PROMPT_LIMIT_MS, expired: false },
  openStore: { ms: PROMPT_LIMIT_MS, expired: false },
  getInitialPayload: { ms: PHONE_LIMIT_MS, expired: null },
  chime: { ms: SOUND_LIMIT_MS, expired: null },
};

/** Any implementation of the channel within the limits above. */
function limitNativeChannel(channel: NativeChannel): NativeChannel {
  return {
    invoke(method, args) {
      const work = channel.invoke(method, args);
      const limit = Object.hasOwn(CHANNEL_LIMITS, method) ? CHANNEL_LIMITS[method] : undefined;
      return limit ? withTimeLimit(work, limit.ms, () => limit.expired) : work;
    },
    setCallHandler: (handler) => channel.setCallHandler(handler),
  };
}

export const notifChannelSlot = platformSlot<NativeChannel>(() => createWebNotifChannel(), limitNativeChannel);
