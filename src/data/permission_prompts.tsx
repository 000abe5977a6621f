// The prompts that prepare the phone for the background service: the battery-optimisation
// banner atop the shells, and the notice that must come before asking for location at all times.
import { lazy, Suspense, useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { BatteryExclamationPoint, X, Zap } from 'lucide-react';
import { platform } from '../platform';
import { getBool } from '../platform/prefs';
import type { Mounted } from '../core/screen_handle';
import { useMounted } from '../ui/lifetime';
import './permission_prompts.css';

const DISMISSED_KEY = 'bateria_descartado';

/** Read once: a user who closed the banner never sees it again, and any failure hides it. */
async function batteryBannerWanted(): Promise<boolean> {
  try {
    if ((await getBool(platform.prefs, DISMISSED_KEY)) === true) return false;
    return (await platform.permissions.status('ignoreBatteryOptimizations')) !== 'granted';
  } catch {
    return false;
  }
}

/** Asks to exempt the app from battery optimisation; takes no space at all while hidden. */
export function BatteryOptimizationBanner() {
  const { isMounted } = useMounted();
  const [shown, setShown] = useState(false);
  const titleId = useId();

  useEffect(() => {
    let active = true;
    void batteryBannerWanted().then((wanted) => active && setShown(wanted));
    return () => {
      active = false;
    };
  }, []);

  const allow = async () => {
    let granted: boolean;
    try {
      granted = (await platform.permissions.request('ignoreBatteryOptimizations')) === 'granted';
    } catch {
      // the request could not be made: the phone's own page for the app can do it
      await platform.permissions.openAppSettings().catch(() => false);
      return;
    }
    if (granted && isMounted()) setShown(false);
  };

  const dismiss = async () => {
    try {
      await platform.prefs.set(DISMISSED_KEY, true);
    } catch {
      // closed for now; it may come back at the next start
    }
    if (isMounted()) setShown(false);
  };

  if (!shown) return null;
  return (
    <section className="q-battery-banner" aria-labelledby={titleId}>
      <div className="q-battery-banner__row">
        <BatteryExclamationPoint className="q-battery-banner__icon" size={20} aria-hidden />
        <h2 id={titleId} className="q-battery-banner__title">
          Que no te falten los avisos
        </h2>
        <button type="button" className="q-icon-button q-battery-banner__close" aria-label="Cerrar" title="Cerrar" onClick={() => void dismiss()}>
          <X size={18} aria-hidden />
        </button>
      </div>
      <p className="q-battery-banner__text">
        Para recibir ofertas, mensajes y cambios de estado con la app cerrada, permite que Quenaro siga activa en segundo plano (sin
        optimización de batería).
      </p>
      <button type="button" className="q-btn q-battery-banner__allow" onClick={() => void allow()}>
        <Zap size={16} aria-hidden />
        Permitir
      </button>
    </section>
  );
}

/** The notice before the request for location at all times; closes with true for "Continuar". Its own chunk. */
export const LocationNoticeDialog = lazy(() => import('./location_notice_dialog').then((m) => ({ default: m.LocationNoticeDialog })));

/** The calling screen as the permission flow needs it: whether it is shown, and a place for the notice. */
export interface LocationNoticeHost extends Mounted {
  /** Shows the notice over the screen; true when the user chose "Continuar". */
  showLocationNotice(): Promise<boolean>;
}

/** The notice's place in a screen: pass `host` to the permission flow and render `dialog`. */
export function useLocationNotice(): { host: LocationNoticeHost; dialog: ReactNode } {
  const { isMounted } = useMounted();
  const [open, setOpen] = useState(false);
  const pending = useRef<((confirmed: boolean) => void) | null>(null);

  const answer = useCallback((confirmed: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(confirmed);
  }, []);

  // a screen that closes with the notice open answers "Ahora no"
  useEffect(() => () => answer(false), [answer]);

  const [host] = useState<LocationNoticeHost>(() => ({
    isMounted,
    showLocationNotice: () =>
      new Promise<boolean>((resolve) => {
        pending.current?.(false);
        pending.current = resolve;
        setOpen(true);
      }),
  }));

  const dialog = open ? (
    <Suspense fallback={null}>
      <LocationNoticeDialog onClose={answer} />
    </Suspense>
  ) : null;
  return { host, dialog };
}

/**
 * True when the location permission at all times is granted on return. The notice comes first
 * whenever the platform will ask. Where that permission does not exist (the web, where nothing
 * runs with the app closed) no notice is shown and the answer is whether location is granted.
 * Never fails.
 */
export async function ensureBackgroundLocationPermission(screen: LocationNoticeHost): Promise<boolean> {
  const permissions = platform.permissions;
  try {
    if (!permissions.exists('locationAlways')) return (await permissions.status('location')) === 'granted';
    if ((await permissions.status('locationAlways')) === 'granted') return true;
    if (!screen.isMounted()) return false;
    if (!(await screen.showLocationNotice())) return false;
    return (await permissions.request('locationAlways')) === 'granted';
  } catch {
    return false;
  }
}
