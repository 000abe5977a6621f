// The background service's entry, run by the background-service host in its own execution
// context. It shares no memory with the app: it reads the stored "notif_" and "loc_" keys
// afresh at every tick, and the app ends it with the event "stop".
import { BACKGROUND_CONFIG } from '../core/notification_base';
import { initNotificationChannel } from '../core/notif_channel';
import { loadSeenSets } from '../core/seen_items';
import { platform } from '../platform';
import type { ServiceInstance } from '../platform/background_host';
import { getString, type Prefs } from '../platform/prefs';
import { sendLocationTick } from './location_sender';
import { runNotificationPoll } from './notification_poll';

const POSITION_PERIOD_MS = 5_000;
const POLL_PERIOD_MS = 15_000;

interface Running {
  service: ServiceInstance;
  store: Prefs;
  stopped: AbortSignal;
}

let running: Running | undefined;
/** The title and text the host last took, joined by "|". */
let lastForegroundKey: string | undefined;

/** A timer's body that skips a tick while its previous one still runs. */
function oneAtATime(body: () => Promise<void>): () => void {
  let busy = false;
  return () => {
    if (busy) return;
    busy = true;
    body().finally(() => (busy = false));
  };
}

function foregroundTexts(role: string, delivery: string | undefined, online: string | undefined): [title: string, text: string] {
  if (delivery) return ['Entrega en curso', 'Compartiendo tu ubicación con el cliente'];
  if (role === 'repartidor' && online === '1') return ['Conectado', 'Buscando pedidos cerca de ti'];
  if (role === 'repartidor') return ['Desconectado', 'No recibirás pedidos hasta que te conectes'];
  return ['Quenaro', 'Te avisamos del estado de tus envíos'];
}

/** The permanent notification follows the stored state; only a host that has one gets the texts. Never fails. */
export async function updateForegroundNotification(service: ServiceInstance, store: Prefs): Promise<void> {
  const foreground = service.foreground;
  if (!foreground) return;
  try {
    const [title, text] = foregroundTexts(
      (await getString(store, 'notif_role')) ?? '',
      await getString(store, 'loc_delivery'),
      await getString(store, 'loc_online'),
    );
    const key = `${title}|${text}`;
    if (key === lastForegroundKey) return;
    await foreground.setInfo(title, text);
    // kept only once the host took them, so texts it refused are sent again next time
    lastForegroundKey = key;
  } catch {
    // the next poll tries again
  }
}

/** The body of the 15 s timer. */
export async function pollTick(): Promise<void> {
  const current = running;
  if (!current) return;
  await updateForegroundNotification(current.service, current.store);
  await runNotificationPoll(current.store, current.stopped);
}

/**
 * The entry. Nothing is polled at start: the first position tick comes after 5 s, the first
 * poll after 15 s. The service never ends because of an error; only "stop" ends it.
 */
export async function onStart(service: ServiceInstance): Promise<void> {
  await initNotificationChannel();
  try {
    await service.foreground?.setAsForeground();
    await service.foreground?.setInfo(BACKGROUND_CONFIG.initialTitle, BACKGROUND_CONFIG.initialText);
  } catch {
    // the host's initial texts stay until the first update
  }
  const stop = new AbortController();
  const timers: ReturnType<typeof setInterval>[] = [];
  service.on('stop', () => {
    stop.abort();
    timers.forEach(clearInterval);
    if (running?.stopped === stop.signal) running = undefined;
    service.stopSelf();
  });
  const store = platform.prefs;
  await loadSeenSets(store);
  if (stop.signal.aborted) return;
  running = { service, store, stopped: stop.signal };
  timers.push(setInterval(oneAtATime(() => sendLocationTick(stop.signal)), POSITION_PERIOD_MS));
  timers.push(setInterval(oneAtATime(pollTick), POLL_PERIOD_MS));
  await updateForegroundNotification(service, store);
}

/**
 * The entry of a phone's background-fetch wake-up: it polls nothing and starts no timer. The host
 * binds a context's platform facilities before it runs any entry, so nothing is left to set up.
 */
export async function onIosBg(_service: ServiceInstance): Promise<boolean> {
  return true;
}
