import { readFileSync } from 'node:fs';
import { FaultTable } from './routes/test_fault';
import { RequestLog } from './routes/test_requests';
import { createWorld } from './world/seed';
import type { SmsSender, World } from './world/world';

export const VERSION_MODES = ['ok', 'required', 'error500', 'nonobject', 'hang'] as const;
/** How the version check answers: normally, "update required", a 500, a JSON list, or never. */
export type VersionMode = (typeof VERSION_MODES)[number];

export function isVersionMode(value: unknown): value is VersionMode {
  return typeof value === 'string' && (VERSION_MODES as readonly string[]).includes(value);
}

export { DEMO_ACCOUNTS, type DemoAccount } from './world/seed';

const APP_VERSION = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** Everything the service remembers; reset() brings back the seeded data. */
export interface ServerState {
  versionMode: VersionMode;
  /** The version the service calls the latest one. */
  latestVersion: string;
  world: World;
  /** A test's switch: while true every delivery socket is refused. */
  socketsRefused: boolean;
  /** The app's requests since the last reset. */
  requests: RequestLog;
  /** Requests a test made fail on purpose. */
  faults: FaultTable;
}

export function createServerState(versionMode: VersionMode = 'ok', sendSms?: SmsSender): ServerState {
  return { versionMode, latestVersion: APP_VERSION, world: createWorld(sendSms), socketsRefused: false, requests: new RequestLog(), faults: new FaultTable() };
}
