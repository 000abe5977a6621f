/*
 * Shows the settings page and carries each choice to the place that keeps it: notification
 * switches and theme to the preferences, permission to the system, suggestions to the server.
 * SettingsScreen holds the state and passes values and callbacks down to small row, switch and
 * dialog components. Switches and theme change on screen first and are stored afterwards, so a
 * failed write does not undo what the user sees. Work that continues after an await checks
 * isMounted before it touches the screen's state. The suggestion is the exception in reach: its
 * answer goes through the app-wide messenger and so outlives the page.
 */
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Bell,
  BellOff,
  ChevronRight,
  ClipboardList,
  Gavel,
  Languages,
  Lightbulb,
  Moon,
  Shield,
  Star,
  Sun,
  SunMoon,
  Vibrate,
  Volume2,
  type LucideIcon,
} from 'lucide-react';
import { ApiClient, failureMessage } from '../../core/api/client';
import { inAppAlerts } from '../app_state';
import { API_BASE_URL } from '../../core/config';
import { session } from '../../core/session';
import { storedThemeText, ThemePreference, type ThemeMode } from '../../core/theme';
import {
  initNotificationChannel,
  notificationsEnabled,
  openSystemNotificationSettings,
  requestNotificationPermission,
} from '../../core/notif_channel';
import { readNotificationSwitches, type NotificationSwitches, type NotificationSwitchKey } from '../../core/service_settings';
import { platform } from '../../platform';
import { BRAND_GREEN, BRAND_ORANGE, withOpacity } from '../brand';
import { AppBar } from '../components/app_bar';
import { showAppMessage, useShowMessage } from '../components/snack_bar';
import { useMounted } from '../lifetime';
import { useBackHandler } from '../nav';
import { reviewPrompt } from '../review_prompt';
import { LegalDocumentRow } from './legal_document_screen';
import './settings_screen.css';

// The switches are the ones the background service reads before each poll.
interface Switches extends NotificationSwitches {
  /** Whether the system lets the app show notifications. */
  systemAllows: boolean;
}

/**
 * State shown until the first load finishes. systemAllows starts as true so that the banner does
 * not flash up before the system has answered.
 */
const ALL_ON: Switches = { cfg_notif: true, cfg_sonido: true, cfg_vibrar: true, systemAllows: true };

/**
 * Counted on the trimmed text as string length, that is in UTF-16 units, so many emoji count as
 * two. Exactly 1000 passes and 1001 is refused.
 */
export const MAX_SUGGESTION_CHARS = 1000;
export const MSG_SUGGESTION_EMPTY = 'Escribe tu sugerencia antes de enviarla.';
export const MSG_SUGGESTION_TOO_LONG = `La sugerencia es demasiado larga: como máximo ${MAX_SUGGESTION_CHARS} caracteres.`;
/**
 * Shorter than the banner text on purpose of matching: the tests tell the two apart by their
 * wording.
 */
const MSG_BLOCKED = 'Android tiene bloqueadas las notificaciones';
const MSG_OPENING_STORE = 'Abriendo Google Play. Si no se abre, búscanos como "Quenaro".';

/** Sends a suggestion; its own REST client, so leaving the screen does not cut it off. */
export async function sendSuggestion(text: string): Promise<string> {
  // The dialog passes the draft as typed, so this trim decides what the server gets: '  Hola '
  // goes out as 'Hola'.
  const texto = text.trim();
  const api = new ApiClient();
  try {
    // A blank text leaves the texto field out altogether. The dialog refuses blanks, so that
    // branch serves other callers. The await keeps the client open until the reply is in.
    await api.apiPostJson(`${API_BASE_URL}/v1/feedback`, texto === '' ? { tipo: 'sugerencia' } : { tipo: 'sugerencia', texto });
    return 'Sugerencia enviada. ¡Gracias!';
  } finally {
    // Runs after success and failure alike; an error still reaches the caller, which turns it into
    // a message.
    api.close();
  }
}

/** The theme in force for the whole app; stored afterwards, and a failed store changes nothing on screen. */
export function saveThemeMode(mode: ThemeMode): void {
  // Comes first and is synchronous, so subscribers re-theme without waiting for storage.
  ThemePreference.set(mode);
  platform.prefs.set('cfg_tema', storedThemeText(mode)).catch(() => {
    // the running app has re-themed already; the next start reads the old choice
  });
}

/**
 * One line of a settings card. With onTap the whole row is a button with an arrow; without it the
 * row is a plain div, so that a control in trailing is not nested inside a button.
 */
function SettingsRow({ icon: Icon, label, subtitle, dimmed, trailing, onTap }: {
  icon: LucideIcon;
  label: string;
  subtitle?: string;
  dimmed?: boolean;
  trailing?: ReactNode;
  onTap?: () => void;
}) {
  const inside = (
    <>
      <Icon size={20} color={BRAND_GREEN} aria-hidden />
      <span className="q-settings-row__texts">
        <span className="q-settings-row__label">{label}</span>
        {subtitle && <span className="q-settings-row__subtitle q-muted">{subtitle}</span>}
      </span>
      {trailing}
    </>
  );
  const className = `q-settings-row${dimmed ? ' q-settings-row--dimmed' : ''}`;
  if (!onTap) return <div className={className}>{inside}</div>;
  return (
    <button type="button" className={`${className} q-settings-row--tap`} onClick={onTap}>
      {inside}
      <ChevronRight size={20} className="q-muted" aria-hidden />
    </button>
  );
}

/**
 * A controlled checkbox with the switch role: it reports the wanted value and shows the new
 * position only once the parent passes it back in on. The label is needed here because the visible
 * text of the row is not tied to the input.
 */
function Switch({ label, on, disabled, onChange }: { label: string; on: boolean; disabled?: boolean; onChange: (on: boolean) => void }) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="q-switch"
      aria-label={label}
      checked={on}
      disabled={disabled}
      onChange={(e) => onChange(e.target.checked)}
    />
  );
}

/**
 * Order of the buttons from left to right. The mode is what the app uses; the stored word comes
 * from storedThemeText.
 */
const THEME_PARTS: readonly { mode: ThemeMode; label: string; icon: LucideIcon }[] = [
  { mode: 'light', label: 'Claro', icon: Sun },
  { mode: 'dark', label: 'Oscuro', icon: Moon },
  { mode: 'system', label: 'Automático', icon: SunMoon },
];

function ThemeSelector() {
  // Reads the theme from the shared preference instead of local state, so the pressed button also
  // follows changes made elsewhere.
  const mode = useSyncExternalStore(
    (fn) => ThemePreference.subscribe(fn),
    () => ThemePreference.get(),
  );
  return (
    <div className="q-segmented" role="group" aria-label="Tema">
      {THEME_PARTS.map(({ mode: part, label, icon: Icon }) => (
        <button key={part} type="button" aria-pressed={mode === part} onClick={() => saveThemeMode(part)}>
          <Icon size={16} aria-hidden />
          {label}
        </button>
      ))}
    </div>
  );
}

function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="q-settings__group">
      <h2 className="q-settings__group-title">{title}</h2>
      <div className="q-card q-settings__card">{children}</div>
    </section>
  );
}

/**
 * Holds just the validation message. The draft belongs to the parent, because this component
 * unmounts on closing and the text has to survive a failed send.
 */
function SuggestionDialog({ draft, onDraft, onCancel, onSend }: {
  draft: string;
  onDraft: (text: string) => void;
  onCancel: () => void;
  onSend: (text: string) => void;
}) {
  const [problem, setProblem] = useState<string | null>(null);
  // Active as long as the dialog is mounted, so going back cancels the suggestion.
  useBackHandler(true, onCancel);
  const send = () => {
    // Both checks use the trimmed text: 1000 letters with blanks around them are accepted.
    const trimmed = draft.trim();
    if (trimmed === '') return setProblem(MSG_SUGGESTION_EMPTY);
    if (trimmed.length > MAX_SUGGESTION_CHARS) return setProblem(MSG_SUGGESTION_TOO_LONG);
    onSend(draft);
  };
  // A click on the scrim cancels. The inner box stops propagation, otherwise a click in the text
  // field would bubble up and close the dialog.
  return (
    <div className="q-dialog-scrim" onClick={onCancel}>
      <div
        className="q-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="q-suggestion-title"
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          // Key events get here by bubbling, so focus must be inside the dialog; autoFocus on the
          // text field sees to that at opening.
          if (e.key === 'Escape') onCancel();
        }}
      >
        <h2 id="q-suggestion-title" className="q-dialog__title">
          Enviar sugerencia
        </h2>
        <div className="q-field">
          <textarea
            rows={4}
            autoFocus
            aria-label="Tu sugerencia"
            placeholder="¿Qué podríamos mejorar?"
            value={draft}
            onChange={(e) => {
              // Editing also clears the message, which was about the earlier text.
              onDraft(e.target.value);
              setProblem(null);
            }}
          />
        </div>
        {problem && (
          <p className="q-dialog__problem" role="alert">
            {problem}
          </p>
        )}
        <div className="q-dialog__actions">
          <button type="button" className="q-btn q-btn--text" onClick={onCancel}>
            Cancelar
          </button>
          <button type="button" className="q-btn q-btn--filled q-dialog__send" onClick={send}>
            Enviar
          </button>
        </div>
      </div>
    </div>
  );
}

/** "Configuración": notification switches, theme, legal texts, rating and suggestions. */
export function SettingsScreen() {
  const { isMounted } = useMounted();
  const showMessage = useShowMessage();
  const [switches, setSwitches] = useState<Switches>(ALL_ON);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Kept when sending fails, so the text comes back at the next opening; a cancel drops it.
  const [draft, setDraft] = useState('');
  // Shared by the Cancel button, the scrim, Escape and the back handler, so these ways out all
  // drop the draft.
  const cancelSuggestion = () => {
    setDialogOpen(false);
    setDraft('');
  };

  // Used on mount and again after a visit to the system settings. Its promise does not reject, so
  // callers may discard it with void.
  const loadSettingsState = useCallback(
    () =>
      (async () => {
        const systemAllows = await notificationsEnabled();
        // Both reads finish before the state is set, so switches and banner change in one render.
        // If either fails, the state stays as it was.
        const loaded: Switches = { ...(await readNotificationSwitches()), systemAllows };
        if (isMounted()) setSwitches(loaded);
      })().catch(() => {
        // unreadable preferences: the switches show their defaults
      }),
    [isMounted],
  );

  useEffect(() => {
    void loadSettingsState();
  }, [loadSettingsState]);

  const setSettingSwitch = async (key: NotificationSwitchKey, value: boolean) => {
    // Merges a single key into the latest state, so two quick changes to different switches do not
    // overwrite each other.
    setSwitches((s) => ({ ...s, [key]: value }));
    try {
      await platform.prefs.set(key, value);
    } catch {
      // the switch shows the choice; the background service keeps the stored one
    }
  };

  const setNotificationsEnabled = async (value: boolean) => {
    // A failed write is caught inside setSettingSwitch, so the permission request below still
    // takes place.
    await setSettingSwitch('cfg_notif', value);
    // Turning off ends here: the system permission is neither asked for nor changed.
    if (!value) return;
    await initNotificationChannel();
    const granted = await requestNotificationPermission();
    // The user may leave while the permission request is open, and then there is no screen left to
    // update.
    if (!isMounted()) return;
    // A refusal leaves cfg_notif on and sets systemAllows to false, the pair that brings up the
    // banner.
    setSwitches((s) => ({ ...s, systemAllows: granted }));
    if (!granted) showMessage(MSG_BLOCKED, { label: 'Abrir ajustes', onTap: () => void openSystemNotificationSettings() });
  };

  const openBlockedSettings = async () => {
    await openSystemNotificationSettings();
    // Asks the system again, since the permission may have changed there and nothing else would
    // refresh the banner.
    if (isMounted()) void loadSettingsState();
  };

  const rateApp = async () => {
    // Takes one of two routes: the in-app review, which shows no message here, or the store
    // listing, which tells the user what to do if nothing opens.
    if (await reviewPrompt.isReviewAvailable()) {
      await reviewPrompt.requestReviewFromSettings();
      return;
    }
    await reviewPrompt.openStoreListing();
    if (isMounted()) showMessage(MSG_OPENING_STORE);
  };

  const submitSuggestion = (text: string) => {
    // Closes at once without clearing the draft. Success empties it later; a failure leaves it, so
    // the next opening shows the text again.
    setDialogOpen(false);
    // the app-wide messenger: the answer is told even after the screen has closed
    sendSuggestion(text).then(
      (message) => {
        // The state exists only while the screen is mounted, whereas the message on the next line
        // is shown in either case.
        if (isMounted()) setDraft('');
        showAppMessage(inAppAlerts.messengerKey, message);
      },
      (e: unknown) => showAppMessage(inAppAlerts.messengerKey, failureMessage(e)),
    );
  };

  // Sound and vibration are greyed out but keep their own values, so they return unchanged when
  // notifications are turned on again.
  const off = !switches.cfg_notif;
  // The banner needs cfg_notif on and systemAllows false: with notifications switched off in the
  // app, a block by the system is of no interest. The contract row depends on session.role as read
  // during this render.
  return (
    <div className="q-page">
      <AppBar title="Configuración" />
      <div className="q-settings">
        <Group title="Notificaciones">
          <SettingsRow
            icon={Bell}
            label="Recibir notificaciones"
            trailing={<Switch label="Recibir notificaciones" on={switches.cfg_notif} onChange={(v) => void setNotificationsEnabled(v)} />}
          />
          <SettingsRow
            icon={Volume2}
            label="Sonido"
            dimmed={off}
            trailing={<Switch label="Sonido" on={switches.cfg_sonido} disabled={off} onChange={(v) => void setSettingSwitch('cfg_sonido', v)} />}
          />
          <SettingsRow
            icon={Vibrate}
            label="Vibración"
            dimmed={off}
            trailing={<Switch label="Vibración" on={switches.cfg_vibrar} disabled={off} onChange={(v) => void setSettingSwitch('cfg_vibrar', v)} />}
          />
        </Group>
        {switches.cfg_notif && !switches.systemAllows && (
          <div className="q-settings__blocked" role="status" style={{ background: withOpacity(BRAND_ORANGE, 0.12) }}>
            <BellOff size={20} color={BRAND_ORANGE} aria-hidden />
            <p className="q-muted">
              Android tiene bloqueadas las notificaciones de Quenaro. Actívalas en los ajustes del sistema para recibir avisos.
            </p>
            <button type="button" className="q-btn q-btn--text" onClick={() => void openBlockedSettings()}>
              Abrir
            </button>
          </div>
        )}
        <Group title="Apariencia">
          <SettingsRow icon={Moon} label="Tema" trailing={<ThemeSelector />} />
          <SettingsRow icon={Languages} label="Idioma" trailing={<span className="q-settings__language q-muted">Español</span>} />
        </Group>
        <Group title="Legal">
          <LegalDocumentRow doc="terminos" icon={Gavel} />
          <LegalDocumentRow doc="privacidad" icon={Shield} />
          {session.role === 'repartidor' && <LegalDocumentRow doc="contrato" icon={ClipboardList} />}
        </Group>
        <Group title="Ayúdanos a mejorar">
          <SettingsRow icon={Star} label="Valorar la app" subtitle="Cuéntanos qué te parece" onTap={() => void rateApp()} />
          <SettingsRow icon={Lightbulb} label="Enviar sugerencia" subtitle="Ideas para mejorar Quenaro" onTap={() => setDialogOpen(true)} />
        </Group>
      </div>
      {dialogOpen && (
        <SuggestionDialog draft={draft} onDraft={setDraft} onCancel={cancelSuggestion} onSend={submitSuggestion} />
      )}
    </div>
  );
}
