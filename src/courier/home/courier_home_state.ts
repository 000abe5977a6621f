import type { ApiClient, JsonObject } from '../../core/api/client';
import { fetchCourierEarnings, fetchCourierProfile, fetchCourierWallet, type CourierEarnings } from '../../core/api/courier';
import { notificationBase } from '../../core/notification_base';
import { runScreenLoad, type ScreenHandle } from '../../core/screen_handle';

export interface CourierHomeState {
  suscripcionVigente: boolean;
  suscripcionExenta: boolean;
  comisionAdeudadaCup: number;
  verificado: boolean;
  /** The working vehicle's type key; "moto" when the profile names none. */
  vehiculo: string;
  docs: JsonObject;
  horario: JsonObject;
  nombre: string;
  telefono: string;
  /** As the service sent it: the screen checks it before drawing it. */
  foto: string | null;
  /** The courier is online ("disponible"). */
  online: boolean;
  earnings: CourierEarnings | null;
}

/** The home's subscription and commission; a failure keeps what it shows. */
export function loadHomeWallet(api: ApiClient, screen: ScreenHandle<CourierHomeState>): Promise<void> {
  return runScreenLoad(screen, loadHomeWallet, async () => {
    try {
      const wallet = await fetchCourierWallet(api);
      if (!screen.isMounted()) return;
      screen.update((s) => ({
        ...s,
        suscripcionVigente: wallet.suscripcionVigente,
        suscripcionExenta: wallet.suscripcionExenta,
        comisionAdeudadaCup: wallet.comisionAdeudadaCup,
      }));
    } catch {
      // the next refresh tries again
    }
  });
}

/** The home's profile; an online courier's position sharing starts (again) with it. */
export function loadHomeProfile(api: ApiClient, screen: ScreenHandle<CourierHomeState>): Promise<void> {
  return runScreenLoad(screen, loadHomeProfile, async () => {
    try {
      const p = await fetchCourierProfile(api);
      if (!screen.isMounted()) return;
      screen.update((s) => ({
        ...s,
        verificado: p.verificado,
        vehiculo: p.vehiculo || 'moto',
        docs: p.docs,
        horario: p.horario,
        nombre: p.nombre,
        telefono: p.telefono,
        foto: p.foto,
        online: p.disponible,
      }));
      if (p.disponible) await notificationBase.startOnlineLocationSharing();
    } catch {
      // the next refresh tries again
    }
  });
}

export function loadHomeEarnings(api: ApiClient, screen: ScreenHandle<CourierHomeState>): Promise<void> {
  return runScreenLoad(screen, loadHomeEarnings, async () => {
    try {
      const earnings = await fetchCourierEarnings(api);
      if (screen.isMounted()) screen.update((s) => ({ ...s, earnings }));
    } catch {
      // the next refresh tries again
    }
  });
}
