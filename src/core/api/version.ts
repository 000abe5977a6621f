import { platform } from '../../platform';
import type { HttpClient } from '../../platform/http';
import { appVersionText } from '../app_version';
import { API_BASE_URL } from '../config';
import { readJsonObject } from './client';

export interface AppVersionInfo {
  readonly updateRequired: boolean;
  /** Same form as the app's own version text; "" when the service gave none. */
  readonly latestVersion: string;
  /** The store page, only for the user to copy. */
  readonly storeUrl: string;
}

/** A check's result: whether the service answered tells "up to date" apart from "could not ask". */
export interface AppVersionCheck extends AppVersionInfo {
  /** False only for the failure value: no answer, a refusal or a reply that could not be read. */
  readonly answered: boolean;
}

const VERSION_LIMIT_MS = 6_000;

const NO_ANSWER: AppVersionCheck = Object.freeze({ updateRequired: false, latestVersion: '', storeUrl: '', answered: false });

function optional<T>(value: unknown, isType: (v: unknown) => v is T, fallback: T): T {
  if (value === undefined || value === null) return fallback;
  if (!isType(value)) throw new TypeError('wrong type');
  return value;
}
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * Asks the service whether this version is still accepted. Never fails: no network, no
 * answer within 6 s or any odd reply reads as "no update required", so it never blocks start-up.
 */
export async function checkAppVersion(): Promise<AppVersionCheck> {
  let http: HttpClient | undefined;
  try {
    const client = (http = platform.http.create());
    // Runs before the session is restored: only the version header, no token.
    const reply = await client.send(
      { method: 'GET', url: `${API_BASE_URL}/v1/app/version`, headers: { 'x-app-version': appVersionText() } },
      VERSION_LIMIT_MS,
    );
    if (reply.status < 200 || reply.status > 299) return NO_ANSWER;
    const body = readJsonObject(reply.body, reply.headers['content-type']);
    if (!body) return NO_ANSWER;
    return {
      updateRequired: optional(body.actualizacion_requerida, isBool, false),
      latestVersion: optional(body.ultima_version, isText, ''),
      storeUrl: optional(body.url, isText, ''),
      answered: true,
    };
  } catch {
    return NO_ANSWER;
  } finally {
    http?.close();
  }
}
