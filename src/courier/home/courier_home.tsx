import { useEffect, useMemo } from 'react';
import { Compass, CreditCard, IdCard, List, RefreshCw, Truck, Zap, type LucideIcon } from 'lucide-react';
import { failureMessage } from '../../core/api/client';
import { setCourierOnlineRequest } from '../../core/api/courier';
import { notificationBase } from '../../core/notification_base';
import { isSameSession, sessionEpoch } from '../../core/session';
import { BatteryOptimizationBanner, ensureBackgroundLocationPermission, useLocationNotice, type LocationNoticeHost } from '../../data/permission_prompts';
import { onRoleHomeShown } from '../../ui/app_state';
import { AnimatedCountText, BrandLogo, EntranceAnimation, FadingTabStack } from '../../ui/brand';
import { PulseScale } from '../../ui/brand/animations';
import { useShowMessage, type ShowSnackIfMounted } from '../../ui/components/snack_bar';
import { BottomNavBar } from '../../ui/components/bottom_nav';
import { useApiClient, useClientScreen } from '../../ui/lifetime';
import { buildAppPageRoute, lazyScreen, useNavigator } from '../../ui/nav';
import { routeElement } from '../../ui/nav/app_routes';
import {
  initialCourierHomeState,
  loadHomeEarnings,
  loadHomeProfile,
  loadHomeWallet,
  noteOnlineChange,
  openCourierWallet,
  type CourierHome,
  type CourierHomeState,
} from './courier_home_state';
import './courier_home.css';

const TABS: readonly { label: string; title: string; icon: LucideIcon }[] = [
  { label: 'Inicio', title: 'Repartidor', icon: Compass },
  { label: 'Ofertas', title: 'Ofertas', icon: List },
  { label: 'Cuenta', title: 'Mi cuenta', icon: IdCard },
];
const TAB_SWITCH_MS = 320;

// the hidden tabs stay out of the first screen's code: they are built after its first frame
const CourierOffersFeed = lazyScreen(() => import('../offers/offers_feed').then((m) => m.CourierOffersFeed));
const CourierAccountTab = lazyScreen(() => import('../account/account_tab').then((m) => m.CourierAccountTab));

/** What the switch's handler needs besides the home: the snack bar and the place for the location notice. */
export interface OnlineSwitchHost extends CourierHome {
  readonly showMessage: ShowSnackIfMounted;
  readonly locationNotice: LocationNoticeHost;
}

/**
 * The online switch: it moves at once and takes no tap until its request has answered; it goes
 * back, with the failure's text, only when the service did not take the change. Then the
 * background position sending follows the new value.
 */
export async function setCourierOnline(home: OnlineSwitchHost, value: boolean): Promise<void> {
  const { screen } = home;
  if (screen.current().switching) return;
  noteOnlineChange(screen);
  screen.update((s) => ({ ...s, online: value, switching: true }));
  // a reply that lands after a log-out belongs to a session that has ended: it changes nothing
  const epoch = sessionEpoch();
  try {
    await setCourierOnlineRequest(home.api, value);
  } catch (e) {
    if (!screen.isMounted() || !isSameSession(epoch)) return;
    screen.update((s) => ({ ...s, online: !value, switching: false }));
    home.showMessage(failureMessage(e));
    return;
  } finally {
    noteOnlineChange(screen);
  }
  try {
    if (!isSameSession(epoch)) return;
    if (value) {
      // a refused permission is no error: the service counts him online, no position is sent
      if (screen.isMounted()) await ensureBackgroundLocationPermission(home.locationNotice);
      await notificationBase.startOnlineLocationSharing(epoch);
    } else {
      await notificationBase.stopOnlineLocationSharing(epoch);
    }
  } catch {
    // the service has the new value; the next profile load starts or stops the sharing again
  } finally {
    screen.update((s) => ({ ...s, switching: false }));
  }
}

/** A figure of the earnings card: "—" until the earnings have answered, then a count up to the value. */
export function EarningsFigure({ value, label }: { value: number | null; label: string }) {
  return (
    <div className="q-courier-figure">
      <span className="q-courier-figure__value">{value === null ? '—' : <AnimatedCountText value={value} duration={750} />}</span>
      <span className="q-courier-figure__label q-muted">{label}</span>
    </div>
  );
}

interface EntryGate {
  enabled: boolean;
  label: string;
}

/** The entry buttons work unless the courier is known unverified or his subscription known expired. */
function entryGate(state: CourierHomeState): EntryGate {
  if (state.verificado === false) return { enabled: false, label: 'Verificación pendiente' };
  if (state.suscripcionVigente === false) return { enabled: false, label: 'Suscripción vencida' };
  return { enabled: true, label: 'Ver ofertas' };
}

function CourierHomeTab({ home, state, onSwitch }: { home: CourierHome; state: CourierHomeState; onSwitch: (value: boolean) => void }) {
  const gate = entryGate(state);
  const { api, screen, navigator } = home;
  return (
    <div className="q-courier-home">
      <EntranceAnimation delay={0}>
        <div className="q-card q-courier-online" data-online={state.online || undefined}>
          <span className="q-courier-online__dot" aria-hidden="true" />
          <span className="q-courier-online__label">{state.online ? 'En línea' : 'Desconectado'}</span>
          <input
            type="checkbox"
            role="switch"
            className="q-switch"
            aria-label="En línea"
            checked={state.online}
            disabled={state.switching}
            onChange={(e) => onSwitch(e.target.checked)}
          />
        </div>
      </EntranceAnimation>
      <EntranceAnimation delay={120}>
        <div className="q-card q-courier-earnings">
          <EarningsFigure value={state.earnings?.totalCup ?? null} label="CUP ganados" />
          <EarningsFigure value={state.earnings?.viajes ?? null} label="viajes" />
        </div>
      </EntranceAnimation>
      {state.online && (
        <EntranceAnimation delay={200}>
          <div className="q-card q-courier-waiting">
            <PulseScale>
              <Zap size={22} className="q-courier-waiting__icon" aria-hidden />
            </PulseScale>
            <div>
              <p className="q-courier-waiting__title">Esperando ofertas</p>
              <p className="q-courier-waiting__text q-muted">Te avisaremos cuando haya un pedido en tu zona</p>
            </div>
          </div>
        </EntranceAnimation>
      )}
      <EntranceAnimation delay={320}>
        <button
          type="button"
          className="q-btn q-btn--filled"
          disabled={!gate.enabled}
          onClick={() => screen.update((s) => ({ ...s, selectedTab: 1 }))}
        >
          <List size={18} aria-hidden />
          {gate.label}
        </button>
      </EntranceAnimation>
      <EntranceAnimation delay={340}>
        <button
          type="button"
          className="q-btn q-btn--outlined"
          disabled={!gate.enabled}
          onClick={() => void navigator.push(buildAppPageRoute(() => routeElement('nationalLoads', {})))}
        >
          <Truck size={18} aria-hidden />
          Cargas nacionales (pujar)
        </button>
      </EntranceAnimation>
      {state.suscripcionVigente === false && (
        <EntranceAnimation delay={360}>
          <button type="button" className="q-btn q-btn--text q-courier-home__text-button" onClick={() => void openCourierWallet(home)}>
            <CreditCard size={18} aria-hidden />
            Renovar suscripción
          </button>
        </EntranceAnimation>
      )}
      <EntranceAnimation delay={380}>
        <button type="button" className="q-btn q-btn--text q-courier-home__text-button" onClick={() => void loadHomeEarnings(api, screen)}>
          <RefreshCw size={18} aria-hidden />
          Actualizar ganancias
        </button>
      </EntranceAnimation>
    </div>
  );
}

/** The signed-in courier's screen: the brand bar, the home, offers and account tabs, and the bottom navigation. */
export function CourierHomeScreen() {
  const navigator = useNavigator();
  const api = useApiClient();
  const showMessage = useShowMessage();
  const { host: locationNotice, dialog } = useLocationNotice();
  const [state, screen] = useClientScreen(initialCourierHomeState);
  const home = useMemo<CourierHome>(() => ({ api, screen, navigator }), [api, screen, navigator]);

  useEffect(() => {
    void loadHomeEarnings(api, screen);
    void loadHomeProfile(api, screen);
    void loadHomeWallet(api, screen);
    onRoleHomeShown();
  }, [api, screen]);

  // the same tab again reloads too
  const selectTab = (index: number) => {
    screen.update((s) => ({ ...s, selectedTab: index }));
    if (index === 0) void loadHomeEarnings(api, screen);
    if (index === 2) {
      void loadHomeProfile(api, screen);
      void loadHomeWallet(api, screen);
    }
  };

  const onSwitch = (value: boolean) => void setCourierOnline({ ...home, showMessage, locationNotice }, value);
  const selected = state.selectedTab;

  return (
    <div className="q-tab-shell q-courier-shell">
      <header className="q-appbar q-tab-shell__bar">
        <span className="q-tab-shell__logo">
          <BrandLogo size={32} sharedTag="brand-logo" />
        </span>
        <h1>{TABS[selected].title}</h1>
      </header>
      <main className="q-tab-shell__body">
        <BatteryOptimizationBanner />
        <FadingTabStack index={selected} duration={TAB_SWITCH_MS}>
          {[
            <CourierHomeTab key="home" home={home} state={state} onSwitch={onSwitch} />,
            <CourierOffersFeed key="offers" />,
            <CourierAccountTab key="account" home={home} state={state} />,
          ]}
        </FadingTabStack>
      </main>
      <BottomNavBar tabs={TABS} selected={selected} onSelect={selectTab} />
      {dialog}
    </div>
  );
}
