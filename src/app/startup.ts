// Prepares everything the first screen needs. Apart from the version check, every step
// swallows its own failures, so start-up always reaches a screen.
import { platform } from '../platform';
import { getBool, getString } from '../platform/prefs';
import {
  getInitialNotificationPayload,
  initNotificationChannel,
  requestNotificationPermission,
  setNotificationPayloadHandler,
} from '../core/notif_channel';
import { checkAppVersion, type AppVersionInfo } from '../core/api/version';
import { setAppVersionInfo } from '../core/app_version';
import { restoreOfflineOps } from '../core/offline_queue';
import { restoreSession } from '../core/session';
import { ThemePreference, themeModeFromStored } from '../core/theme';
import { notificationBase } from '../core/notification_base';
import { appState, type AppState } from '../ui/app_state';
import { handleNotificationPayload, isAcceptablePayload } from './payload_routing';

/** What to run as the application. */
export type StartOutcome = { app: 'forcedUpdate'; info: AppVersionInfo } | { app: 'root'; showOnboarding: boolean };

async function ignoringFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // start-up goes on
  }
}

async function initNotificationsOnce(state: AppState): Promise<void> {
  if (state.notificationsReady) return;
  await initNotificationChannel();
  await requestNotificationPermission();
  state.notificationsReady = true;
}

async function initPayloadRouting(state: AppState): Promise<void> {
  if (state.payloadRoutingReady) return;
  state.payloadRoutingReady = true;
  setNotificationPayloadHandler((payload) => handleNotificationPayload(payload, state));
  const launching = await getInitialNotificationPayload();
  // only a real payload: a tap that arrived meanwhile must not be overwritten by nothing
  if (isAcceptablePayload(launching)) state.pendingPayload = launching;
}

/** The app's start: runs once per process, before the first screen. */
export async function main(state: AppState = appState): Promise<StartOutcome> {
  // first, and unfailing: a home that shows must be able to route a pending payload
  state.payloadHandler ??= (payload) => handleNotificationPayload(payload, state);
  await ignoringFailure(async () => {
    const info = await platform.packageInfo.read();
    setAppVersionInfo(info.version, info.buildNumber);
  });

  const version = await checkAppVersion();
  if (version.updateRequired) return { app: 'forcedUpdate', info: version };

  await ignoringFailure(async () => ThemePreference.set(themeModeFromStored(await getString(platform.prefs, 'cfg_tema'))));
  await ignoringFailure(restoreSession);
  await ignoringFailure(restoreOfflineOps);

  let onboardingSeen = false;
  await ignoringFailure(async () => {
    onboardingSeen = (await getBool(platform.prefs, 'onboarding_visto')) === true;
  });

  await ignoringFailure(() => notificationBase.configureBackgroundService());

  await ignoringFailure(async () => {
    await initNotificationsOnce(state);
    await initPayloadRouting(state);
    // it hands over nothing without a complete session
    await notificationBase.enableBackgroundNotifications();
  });

  return { app: 'root', showOnboarding: !onboardingSeen };
}
