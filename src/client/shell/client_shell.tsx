/*
 * Draws the frame around the client's three tabs and holds the index of the selected one, which
 * the tab stack and the bottom navigation share. A tap on the navigation changes that index, and
 * the stack shows the matching child. The bell takes a separate path: it waits for the
 * notification permission request to end and then pushes the settings as a new page.
 */
import { useEffect, useRef, useState } from 'react';
import { Bell, House, ReceiptText, UserRound, type LucideIcon } from 'lucide-react';
import { requestNotificationPermission } from '../../core/notif_channel';
import { onRoleHomeShown } from '../../ui/app_state';
import { BrandLogo, FadingTabStack } from '../../ui/brand';
import { useMounted } from '../../ui/lifetime';
import { buildAppPageRoute, lazyScreen, useNavigator } from '../../ui/nav';
import { BottomNavBar } from '../../ui/components/bottom_nav';
import { BatteryOptimizationBanner } from '../../data/permission_prompts';
import { ClientHomeTab } from './client_home_tab';
import './client_shell.css';

// the hidden tabs, the settings and the screens they open stay out of the first screen's code
const ClientOrdersScreen = lazyScreen(() => import('../orders/client_orders_screen').then((m) => m.ClientOrdersScreen));
const ClientProfileScreen = lazyScreen(() => import('../../ui/screens/client_profile_screen').then((m) => m.ClientProfileScreen));
const SettingsScreen = lazyScreen(() => import('../../ui/screens/settings_screen').then((m) => m.SettingsScreen));

/**
 * The order is tied to the children of the tab stack below: both are picked by the same index, so
 * moving an entry here means moving its child too.
 */
const TABS: readonly { label: string; icon: LucideIcon }[] = [
  { label: 'Inicio', icon: House },
  { label: 'Pedidos', icon: ReceiptText },
  { label: 'Perfil', icon: UserRound },
];
const TAB_SWITCH_MS = 320;

/**
 * Negative, fractional and too large indexes become 0, the home tab; with three tabs, 2 is the
 * last one accepted.
 */
const validTab = (index: number) => (Number.isInteger(index) && index >= 0 && index < TABS.length ? index : 0);

/** The signed-in client's screen: the brand bar, the home, orders and profile tabs, and the bottom navigation. */
export function ClientShellScreen({ initialTab }: { initialTab: number }) {
  const navigator = useNavigator();
  const { isMounted } = useMounted();
  // The initial tab is read on the first render only; a later change of the prop does not move the
  // selection.
  const [selected, setSelected] = useState(() => validTab(initialTab));
  // one permission request at a time: a second tap must not stack two settings screens
  const asking = useRef(false);
  useEffect(() => {
    onRoleHomeShown();
  }, []);

  const openSettings = async () => {
    // A ref changes at once, whereas state would still hold its old value for a second tap before
    // the next render.
    if (asking.current) return;
    asking.current = true;
    try {
      await requestNotificationPermission();
    } finally {
      // Cleared on failure as well, or the bell would stay dead after one rejected request.
      asking.current = false;
    }
    // The shell may have closed while the permission prompt was open. The answer itself is not
    // looked at: a refusal also leads to the settings.
    if (isMounted()) void navigator.push(buildAppPageRoute(() => <SettingsScreen />));
  };

  return (
    <div className="q-tab-shell q-client-shell">
      <header className="q-appbar q-tab-shell__bar q-client-shell__bar">
        <span className="q-tab-shell__logo" aria-hidden="true">
          <BrandLogo size={32} />
        </span>
        <h1>Quenaro</h1>
        <button type="button" className="q-icon-button" aria-label="Notificaciones" title="Notificaciones" onClick={() => void openSettings()}>
          <Bell size={22} aria-hidden />
        </button>
      </header>
      <main className="q-tab-shell__body">
        <BatteryOptimizationBanner />
        <FadingTabStack index={selected} duration={TAB_SWITCH_MS}>
          {[<ClientHomeTab key="home" />, <ClientOrdersScreen key="orders" />, <ClientProfileScreen key="profile" />]}
        </FadingTabStack>
      </main>
      <BottomNavBar tabs={TABS} selected={selected} onSelect={setSelected} />
    </div>
  );
}
