// The background service's poll: it asks the REST service what changed for the signed-in user
// and shows each new offer, status, message, reminder, won bid and verification result once.
// It runs in the service's own context, so it makes its own requests (never the app's client)
// and shares nothing with the screens but the preference store.
import { isJsonObject, readJsonObject, type JsonObject } from '../core/api/client';
import { isSecureSettingUrl } from '../core/config';
import { invokeNotificationShow, type LocalNotification } from '../core/notif_channel';
import { isFinishedStatus } from '../core/records/delivery';
import { formatClockTime, twoDigits } from '../core/day_time_text';
import { parseIsoDateTime } from '../core/records/json';
import { loadSeenSets, saveSeenSets, seenDeliveryStatuses, seenMessageCounts, seenOfferIds } from '../core/seen_items';
import { endSharedDelivery, readNotificationSwitches, readServiceSetting } from '../core/service_settings';
import { platform } from '../platform';
import type { HttpMethod, HttpResponse } from '../platform/http';
import { getBool, getString, type Prefs } from '../platform/prefs';

const READ_LIMIT_MS = 10_000;

/**
 * A service path on the stored base, or undefined when the base is not https (http only on a
 * loopback host): a token never leaves for another origin.
 */
export function serviceUrl(base: string, path: string): URL | undefined {
  try {
    const url = new URL(path, base);
    return isSecureSettingUrl(url) ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * One request of the background service: exactly the two headers, a limit, and no failure
 * thrown (undefined). A stop of the service aborts it.
 */
export async function sendAuthorized(
  method: HttpMethod,
  url: URL,
  token: string,
  limitMs: number,
  options: { body?: string; signal?: AbortSignal } = {},
): Promise<HttpResponse | undefined> {
  const { body, signal } = options;
  if (signal?.aborted) return undefined;
  const http = platform.http.create();
  const abort = () => http.close();
  signal?.addEventListener('abort', abort);
  try {
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    return await http.send({ method, url: url.href, headers, body }, limitMs);
  } catch {
    return undefined;
  } finally {
    signal?.removeEventListener('abort', abort);
    http.close();
  }
}

/** The service's answers for a delivery that has ended or is not the courier's: its sharing is over. */
export const ENDED_DELIVERY_STATUSES: ReadonlySet<number> = new Set([403, 404, 409]);

/** The JSON object of a successful reply, or undefined. */
function successObject(res: HttpResponse | undefined): JsonObject | undefined {
  if (!res || res.status < 200 || res.status > 299) return undefined;
  return readJsonObject(res.body, res.headers['content-type']);
}

/** The JSON object of a successful GET, or undefined for any failure. */
export async function getJsonAuthorized(url: URL, token: string, signal?: AbortSignal): Promise<JsonObject | undefined> {
  return successObject(await sendAuthorized('GET', url, token, READ_LIMIT_MS, { signal }));
}

/** What one poll works with. */
export interface PollRun {
  /** Refuses every operation once the service stopped, so an interrupted poll saves nothing. */
  readonly store: Prefs;
  readonly base: string;
  readonly token: string;
  /** The silent first poll is done: changes are shown. */
  readonly baseline: boolean;
  readonly signal?: AbortSignal;
  /** False once a read (or a step) failed: such a poll does not end the silent baseline. */
  complete: boolean;
}

export type PollNotification = Omit<LocalNotification, 'sound' | 'vibrate'>;

// The user's switches, read at the start of each poll.
const settings = { on: true, sound: true, vibrate: true };

export async function loadNotificationSettings(): Promise<void> {
  const s = await readNotificationSwitches();
  Object.assign(settings, { on: s.cfg_notif, sound: s.cfg_sonido, vibrate: s.cfg_vibrar });
}

/** Shown only while notifications are on; what was seen is recorded either way. */
export async function showLocalNotification(n: PollNotification): Promise<void> {
  if (!settings.on) return;
  await invokeNotificationShow({ ...n, sound: settings.sound, vibrate: settings.vibrate });
}

async function notify(run: PollRun, n: PollNotification): Promise<void> {
  if (!run.signal?.aborted) await showLocalNotification(n);
}

/** A stable id per kind and delivery, so a later notification replaces the earlier one. */
export function notificationIdFor(kind: string, deliveryId: string): number {
  const text = `${kind}:${deliveryId}`;
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  return (h & 0x3fffffff || 1) & 0x7fffffff;
}

/** "5/3 9:05", local time. */
export function formatShortDateTime(at: Date): string {
  return `${at.getDate()}/${at.getMonth() + 1} ${at.getHours()}:${twoDigits(at.getMinutes())}`;
}

const wholeCup = (n: number) => String(Math.round(n));

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const municipalityOf = (end: unknown): string => (isJsonObject(end) ? (text(end.municipio) ?? '') : '');

/**
 * A list of the reply; absent reads as empty. A failed read gives none and leaves the poll
 * incomplete. A value that is not a list gives none as well, but the poll stays complete: a
 * service that keeps sending it must not hold the silent baseline back for ever.
 */
function listOf(run: PollRun, reply: JsonObject | undefined, key: string): unknown[] | undefined {
  if (!reply) {
    run.complete = false;
    return undefined;
  }
  const v = reply[key];
  if (v === undefined || v === null) return [];
  return Array.isArray(v) ? v : undefined;
}

/** An element with a text "delivery_id"; anything else is skipped. */
function withId(item: unknown): { item: JsonObject; id: string } | undefined {
  if (!isJsonObject(item) || typeof item.delivery_id !== 'string') return undefined;
  return { item, id: item.delivery_id };
}

export function statusNotificationTitle(status: string): string | undefined {
  switch (status) {
    case 'asignado':
      return 'Repartidor asignado';
    case 'en_camino_a_recogida':
      return 'Tu repartidor va a recoger';
    case 'recogido':
      return 'Pedido recogido';
    case 'en_camino_a_entrega':
      return '¡Tu pedido va en camino!';
    case 'entregado':
      return 'Pedido entregado ✔';
    case 'cancelado':
      return 'Pedido cancelado';
    default:
      return undefined;
  }
}

type VerificationState = 'verificado' | 'rechazado' | 'pendiente' | 'sin_docs';

/**
 * The documents' states: a map from document key to a state text (or to {"estado": text}),
 * or a list of {"estado"}; any other shape holds no documents.
 */
function documentStates(docs: unknown): (string | undefined)[] {
  const stateOf = (v: unknown) => text(v) ?? (isJsonObject(v) ? text(v.estado) : undefined);
  if (Array.isArray(docs)) return docs.map((d) => (isJsonObject(d) ? text(d.estado) : undefined));
  if (isJsonObject(docs)) return Object.values(docs).map(stateOf);
  return [];
}

function verificationStateOf(profile: JsonObject): VerificationState {
  if (profile.verificado === true) return 'verificado';
  const states = documentStates(profile.docs);
  if (states.includes('rechazado')) return 'rechazado';
  return states.length > 0 ? 'pendiente' : 'sin_docs';
}

const VERIFICATION_ID = notificationIdFor('verif', 'cuenta');

export async function checkVerificationStatus(run: PollRun, courier: boolean): Promise<void> {
  const url = serviceUrl(run.base, courier ? '/v1/courier/profile' : '/v1/client/profile');
  const profile = url && (await getJsonAuthorized(url, run.token, run.signal));
  if (!profile) {
    run.complete = false;
    return;
  }
  const state = verificationStateOf(profile);
  const previous = await getString(run.store, 'notif_verif_estado');
  if (previous === state) return;
  await run.store.set('notif_verif_estado', state);
  if (previous === undefined) return;
  const shown = { channel: 'estado', id: VERIFICATION_ID, payload: 'perfil' } as const;
  if (state === 'verificado') {
    const body = courier
      ? 'Tu cuenta fue aprobada. Conéctate para recibir pedidos.'
      : 'Tu identidad fue aprobada. Ya puedes usar todos los servicios.';
    await notify(run, { ...shown, title: '¡Cuenta verificada! ✔', body });
  } else if (state === 'rechazado') {
    await notify(run, { ...shown, title: 'Verificación rechazada', body: 'Un documento fue rechazado. Revisa tu perfil y vuelve a enviarlo.' });
  }
}

/** Sets the one-shot flag; only a flag set now, after the baseline, shows its notification. */
export async function notifyOnce(run: PollRun, flagKey: string, n: Omit<PollNotification, 'channel'>): Promise<void> {
  if ((await run.store.get(flagKey)) === true) return;
  await run.store.set(flagKey, true);
  if (run.baseline) await notify(run, { ...n, channel: 'ofertas' });
}

export async function checkNewChatMessages(run: PollRun, deliveryId: string, courier: boolean, otherSide: 'cliente' | 'repartidor'): Promise<void> {
  const path = `${courier ? '/v1/courier/deliveries' : '/v1/deliveries'}/${encodeURIComponent(deliveryId)}/messages`;
  const url = serviceUrl(run.base, path);
  const messages = listOf(run, url && (await getJsonAuthorized(url, run.token, run.signal)), 'mensajes');
  // a failed read says nothing of the count: it stays as it was
  if (!messages) return;
  const previous = seenMessageCounts.get(deliveryId);
  seenMessageCounts.set(deliveryId, messages.length);
  if (!run.baseline || previous === undefined || messages.length <= previous) return;
  const last = messages.at(-1);
  if (!isJsonObject(last) || last.de !== otherSide) return;
  const body = text(last.texto)?.trim() || `Tienes un mensaje en el pedido ${deliveryId}`;
  await notify(run, { channel: 'chat', id: notificationIdFor('chat', deliveryId), title: 'Nuevo mensaje', body, payload: `chat:${deliveryId}` });
}

export async function checkScheduledReminders(run: PollRun, delivery: JsonObject): Promise<void> {
  const id = text(delivery.delivery_id);
  const at = text(delivery.programado_para);
  if (id === undefined || delivery.estado !== 'asignado' || at === undefined) return;
  const when = parseIsoDateTime(at);
  if (!when) return;
  const ahead = when.getTime() - Date.now();
  if (ahead < 0) return;
  const minutes = Math.floor(ahead / 60_000);
  const municipality = municipalityOf(delivery.recogida);
  const payload = `delivery:${id}`;
  if (minutes <= 1440) {
    const dateTime = formatShortDateTime(when);
    await notifyOnce(run, `notif_recordatorio_dia_${id}`, {
      id: notificationIdFor('recordatorio_dia', id),
      title: 'Tienes un pedido reservado',
      body: municipality ? `Recogida en ${municipality} · ${dateTime}.` : `Programado para ${dateTime}.`,
      payload,
    });
  }
  if (minutes <= 30) {
    const n = Math.max(1, minutes);
    await notifyOnce(run, `notif_recordatorio_pronto_${id}`, {
      id: notificationIdFor('recordatorio_pronto', id),
      title: `Tu pedido reservado es a las ${formatClockTime(when)}`,
      body: municipality ? `Recogida en ${municipality} · empieza en unos ${n} min.` : `Prepárate: empieza en unos ${n} min.`,
      payload,
    });
  }
}

export async function checkWonBid(run: PollRun, delivery: JsonObject): Promise<void> {
  const id = text(delivery.delivery_id);
  const price = delivery.precio_acordado_cup;
  if (id === undefined || delivery.nacional !== true || typeof price !== 'number' || !Number.isFinite(price)) return;
  const from = municipalityOf(delivery.recogida);
  const to = municipalityOf(delivery.entrega);
  const prefix = from || to ? `${from} → ${to} · ` : '';
  await notifyOnce(run, `notif_puja_ganada_${id}`, {
    id: notificationIdFor('puja_ganada', id),
    title: '¡Ganaste la carga! 🎉',
    body: `${prefix}Acordado en ${wholeCup(price)} CUP. Quedó reservada en tus pedidos.`,
    payload: `delivery:${id}`,
  });
}

async function readList(run: PollRun, path: string, key: string): Promise<unknown[]> {
  const url = serviceUrl(run.base, path);
  return listOf(run, url && (await getJsonAuthorized(url, run.token, run.signal)), key) ?? [];
}

async function offerPass(run: PollRun): Promise<void> {
  for (const offer of await readList(run, '/v1/courier/offers', 'offers')) {
    const found = withId(offer);
    const price = found?.item.tarifa_cup ?? undefined;
    if (!found || (price !== undefined && (typeof price !== 'number' || !Number.isFinite(price)))) continue;
    const { item, id } = found;
    const isNew = !seenOfferIds.has(id);
    seenOfferIds.add(id);
    if (!isNew || !run.baseline) continue;
    const municipality = municipalityOf(item.recogida);
    const cup = `${price === undefined ? '' : wholeCup(price)} CUP`;
    const onTheWay = item.en_ruta === true;
    const body = !municipality
      ? `${cup} · toca para verla`
      : onTheWay
        ? `Recogida en ${municipality} · ${cup} · aprovéchalo de paso`
        : `Recogida en ${municipality} · ${cup}`;
    const title = onTheWay ? 'Pedido de paso en tu ruta' : 'Nueva oferta de pedido';
    await notify(run, { channel: 'ofertas', id: notificationIdFor('oferta', id), title, body, payload: 'ofertas' });
  }
}

/** Ends the sharing of a delivery once its own record says it ended, or the service that it is not his. */
async function endSharingOnceEnded(run: PollRun, deliveryId: string): Promise<void> {
  const url = serviceUrl(run.base, `/v1/courier/deliveries/${encodeURIComponent(deliveryId)}/status`);
  const res = url && (await sendAuthorized('GET', url, run.token, READ_LIMIT_MS, { signal: run.signal }));
  const record = successObject(res);
  const over = record ? isFinishedStatus(text(record.estado)) : !!res && ENDED_DELIVERY_STATUSES.has(res.status);
  if (!record && !over) run.complete = false;
  // in one transaction, so a delivery shared since then keeps its sharing
  if (over) await endSharedDelivery(run.store, deliveryId);
}

async function courierDeliveryPass(run: PollRun): Promise<void> {
  const url = serviceUrl(run.base, '/v1/courier/deliveries');
  const deliveries = listOf(run, url && (await getJsonAuthorized(url, run.token, run.signal)), 'deliveries');
  if (!deliveries) return;
  const shared = await getString(run.store, 'loc_delivery');
  let sharedListed = false;
  for (const delivery of deliveries) {
    const found = withId(delivery);
    if (!found) continue;
    sharedListed ||= found.id === shared;
    await step(run, () => checkWonBid(run, found.item));
    await step(run, () => checkScheduledReminders(run, found.item));
    await step(run, () => checkNewChatMessages(run, found.id, true, 'cliente'));
  }
  // the list holds only what he carries: a shared delivery that left it may have ended
  if (shared !== undefined && !sharedListed) await step(run, () => endSharingOnceEnded(run, shared));
}

async function clientPass(run: PollRun): Promise<void> {
  for (const delivery of await readList(run, '/v1/deliveries', 'deliveries')) {
    const found = withId(delivery);
    const status = found && text(found.item.estado);
    if (!found || status === undefined) continue;
    const { item, id } = found;
    const previous = seenDeliveryStatuses.get(id);
    seenDeliveryStatuses.set(id, status);
    const title = statusNotificationTitle(status);
    if (run.baseline && previous !== undefined && previous !== status && title) {
      const courier = isJsonObject(item.repartidor) ? text(item.repartidor.nombre)?.trim() : undefined;
      const body = courier ? `Pedido ${id} · ${courier}` : `Pedido ${id}`;
      await notify(run, { channel: 'estado', id: notificationIdFor('estado', id), title, body, payload: `delivery:${id}` });
    }
    if (!isFinishedStatus(status)) await step(run, () => checkNewChatMessages(run, id, false, 'repartidor'));
  }
}

/** A failing step is skipped and the poll goes on; the poll then does not end the baseline. */
async function step(run: PollRun, body: () => Promise<unknown>): Promise<void> {
  try {
    await body();
  } catch {
    run.complete = false;
  }
}

/** A view of the store that refuses everything once the service stopped. */
function stoppable(store: Prefs, signal: AbortSignal | undefined): Prefs {
  if (!signal) return store;
  const live = <A extends unknown[], R>(op: (...args: A) => Promise<R>) => (...args: A): Promise<R> =>
    signal.aborted ? Promise.reject(new Error('service stopped')) : op(...args);
  return {
    get: live((key) => store.get(key)),
    set: live((key, value) => store.set(key, value)),
    remove: live((key) => store.remove(key)),
    keys: live(() => store.keys()),
    update: live((key, change) => store.update(key, change)),
  };
}

/**
 * One poll. The first poll after sign-in, and every poll until one reads everything, is silent:
 * it records what it finds and shows nothing. The seen state is saved whatever the poll met.
 * Never throws; `signal` is the service's stop.
 */
export async function runNotificationPoll(storeHandle: Prefs, signal?: AbortSignal): Promise<void> {
  const store = stoppable(storeHandle, signal);
  try {
    const base = await getString(store, 'notif_base');
    const role = await getString(store, 'notif_role');
    const token = await readServiceSetting('notif_token');
    if (base === undefined || role === undefined || !token || !serviceUrl(base, '/')) return;
    await loadSeenSets(store);
    const baseline = (await getBool(store, 'notif_baseline_done')) ?? false;
    const run: PollRun = { store, base, token, baseline, signal, complete: true };
    await step(run, loadNotificationSettings);
    const courier = role === 'repartidor';
    await step(run, () => checkVerificationStatus(run, courier));
    if (courier) {
      await step(run, () => offerPass(run));
      await step(run, () => courierDeliveryPass(run));
    } else {
      await step(run, () => clientPass(run));
    }
    // a log-out during the poll removed what it would save; the next sign-in starts afresh
    if ((await readServiceSetting('notif_token')) !== token) return;
    if (!baseline && run.complete) await step(run, () => store.set('notif_baseline_done', true));
    await saveSeenSets(store);
  } catch {
    // the next poll starts afresh from the stored state
  }
}
