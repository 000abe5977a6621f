import { readFileSync } from 'node:fs';

export const VERSION_MODES = ['ok', 'required', 'error500', 'nonobject', 'hang'] as const;
/** How the version check answers: normally, "update required", a 500, a JSON list, or never. */
export type VersionMode = (typeof VERSION_MODES)[number];

export function isVersionMode(value: unknown): value is VersionMode {
  return typeof value === 'string' && (VERSION_MODES as readonly string[]).includes(value);
}

export type Role = 'cliente' | 'repartidor';

export interface Account {
  id: string;
  role: Role;
  nombre: string;
  telefono: string;
  password: string;
  token: string;
  verificacion: 'ninguna' | 'pendiente' | 'verificado';
}

// Demo accounts of this local service only; the tokens let the browser tests start signed in.
export const DEMO_ACCOUNTS: readonly Account[] = [
  {
    id: 'u_cliente_demo',
    role: 'cliente',
    nombre: 'Ana Pérez',
    telefono: '+53 5 2345678',
    password: 'quenaro123',
    token: 'demo_tok_cliente_4f9d2a',
    verificacion: 'verificado',
  },
  {
    id: 'u_repartidor_demo',
    role: 'repartidor',
    nombre: 'Luis Gómez',
    telefono: '+53 5 3456789',
    password: 'quenaro123',
    token: 'demo_tok_repartidor_8c1e7b',
    verificacion: 'verificado',
  },
];

const APP_VERSION = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** Everything the service remembers; reset() brings back the seeded data. */
export interface ServerState {
  versionMode: VersionMode;
  /** The version the service calls the latest one. */
  latestVersion: string;
  accounts: Account[];
}

export function createServerState(versionMode: VersionMode = 'ok'): ServerState {
  return { versionMode, latestVersion: APP_VERSION, accounts: DEMO_ACCOUNTS.map((a) => ({ ...a })) };
}
