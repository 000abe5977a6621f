/*
 * Draws the client's account tab from one summary state that is seeded with placeholders and
 * filled by the loader. The same hook yields the state to render and the handle the loader writes
 * through, so the page itself does not set profile data. A load runs on mount, on a pull, and
 * after the editor or the verification screen closes with a truthy result. The badge, the figures
 * and the header are derived from the state on each render, and the menu rows push further screens
 * on the navigator.
 */
import { useCallback, useEffect, type ReactNode } from 'react';
import {
  BadgeCheck,
  ChevronRight,
  CircleHelp,
  Hourglass,
  Info,
  MapPin,
  Pencil,
  Settings,
  ShieldQuestion,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import type { ClientProfileSummaryState } from './client_profile_state';
import type { ClientScreen } from '../../core/screen_handle';
import { loadClientProfileSummary } from './client_profile_state';
import { session } from '../../core/session';
import { LogOutButton } from '../components/log_out_button';
import { BRAND_GREEN, BRAND_ORANGE, EntranceAnimation, REVIEW_AMBER, formatCount, withOpacity } from '../brand';
import { initialsOf, PhotoAvatar } from '../components/photo_picker';
import { PullToRefresh } from '../components/pull_to_refresh';
import { useShowMessage } from '../components/snack_bar';
import { useApiClient, useClientScreen } from '../lifetime';
import { buildAppPageRoute, useNavigator, type NavigatorHandle } from '../nav';
import { routeElement } from '../nav/app_routes';
import { AboutScreen } from './about_screen';
import { HelpCenterScreen } from './help_center_screen';
import { openProfileEditor } from './profile_edit_screen';
import { SettingsScreen } from './settings_screen';
import { openVerification } from './verification_screen';
import './client_profile_screen.css';

/** How the account menus open a screen; the menus ignore what it yields. */
export function pushScreen(navigator: NavigatorHandle, screen: () => ReactNode): Promise<unknown> {
  return navigator.push(buildAppPageRoute<unknown>(screen));
}

const MUTED = 'var(--q-muted)';

/** The tab's state as the loader sees it; closing the tab stops its requests. */
function useProfileHandle(): [ClientProfileSummaryState, ClientScreen<ClientProfileSummaryState>] {
  // Null figures mean that no load has been applied, which keeps them apart from a real zero.
  // Empty name and phone make the header fall back to its own texts.
  return useClientScreen<ClientProfileSummaryState>(() => ({
    orderCount: null,
    spentCup: null,
    // the stored verification state until the service says otherwise
    verificado: session.verificacion === 'verificado',
    docs: {},
    nombre: '',
    telefono: '',
    foto: null,
  }));
}

/**
 * How one verification state looks. Icon and label share the ink, because the icon is given no
 * color and inherits the text color.
 */
interface BadgeLook {
  icon: LucideIcon;
  text: string;
  /** Tints the background; the label takes the look's own shade, which reads on the tint. */
  color: string;
  ink: string;
}

/**
 * The order of the checks matters: verified wins even when documents are on file. With verificado
 * false, docs { rostro: 'x' } gives the review look and {} gives the unverified one. Keys alone
 * are counted, so the content of a document entry plays no part.
 */
function badgeLook(state: ClientProfileSummaryState): BadgeLook & { startsVerification: boolean } {
  if (state.verificado) return { icon: BadgeCheck, text: 'Verificado', color: BRAND_GREEN, ink: 'var(--q-link)', startsVerification: false };
  if (Object.keys(state.docs).length > 0) {
    return { icon: Hourglass, text: 'En revisión · documentos enviados', color: REVIEW_AMBER, ink: 'var(--q-review)', startsVerification: false };
  }
  // The one look that can be tapped: with documents already sent, or verification done, there is
  // nothing to start from here.
  return { icon: ShieldQuestion, text: 'Sin verificar · toca para verificar', color: REVIEW_AMBER, ink: 'var(--q-review)', startsVerification: true };
}

function VerificationBadge({ state, onVerify }: { state: ClientProfileSummaryState; onVerify: () => void }) {
  const { icon: Icon, text, color, ink, startsVerification } = badgeLook(state);
  const inside = (
    <>
      <Icon size={13} aria-hidden />
      {text}
    </>
  );
  // The tint needs a brand color that withOpacity can work on, while the ink may be a CSS variable
  // since it goes to the style as it is.
  const style = { color: ink, background: withOpacity(color, 0.12) };
  // A span and not a disabled button, so assistive technology announces no control where a tap
  // would do nothing.
  if (!startsVerification) {
    return (
      <span className="q-profile-badge" style={style}>
        {inside}
      </span>
    );
  }
  return (
    <button type="button" className="q-profile-badge q-profile-badge--tap" style={style} onClick={onVerify}>
      {inside}
    </button>
  );
}

function Figure({ value, label }: { value: string; label: string }) {
  return (
    <div className="q-profile-figure">
      <span className="q-profile-figure__value">{value}</span>
      <span className="q-profile-figure__label q-muted">{label}</span>
    </div>
  );
}

interface MenuRow {
  label: string;
  icon: LucideIcon;
  color: string;
  /**
   * A row without it is not dead: tapping shows its label followed by "próximamente".
   */
  onTap?: () => void;
}

/** The client's own page: who he is, three figures, and the way to his account's screens. */
export function ClientProfileScreen() {
  const navigator = useNavigator();
  const api = useApiClient();
  const showMessage = useShowMessage();
  const [state, screen] = useProfileHandle();

  // Must keep its identity between renders, because the effect below runs again whenever it
  // changes and would start another load. The promise resolves on failure too, as the loader
  // catches its errors, so callers may drop it with void.
  const reload = useCallback(() => loadClientProfileSummary(api, screen), [api, screen]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const openEditor = async () => {
    // Reads the handle at the time of the tap, so the editor starts from the latest values written
    // by the loader.
    const { nombre, telefono, foto } = screen.current();
    // A falsy result starts no load. After a truthy one the reload brings back what the service
    // stored, and the loader discards any older load still under way.
    if (await openProfileEditor(navigator, { isCourier: false, name: nombre, phone: telefono, photo: foto })) void reload();
  };

  const startVerification = async () => {
    // The reload is what moves the badge on: once the service reports documents, the look changes
    // to review and the button goes away.
    if (await openVerification(navigator, { role: 'cliente', licenseCategoriesOnFile: [] })) void reload();
  };

  // Labels serve as React keys too, so two rows must not share one.
  const menu: readonly MenuRow[] = [
    { label: 'Editar perfil', icon: Pencil, color: BRAND_GREEN, onTap: () => void openEditor() },
    { label: 'Mis direcciones', icon: MapPin, color: BRAND_GREEN, onTap: () => void pushScreen(navigator, () => routeElement('savedAddresses', {})) },
    { label: 'Billetera y pagos', icon: Wallet, color: BRAND_ORANGE },
    { label: 'Configuración', icon: Settings, color: MUTED, onTap: () => void pushScreen(navigator, () => <SettingsScreen />) },
    {
      label: 'Centro de ayuda',
      icon: CircleHelp,
      color: MUTED,
      // The flag picks the list of questions, so a client's menu has to pass false.
      onTap: () => void pushScreen(navigator, () => <HelpCenterScreen courier={false} />),
    },
    { label: 'Acerca de', icon: Info, color: MUTED, onTap: () => void pushScreen(navigator, () => <AboutScreen />) },
  ];

  // Passing the promise of reload lets the refresh indicator stay until the load settles. The
  // figures are compared with null and not tested for truth, so 0 orders shows as "0"; money is
  // rounded to whole CUP, 1234.6 becoming "1235".
  return (
    <PullToRefresh className="q-profile" label="Actualizando perfil" onRefresh={reload}>
      <EntranceAnimation delay={0}>
        <header className="q-profile__header">
          <button type="button" className="q-profile__avatar" onClick={() => void openEditor()}>
            <PhotoAvatar photo={state.foto} initials={initialsOf(state.nombre)} radius={34} />
            <span className="q-visually-hidden">Editar perfil</span>
          </button>
          <h1 className="q-profile__name">{state.nombre || 'Tu perfil'}</h1>
          <p className="q-profile__phone q-muted">{state.telefono || 'Añade tu teléfono'}</p>
          <VerificationBadge state={state} onVerify={() => void startVerification()} />
        </header>
      </EntranceAnimation>
      <EntranceAnimation delay={120}>
        <div className="q-card q-profile__figures">
          <Figure value={state.orderCount === null ? '—' : String(state.orderCount)} label="pedidos" />
          <Figure value={state.spentCup === null ? '—' : formatCount(state.spentCup, 0)} label="CUP gastados" />
          {/* the service gives no rating of the client yet */}
          <Figure value="—" label="tu rating" />
        </div>
      </EntranceAnimation>
      <EntranceAnimation delay={200}>
        <nav className="q-card q-profile__menu" aria-label="Tu cuenta">
          {menu.map(({ label, icon: Icon, color, onTap }) => (
            <button
              key={label}
              type="button"
              className="q-profile__row"
              onClick={onTap ?? (() => showMessage(`${label} — próximamente`))}
            >
              <Icon size={20} color={color} aria-hidden />
              <span className="q-profile__row-label">{label}</span>
              <ChevronRight size={18} className="q-muted" aria-hidden />
            </button>
          ))}
        </nav>
      </EntranceAnimation>
      <EntranceAnimation delay={280}>
        <div className="q-profile__logout">
          <LogOutButton />
        </div>
      </EntranceAnimation>
    </PullToRefresh>
  );
}
