import type { ApiClient, JsonObject } from '../../core/api/client';
import { fetchCourierEarnings, fetchCourierProfile, fetchCourierWallet, type CourierEarnings } from '../../core/api/courier';
import { notificationBase } from '../../core/notification_base';
import { requestNumbers, type ClientScreen, type ScreenHandle } from '../../core/screen_handle';
import { isSameSession, sessionEpoch } from '../../core/session';
import { readServiceSetting } from '../../core/service_settings';
import { buildAppPageRoute, type NavigatorHandle } from '../../ui/nav';
import { routeElement } from '../../ui/nav/app_routes';

/** A document's state as the service writes it: "ok", "rechazado", or any other text (under review). */
export type DocumentStates = Readonly<Record<string, string>>;

/** What a document whose value is not a text counts as. */
export const UNDER_REVIEW = 'pendiente';

/** The courier home's one state, read by the home and the account tabs. */
export interface CourierHomeState {
  /** 0 "Inicio", 1 "Ofertas", 2 "Cuenta". */
  selectedTab: number;
  /** The courier is online ("disponible"); on until the profile says otherwise. */
  online: boolean;
  /** The online switch's request runs: the switch takes no tap until it has answered. */
  switching: boolean;
  earnings: CourierEarnings | null;
  /** None until the profile has answered. */
  verificado: boolean | null;
  /** The working vehicle's type key; "moto" when the profile names none. */
  vehiculo: string;
  docs: DocumentStates;
  horario: JsonObject;
  /** None until the wallet has answered. */
  suscripcionVigente: boolean | null;
  suscripcionExenta: boolean;
  comisionAdeudadaCup: number | null;
  nombre: string;
  telefono: string;
  /** As the service sent it: the avatar checks it before drawing it. */
  foto: string | null;
}

export function initialCourierHomeState(): CourierHomeState {
  return {
    selectedTab: 0,
    online: true,
    switching: false,
    earnings: null,
    verificado: null,
    vehiculo: 'moto',
    docs: {},
    horario: {},
    suscripcionVigente: null,
    suscripcionExenta: false,
    comisionAdeudadaCup: null,
    nombre: '',
    telefono: '',
    foto: null,
  };
}

/** What the home's actions work with: its service client, its state and the navigator. */
export interface CourierHome {
  readonly api: ApiClient;
  readonly screen: ClientScreen<CourierHomeState>;
  readonly navigator: NavigatorHandle;
}

const ONLINE_CHANGES = 'online-switch';

/**
 * Counts a change of whether he is online (a move of the switch, its request's answer, a log-out):
 * a profile asked for before carries an older "disponible", which must not move the switch back
 * nor start or stop the sharing.
 */
export function noteOnlineChange(screen: ScreenHandle<CourierHomeState>): void {
  requestNumbers(screen, ONLINE_CHANGES).next();
}

function documentStates(docs: JsonObject): DocumentStates {
  return Object.fromEntries(Object.entries(docs).map(([key, value]) => [key, typeof value === 'string' ? value : UNDER_REVIEW]));
}

/**
 * The home's profile; an online courier's position sharing starts (again) with it, and an
 * offline one's left over from an earlier run ends. Failures keep what it shows. Only the latest
 * load is applied: one started before a profile save must not bring back the old data.
 */
export async function loadHomeProfile(api: ApiClient, screen: ScreenHandle<CourierHomeState>): Promise<void> {
  const numbers = requestNumbers(screen, 'profile');
  const n = numbers.next();
  const switchMoves = requestNumbers(screen, ONLINE_CHANGES);
  const movesBefore = switchMoves.latest();
  const epoch = sessionEpoch();
  try {
    const p = await fetchCourierProfile(api);
    if (!screen.isMounted() || numbers.latest() !== n || !isSameSession(epoch)) return;
    let takesOnline = false;
    screen.update((s) => {
      // while the switch's request runs, only its answer says whether he is online
      takesOnline = !s.switching && switchMoves.latest() === movesBefore;
      return {
        ...s,
        verificado: p.verificado,
        vehiculo: p.vehiculo || 'moto',
        docs: documentStates(p.docs),
        horario: p.horario,
        nombre: p.nombre,
        telefono: p.telefono,
        foto: p.foto,
        online: takesOnline ? p.disponible : s.online,
      };
    });
    if (!takesOnline) return;
    if (p.disponible) await notificationBase.startOnlineLocationSharing(epoch);
    else if ((await readServiceSetting('loc_online')) !== undefined) await notificationBase.stopOnlineLocationSharing(epoch);
  } catch {
    // the next load tries again
  }
}

/** The home's subscription and commission; only the latest load's reply is applied. */
export async function loadHomeWallet(api: ApiClient, screen: ScreenHandle<CourierHomeState>): Promise<void> {
  const numbers = requestNumbers(screen, 'wallet');
  const n = numbers.next();
  try {
    const wallet = await fetchCourierWallet(api);
    if (!screen.isMounted() || numbers.latest() !== n) return;
    screen.update((s) => ({
      ...s,
      suscripcionVigente: wallet.suscripcionVigente,
      suscripcionExenta: wallet.suscripcionExenta,
      comisionAdeudadaCup: wallet.comisionAdeudadaCup,
    }));
  } catch {
    // the next load tries again
  }
}

export async function loadHomeEarnings(api: ApiClient, screen: ScreenHandle<CourierHomeState>): Promise<void> {
  const numbers = requestNumbers(screen, 'earnings');
  const n = numbers.next();
  try {
    const earnings = await fetchCourierEarnings(api);
    if (screen.isMounted() && numbers.latest() === n) screen.update((s) => ({ ...s, earnings }));
  } catch {
    // the next load tries again
  }
}

/** The wallet page; the subscription and debt the home shows are read again when it closes. */
export async function openCourierWallet(home: CourierHome): Promise<void> {
  await home.navigator.push(buildAppPageRoute(() => routeElement('courierWallet', {})));
  await loadHomeWallet(home.api, home.screen);
}
