// Prepares everything the first screen needs, and afterwards what it does not. Apart from the
// version check, every step swallows its own failures, so start-up always reaches a screen.
import { platform } from '../platform';
import { getBool, getString } from '../platform/prefs';
import { getInitialNotificationPayload, setNotificationPayloadHandler } from '../core/notif_channel';
import { checkAppVersion, type AppVersionInfo } from '../core/api/version';
import { setAppVersionInfo } from '../core/app_version';
import { restoreOfflineOps } from '../core/offline_queue';
import { adoptSession, restoreSession, Session } from '../core/session';
import { ThemePreference, themeModeFromStored, type ThemeMode } from '../core/theme';
import { notificationBase } from '../core/notification_base';
import { appState, type AppState } from '../ui/app_state';
import { handleNotificationPayload, isAcceptablePayload } from './payload_routing';
import { firstScreenFor, loadFirstScreen } from './root';

/** What to run as the application. */
export type StartOutcome = { app: 'forcedUpdate'; info: AppVersionInfo } | { app: 'root'; showOnboarding: boolean };

/** Runs a step as the performance measure "startup:<name>", which the bench reads. */
async function measured<T>(name: string, run: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await run();
  } finally {
    try {
      performance.measure(`startup:${name}`, { start });
    } catch {
      // only the figure is lost
    }
  }
}

async function ignoringFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // start-up goes on
  }
}

async function readThemeMode(): Promise<ThemeMode | undefined> {
  try {
    return themeModeFromStored(await getString(platform.prefs, 'cfg_tema'));
  } catch {
    return undefined;
  }
}

async function readOnboardingSeen(): Promise<boolean> {
  try {
    return (await getBool(platform.prefs, 'onboarding_visto')) === true;
  } catch {
    return false;
  }
}

async function initPayloadRouting(state: AppState): Promise<void> {
  if (state.payloadRoutingReady) return;
  state.payloadRoutingReady = true;
  setNotificationPayloadHandler((payload) => handleNotificationPayload(payload, state));
  const launching = await getInitialNotificationPayload();
  // only a real payload: a tap that arrived meanwhile must not be overwritten by nothing
  if (isAcceptablePayload(launching)) state.pendingPayload = launching;
}

/**
 * The app's start: runs once per process, before the first screen. The version check, the local
 * reads and the first screen's code run side by side; what was read takes effect only once the
 * check has let the app through, so a required update still loads nothing.
 */
export async function main(state: AppState = appState): Promise<StartOutcome> {
  // first, and unfailing: a home that shows must be able to route a pending payload
  state.payloadHandler ??= (payload) => handleNotificationPayload(payload, state);
  // the version check sends the version it reads
  await measured('package-info', () =>
    ignoringFailure(async () => {
      const info = await platform.packageInfo.read();
      setAppVersionInfo(info.version, info.buildNumber);
    }),
  );

  const version = measured('version-check', checkAppVersion);
  const themeMode = measured('theme', readThemeMode);
  const stored = new Session();
  const sessionRead = measured('session', () => ignoringFailure(() => restoreSession(stored)));
  const onboardingSeen = measured('onboarding-flag', readOnboardingSeen);
  // the first screen follows from the flag (the onboarding comes first) and the session alone,
  // so its code can load meanwhile
  void measured('first-screen-code', async () => {
    const seen = await onboardingSeen;
    if (seen) await sessionRead;
    await loadFirstScreen(firstScreenFor(!seen, stored)).catch(() => {
      // the screen's own loader shows the failure and a retry
    });
  });

  const info = await version;
  if (info.updateRequired) return { app: 'forcedUpdate', info };

  const mode = await themeMode;
  if (mode !== undefined) ThemePreference.set(mode);
  await sessionRead;
  adoptSession(stored);
  await Promise.all([
    // after the session: the queue keeps only the restored user's operations
    measured('offline-queue', () => ignoringFailure(restoreOfflineOps)),
    // before the first screen: a home routes the launching payload when it shows
    measured('payload-routing', () => ignoringFailure(() => initPayloadRouting(state))),
  ]);
  return { app: 'root', showOnboarding: !(await onboardingSeen) };
}

/** What the first screen does not need, once it is drawn after a `main` that ran the root. */
export async function afterFirstScreen(state: AppState = appState): Promise<void> {
  await measured('background-config', () => ignoringFailure(() => notificationBase.configureBackgroundService()));
  // one guard: a failure skips the hand-over
  await ignoringFailure(async () => {
    await measured('notification-channel', () => state.notificationChannel.ensureInitialised());
    // it hands over nothing without a complete session
    await measured('background-handover', () => notificationBase.enableBackgroundNotifications());
  });
}
