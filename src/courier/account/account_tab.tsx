/*
 * Draws the courier's account as a column of cards from one state snapshot, and starts the actions
 * behind them. The small exported functions turn raw values (document states, vehicle kind,
 * schedule) into what a card shows, while the exported actions take the home object, open a screen
 * through its navigator and, where the profile may have changed, read it again into the shared
 * screen state. That new state comes back as a prop, so the tab itself holds little more than
 * whether the schedule editor is open and whether a log-out is running. A failed action ends in
 * one snack bar text.
 */
import { useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  BadgeCheck,
  ChevronRight,
  CircleAlert,
  CircleCheck,
  CircleHelp,
  CircleX,
  Circle,
  Clock,
  CreditCard,
  Hourglass,
  Info,
  LogOut,
  Pencil,
  Settings,
  ShieldQuestion,
  Store,
  Truck,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import type { JsonObject } from '../../core/api/client';
import { isMotorVehicle, parseVehicleType } from '../../core/vehicles';
import { BRAND_GREEN, EntranceAnimation, REVIEW_AMBER, formatCount } from '../../ui/brand';
import { initialsOf, PhotoAvatar } from '../../ui/components/photo_picker';
import { useShowMessage } from '../../ui/components/snack_bar';
import { logOutToWelcome } from '../../ui/log_out';
import { buildAppPageRoute, buildStandardPageRoute, lazyScreen, MSG_SCREEN_NOT_LOADED } from '../../ui/nav';
import { routeElement } from '../../ui/nav/app_routes';
import { loadHomeProfile, noteOnlineChange, openCourierWallet, type CourierHome, type CourierHomeState, type DocumentStates } from '../home/courier_home_state';
import { CourierScheduleEditor, hourText, saveScheduleFromEditor, workingScheduleOf } from './schedule_editor';
import './account_tab.css';

// the account's screens load when first opened, not with the home
const SettingsScreen = lazyScreen(() => import('../../ui/screens/settings_screen').then((m) => m.SettingsScreen));
/**
 * These wrappers are made once at module level, so each keeps the same component identity between
 * renders. Made inside a render they would be a new type each time, and React would mount the
 * screen afresh.
 */
const HelpCenterScreen = lazyScreen(() => import('../../ui/screens/help_center_screen').then((m) => m.HelpCenterScreen));
const AboutScreen = lazyScreen(() => import('../../ui/screens/about_screen').then((m) => m.AboutScreen));
const VerificationScreen = lazyScreen(() => import('../../ui/screens/verification_screen').then((m) => m.VerificationScreen));

/**
 * Used for icons; text in the same state takes a CSS variable instead, as the rejected look does
 * with `--q-error`.
 */
const ERROR_RED = '#E24B4A';
const MUTED = 'var(--q-muted)';

/** The document pairs of the account, each with the keys of its two sides. */
const DOCUMENT_PAIRS = {
  identity: { label: 'Carné de identidad', front: 'carne_frente', back: 'carne_dorso' },
  licence: { label: 'Licencia de conducción', front: 'licencia_frente', back: 'licencia_dorso' },
  registration: { label: 'Circulación del vehículo', front: 'circulacion_frente', back: 'circulacion_dorso' },
} as const;

/** One state for two sides: none when neither was sent, "ok" when all sent are, else the first that is not. */
export function documentPairState(front: string | null | undefined, back: string | null | undefined): string | null {
  // A side that was not sent may be null or undefined; both are dropped here, and the type guard
  // leaves plain strings for the search below.
  const kept = [front, back].filter((v): v is string => v !== null && v !== undefined);
  if (kept.length === 0) return null;
  // The front is looked at before the back. With front 'ok' and back 'rechazado' the find returns
  // 'rechazado'; with 'ok' on both sides it finds nothing and the fallback gives 'ok'. One side
  // 'ok' and the other not sent also gives 'ok'.
  return kept.find((v) => v !== 'ok') ?? 'ok';
}

/**
 * What a document state looks like on screen; stateLook picks it and documentStateRow draws it.
 */
interface StateLook {
  text: string;
  icon: LucideIcon;
  /** The icon's colour; the text takes the look's readable shade of it. */
  color: string;
  ink: string;
}

/**
 * Maps a state as documentPairState returns it. Just 'ok', 'rechazado' and null have a look of
 * their own; another string, even one this code has never seen, falls through to the last line and
 * reads as in review, so a new state cannot break a row.
 */
function stateLook(state: string | null): StateLook {
  if (state === 'ok') return { text: 'Aprobado', icon: CircleCheck, color: BRAND_GREEN, ink: 'var(--q-link)' };
  if (state === 'rechazado') return { text: 'Rechazado', icon: CircleX, color: ERROR_RED, ink: 'var(--q-error)' };
  if (state === null) return { text: 'Falta enviarlo', icon: Circle, color: MUTED, ink: MUTED };
  return { text: 'En revisión', icon: Clock, color: REVIEW_AMBER, ink: 'var(--q-review)' };
}

/** One document's row: its icon, its label and, at the right, its state in the state's colour. */
export function documentStateRow(label: string, state: string | null): ReactElement {
  // `icon` is renamed to a capitalised `Icon` because JSX takes a lower-case tag for an HTML
  // element, not for a component.
  const { text, icon: Icon, color, ink } = stateLook(state);
  return (
    <li key={label} className="q-account-doc">
      <Icon size={16} color={color} aria-hidden />
      <span className="q-account-doc__label">{label}</span>
      <span className="q-account-doc__state" style={{ color: ink }}>
        {text}
      </span>
    </li>
  );
}

/** A motor vehicle needs a licence and its registration; a kind of no known name is taken as one. */
export function needsMotorDocuments(vehicleKind: string): boolean {
  try {
    // parseVehicleType throws on a name it does not know, which is what the catch below relies on.
    return isMotorVehicle(parseVehicleType(vehicleKind));
  } catch {
    // Answering true shows the licence and registration rows as well, so an unknown kind asks for
    // more documents rather than hiding required ones.
    return true;
  }
}

/** The profile editor; a saved profile is read again. */
export async function openProfileEditFromHome(home: CourierHome): Promise<void> {
  // The editor's code is fetched on the first call. If that fails the promise rejects, and the
  // caller is left to tell the courier.
  const { openProfileEditor } = await import('../../ui/screens/profile_edit_screen');
  // Read after the import has finished, not at the press, so the editor opens with the values the
  // screen holds at that moment.
  const { nombre, telefono, foto } = home.screen.current();
  const saved = await openProfileEditor(home.navigator, { isCourier: true, name: nombre, phone: telefono, photo: foto });
  if (saved) await loadHomeProfile(home.api, home.screen);
}

/** The account's documents; sent, they replace the whole stack, and left without sending the profile is read again. */
export async function openVerificationFromHome(home: CourierHome): Promise<void> {
  await home.navigator.push(
    buildStandardPageRoute(() => <VerificationScreen role="repartidor" replaceStack licenseCategoriesOnFile={[]} />),
  );
  // push resolves when the route is gone. When the documents were sent, the stack and this home
  // with it may have been replaced, so the profile is read only for a screen that is still
  // mounted.
  if (home.screen.isMounted()) await loadHomeProfile(home.api, home.screen);
}

/** Vehicles and working area; the vehicle kind, and with it the document rows, may have changed. */
export async function openVehiclesFromHome(home: CourierHome): Promise<void> {
  // Awaiting the push makes the read below wait until the courier has left the vehicles screen;
  // read earlier, it would bring back the kind he had before his change.
  await home.navigator.push(buildAppPageRoute(() => routeElement('vehiclesCoverage', {})));
  await loadHomeProfile(home.api, home.screen);
}

/** Ends the session, the background service and its position sharing; back cannot return. */
export function logoutCourier(home: CourierHome): Promise<void> {
  // a profile still on its way must not start the sharing again behind the log-out
  noteOnlineChange(home.screen);
  // The returned promise is passed on so that the tab can tell a failed log-out from a finished
  // one and allow another press.
  return logOutToWelcome(home.navigator);
}

/** The schedule row's line, read as the editor reads the schedule. */
export function scheduleLine(schedule: JsonObject): { active: boolean; text: string } {
  // Going through workingScheduleOf keeps this line and the editor in agreement about the raw
  // object, including how absent fields are read.
  const { activo, inicio, fin } = workingScheduleOf(schedule);
  if (!activo) return { active: false, text: 'Sin horario · ofertas siempre que estés en línea' };
  return { active: true, text: `Recibes ofertas de ${hourText(inicio)} a ${hourText(fin)}` };
}

/**
 * Picks one of three headings from `verificado` and whether documents were sent, then lists a row
 * for each pair the vehicle needs. `verificado` is compared strictly with true and false, because
 * a value that is neither means the answer is not known.
 */
function DocumentsCard({ state, onSend }: { state: CourierHomeState; onSend: () => void }) {
  const docs: DocumentStates = state.docs;
  // Counts keys, not their values: one entry for one side is enough to count as sent.
  const sent = Object.keys(docs).length > 0;
  // Without a motor vehicle only the identity pair is listed, so states kept for a licence or
  // registration are not shown.
  const pairs = needsMotorDocuments(state.vehiculo)
    ? [DOCUMENT_PAIRS.identity, DOCUMENT_PAIRS.licence, DOCUMENT_PAIRS.registration]
    : [DOCUMENT_PAIRS.identity];
  let title: ReactNode;
  let text: string | null = null;
  if (state.verificado === true) {
    title = (
      <>
        <BadgeCheck size={20} color={BRAND_GREEN} aria-hidden />
        <span>Cuenta verificada</span>
      </>
    );
  } else if (state.verificado === false && sent) {
    // Reached with `verificado` false and at least one document entry. The account stays in review
    // here even if a row below says rejected, since the heading does not look at the single
    // states.
    title = (
      <>
        <Hourglass size={20} color={REVIEW_AMBER} aria-hidden />
        <span className="q-account-docs__review">Cuenta en revisión</span>
      </>
    );
    text = 'No puedes aceptar pedidos hasta que aprueben tus documentos.';
  } else {
    // Takes two cases: false with nothing sent, which also gets the explanation and the send
    // button, and an unknown `verificado`, which gets the heading alone so that it claims nothing
    // about the documents.
    title = (
      <>
        <ShieldQuestion size={20} color={MUTED} aria-hidden />
        <span>Falta verificar tu cuenta</span>
      </>
    );
    if (state.verificado === false) text = 'Todavía no has enviado tus documentos. Sin ellos no puedes aceptar pedidos.';
  }
  // `|| undefined` leaves the data attribute out when the test is false. React would write a plain
  // false as the text "false", and a selector on the attribute's presence would still match.
  return (
    <section className="q-card q-account-card q-account-docs" data-review={(state.verificado === false && sent) || undefined} aria-label="Documentos">
      <h2 className="q-account-card__title">{title}</h2>
      {text && <p className="q-account-card__text q-muted">{text}</p>}
      {state.verificado === false && !sent && (
        <button type="button" className="q-btn q-btn--filled q-account-docs__send" onClick={onSend}>
          Enviar mis documentos
        </button>
      )}
      <ul className="q-account-docs__rows">
        {pairs.map(({ label, front, back }) => documentStateRow(label, documentPairState(docs[front], docs[back])))}
      </ul>
    </section>
  );
}

/**
 * Shows where the courier stands with his payments. An exempt courier gets a plain box without a
 * press action; otherwise the card is a button that calls `onOpen`.
 */
function SubscriptionCard({ state, onOpen }: { state: CourierHomeState; onOpen: () => void }) {
  if (state.suscripcionExenta) {
    return (
      <div className="q-card q-account-card q-account-sub">
        <Hourglass size={20} color={BRAND_GREEN} aria-hidden />
        <div className="q-account-sub__texts">
          <span className="q-account-sub__title">
            Suscripción <span className="q-account-sub__soon">Próximamente</span>
          </span>
          <span className="q-account-sub__line q-muted">Por ahora repartes sin pagar nada</span>
        </div>
      </div>
    );
  }
  // Only an explicit false counts as expired; a value not known yet is shown as active rather than
  // alarming the courier.
  const expired = state.suscripcionVigente === false;
  const owed = state.comisionAdeudadaCup ?? 0;
  // Money owed comes before expiry. With 150 owed on an expired subscription the title says
  // expired while this line names the 150 CUP; with 0 owed it asks for renewal, and with 0 owed
  // and no expiry it says all is paid.
  const line = owed > 0 ? `Comisión por pagar: ${formatCount(owed, 0)} CUP` : expired ? 'Renueva para aceptar pedidos' : 'Al día';
  const Icon = expired ? CircleAlert : CreditCard;
  return (
    <button type="button" className="q-card q-account-card q-account-sub q-account-tap" data-expired={expired || undefined} onClick={onOpen}>
      <Icon size={20} color={expired ? ERROR_RED : BRAND_GREEN} aria-hidden />
      <span className="q-account-sub__texts">
        <span className="q-account-sub__title">{expired ? 'Suscripción vencida' : 'Suscripción activa'}</span>
        <span className="q-account-sub__line q-muted">{line}</span>
      </span>
      <ChevronRight size={18} className="q-muted" aria-hidden />
    </button>
  );
}

/**
 * A card that is one large button. `text` may be left out, as the vehicle row does, and then no
 * empty second line is drawn.
 */
function RowCard({ icon: Icon, iconColor, title, text, onTap }: { icon: LucideIcon; iconColor: string; title: string; text?: string; onTap: () => void }) {
  return (
    <button type="button" className="q-card q-account-card q-account-row q-account-tap" onClick={onTap}>
      <Icon size={20} color={iconColor} aria-hidden />
      <span className="q-account-row__texts">
        <span className="q-account-row__title">{title}</span>
        {text && <span className="q-account-row__text q-muted">{text}</span>}
      </span>
      <ChevronRight size={18} className="q-muted" aria-hidden />
    </button>
  );
}

/** The courier's account: profile, documents, subscription, schedule, and the way to his other screens. */
export function CourierAccountTab({ home, state }: { home: CourierHome; state: CourierHomeState }) {
  const showMessage = useShowMessage();
  // The editor is mounted only while this is true, so each opening starts from the current
  // `state.horario` and not from an edit that was abandoned.
  const [editingSchedule, setEditingSchedule] = useState(false);
  // A ref and not state: it changes at once, so a second press before the next render already sees
  // it.
  const loggingOut = useRef(false);
  const { navigator } = home;

  /** Runs an action; a screen whose code cannot be fetched says so. */
  const run = (action: (home: CourierHome) => Promise<void>) => () => {
    // Every rejection of the action ends here with the same text, whatever its cause, so an action
    // that wants to report something more exact must handle it itself.
    action(home).catch(() => showMessage(MSG_SCREEN_NOT_LOADED));
  };
  // For pages after which nothing has to be read again, so the push's promise is dropped. Those
  // that refresh the profile on return go through `run` instead.
  const push = (render: () => ReactNode) => () => void navigator.push(buildAppPageRoute(render));
  const logOut = () => {
    if (loggingOut.current) return;
    // Set before the call and released only on failure. After a successful log-out it stays set,
    // so further presses do nothing.
    loggingOut.current = true;
    logoutCourier(home).catch(() => {
      loggingOut.current = false;
      // the session has ended; only the welcome screen's code is missing, and a press tries again
      showMessage(MSG_SCREEN_NOT_LOADED);
    });
  };

  // Worked out on each render, so a schedule saved in the editor shows on the row as soon as the
  // state has it.
  const schedule = scheduleLine(state.horario);
  // The labels serve as React keys below, so no two entries may share one. The wallet entry stays
  // for an exempt courier, whose subscription card cannot be pressed.
  const menu: readonly { label: string; icon: LucideIcon; onTap: () => void }[] = [
    { label: state.suscripcionExenta ? 'Billetera' : 'Billetera y suscripción', icon: Wallet, onTap: run(openCourierWallet) },
    { label: 'Configuración', icon: Settings, onTap: push(() => <SettingsScreen />) },
    { label: 'Centro de ayuda', icon: CircleHelp, onTap: push(() => <HelpCenterScreen courier />) },
    { label: 'Acerca de', icon: Info, onTap: push(() => <AboutScreen />) },
  ];

  // The entrance delays grow from 0 to 240 down the page, so the cards come in from top to bottom;
  // a card added between two others needs a delay between theirs to keep that order.
  return (
    <div className="q-account">
      <EntranceAnimation delay={0}>
        <div className="q-card q-account-card q-account-profile">
          <button type="button" className="q-account-profile__avatar" onClick={run(openProfileEditFromHome)}>
            <PhotoAvatar photo={state.foto} initials={initialsOf(state.nombre || '?')} radius={26} />
            <span className="q-visually-hidden">Editar perfil</span>
          </button>
          <div className="q-account-profile__texts">
            <span className="q-account-profile__name">{state.nombre || 'Repartidor'}</span>
            <span className="q-account-profile__phone q-muted">{state.telefono || 'Añade tu teléfono'}</span>
          </div>
          <button type="button" className="q-btn q-btn--text q-account-profile__edit" onClick={run(openProfileEditFromHome)}>
            <Pencil size={16} aria-hidden />
            Editar
          </button>
        </div>
      </EntranceAnimation>
      <EntranceAnimation delay={60}>
        <DocumentsCard state={state} onSend={run(openVerificationFromHome)} />
      </EntranceAnimation>
      <EntranceAnimation delay={80}>
        <SubscriptionCard state={state} onOpen={run(openCourierWallet)} />
      </EntranceAnimation>
      <EntranceAnimation delay={120}>
        <RowCard
          icon={Clock}
          iconColor={schedule.active ? BRAND_GREEN : MUTED}
          title="Horario laboral"
          text={schedule.text}
          onTap={() => setEditingSchedule(true)}
        />
      </EntranceAnimation>
      <EntranceAnimation delay={160}>
        <RowCard icon={Truck} iconColor={BRAND_GREEN} title="Vehículo y cobertura" onTap={run(openVehiclesFromHome)} />
      </EntranceAnimation>
      <EntranceAnimation delay={180}>
        <RowCard
          icon={Store}
          iconColor={BRAND_GREEN}
          title="Mis flotas"
          text="Negocios para los que repartes"
          onTap={push(() => routeElement('courierFleets', {}))}
        />
      </EntranceAnimation>
      <EntranceAnimation delay={200}>
        <nav className="q-card q-account-menu" aria-label="Tu cuenta">
          {menu.map(({ label, icon: Icon, onTap }) => (
            <button key={label} type="button" className="q-account-menu__row" onClick={onTap}>
              <Icon size={20} color={BRAND_GREEN} aria-hidden />
              <span className="q-account-menu__label">{label}</span>
              <ChevronRight size={18} className="q-muted" aria-hidden />
            </button>
          ))}
        </nav>
      </EntranceAnimation>
      <EntranceAnimation delay={240}>
        <div className="q-account-logout">
          <button type="button" className="q-btn q-btn--text" onClick={logOut}>
            <LogOut size={18} color={ERROR_RED} aria-hidden />
            Cerrar sesión
          </button>
        </div>
      </EntranceAnimation>
      {editingSchedule && (
        <CourierScheduleEditor
          schedule={state.horario}
          onSave={(copy) => void saveScheduleFromEditor(home, copy, showMessage)}
          onClose={() => setEditingSchedule(false)}
        />
      )}
    </div>
  );
}
