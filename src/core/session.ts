import { platform } from '../platform';
import { getString } from '../platform/prefs';

/** The user's role, written "cliente" or "repartidor" in the API and the stores. */
export type UserRole = 'cliente' | 'repartidor';
/** The role picked when creating an account; it becomes the `UserRole` of the same name. */
export type AppRole = UserRole;
export type VerifEstado = 'ninguna' | 'pendiente' | 'verificado';

/** The secure store's entry of the session's token. */
export const SESSION_TOKEN_KEY = 'ses_token';
const TOKEN_KEY = SESSION_TOKEN_KEY;
const USER_KEY = 'ses_user';
const ROLE_KEY = 'ses_role';
const NAME_KEY = 'ses_nombre';
const PHONE_KEY = 'ses_tel';
const PHOTO_KEY = 'ses_foto';
const VERIF_KEY = 'ses_verif';

/** Exact texts only: "Repartidor" is no role. */
export function parseUserRole(value: unknown): UserRole | null {
  return value === 'cliente' || value === 'repartidor' ? value : null;
}

export function parseVerifEstado(value: unknown): VerifEstado {
  return value === 'pendiente' || value === 'verificado' ? value : 'ninguna';
}

// A stored photo ends up as an image source, so only a JPEG data text is taken back.
const PHOTO_TEXT = /^data:image\/jpeg;base64,[A-Za-z0-9+/]+={0,2}$/;

/** A truth value that listeners can follow. */
export class LoggedInNotifier {
  private value = false;
  private readonly listeners = new Set<(value: boolean) => void>();

  get(): boolean {
    return this.value;
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: (value: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** @internal the session alone sets it */
  set(value: boolean): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener(value);
  }
}

export interface SignInData {
  token: string;
  userId: string;
  role: UserRole;
  /** When absent the name stays as it was (unless the user changed). */
  nombre?: string;
  telefono: string;
  verificacion: VerifEstado;
}

/** Who is signed in; one per process (`session`). */
export class Session {
  token: string | null = null;
  userId: string | null = null;
  role: UserRole | null = null;
  nombre = '';
  telefono = '';
  foto: string | null = null;
  verificacion: VerifEstado = 'ninguna';
  readonly loggedIn = new LoggedInNotifier();
  /** @internal read through `sessionEpoch` */
  epoch = 0;

  async signIn(data: SignInData): Promise<void> {
    // another account must not inherit the previous one's name and photo
    if (data.userId !== this.userId) {
      this.nombre = '';
      this.foto = null;
    }
    if (data.userId !== this.userId || data.token !== this.token) this.epoch++;
    this.token = data.token;
    this.userId = data.userId;
    this.role = data.role;
    this.telefono = data.telefono;
    this.verificacion = data.verificacion;
    if (data.nombre !== undefined) this.nombre = data.nombre;
    await SessionStore.save(this);
    syncLoggedIn(this);
  }
}

export const session = new Session();

/**
 * Marks the session in force: it changes at every log-out and whenever another account or token
 * signs in, so work that awaited a reply can tell whether its session is still the one in force.
 */
export function sessionEpoch(s: Session = session): number {
  return s.epoch;
}

/** A reply for a session that has ended changes nothing: its callers check this after each await. */
export function isSameSession(epoch: number, s: Session = session): boolean {
  return s.epoch === epoch;
}

/** A session is usable only with a token, a user id and a role. */
export function isSignedIn(s: Pick<Session, 'token' | 'userId' | 'role'>): boolean {
  return !!s.token && !!s.userId && !!s.role;
}

function syncLoggedIn(s: Session): void {
  s.loggedIn.set(isSignedIn(s));
}

// Saves, restores and log-outs of one session run one after another, so a late save cannot
// bring back keys that a log-out has just removed.
const chains = new WeakMap<Session, Promise<void>>();

function serial(s: Session, work: () => Promise<void>): Promise<void> {
  const run = (chains.get(s) ?? Promise.resolve()).then(work);
  chains.set(s, run.catch(() => undefined));
  return run;
}

async function writeOrRemove(key: string, value: string | null): Promise<void> {
  if (value) await platform.prefs.set(key, value);
  else await platform.prefs.remove(key);
}

/** What a save writes besides the token and the user id. */
async function writeProfileKeys(s: Session): Promise<void> {
  await writeOrRemove(ROLE_KEY, s.role);
  await writeOrRemove(NAME_KEY, s.nombre);
  await writeOrRemove(PHONE_KEY, s.telefono);
  await writeOrRemove(PHOTO_KEY, s.foto);
  await platform.prefs.set(VERIF_KEY, s.verificacion);
}

/** Whether the stores already hold this session's token and user id. */
async function isStoredAccount(s: Session): Promise<boolean> {
  try {
    const token = await platform.secureStore.read(TOKEN_KEY);
    return token === s.token && (await getString(platform.prefs, USER_KEY)) === s.userId;
  } catch {
    return false;
  }
}

async function deleteStoredToken(): Promise<void> {
  try {
    await platform.secureStore.delete(TOKEN_KEY);
  } catch {
    // the secure store is unavailable: nothing more can be done here
  }
}

/** Keeps the session across restarts: the token in the secure store, the rest in preferences. */
export const SessionStore = {
  /** Writes the whole session; never fails. */
  save(s: Session = session): Promise<void> {
    return serial(s, async () => {
      // The same account's save (a profile change) leaves its token in place: another tab
      // that read it meanwhile would take the gap for a log-out.
      if (s.token && (await isStoredAccount(s))) {
        try {
          await writeProfileKeys(s);
        } catch {
          // the token still pairs with its own account's keys
        }
        return;
      }
      // The token goes away first and comes back last: if the save stops part-way (a
      // failure, or the app killed), the next start is signed out instead of pairing one
      // account's token with another's keys.
      await deleteStoredToken();
      try {
        await platform.prefs.remove(TOKEN_KEY);
        await writeOrRemove(USER_KEY, s.userId);
        await writeProfileKeys(s);
      } catch {
        return;
      }
      if (!s.token) return;
      try {
        await platform.secureStore.write(TOKEN_KEY, s.token);
      } catch {
        // the token lives on in memory for this run; never in plain preferences
        await deleteStoredToken();
      }
    });
  },
};

/** The stored token, or null. A token left in plain preferences is moved to the secure store. */
export function readSessionToken(): Promise<string | null> {
  return readStoredToken().catch(() => null);
}

/** As `readSessionToken`, but a secure store that cannot be read fails: that is no log-out. */
async function readStoredToken(): Promise<string | null> {
  // both asked at once: the plain one is almost never there
  const secure = platform.secureStore.read(TOKEN_KEY);
  secure.catch(() => undefined);
  let plain: unknown;
  try {
    plain = await platform.prefs.get(TOKEN_KEY);
  } catch {
    plain = undefined;
  }
  if (plain !== undefined) {
    if (typeof plain === 'string' && plain) {
      try {
        await platform.secureStore.write(TOKEN_KEY, plain);
      } catch {
        // still usable for this run
      }
    }
    try {
      await platform.prefs.remove(TOKEN_KEY);
    } catch {
      // nothing more to try
    }
    if (typeof plain === 'string' && plain) return plain;
  }
  const stored = await secure;
  return typeof stored === 'string' && stored ? stored : null;
}

/** Fills the session from the stores; a store failure stops it and keeps what was read. */
export function restoreSession(s: Session = session): Promise<void> {
  return serial(s, async () => {
    const before = [s.token, s.userId];
    // asked all at once, for a quicker start; taken in order, so a failure keeps what came before it
    const token = readSessionToken();
    const [user, role, name, phone, photo, verif] = [USER_KEY, ROLE_KEY, NAME_KEY, PHONE_KEY, PHOTO_KEY, VERIF_KEY].map((key) => {
      const read = getString(platform.prefs, key);
      read.catch(() => undefined);
      return read;
    });
    try {
      s.token = await token;
      s.userId = (await user) || null;
      s.role = parseUserRole(await role);
      s.nombre = (await name) ?? '';
      s.telefono = (await phone) ?? '';
      const foto = await photo;
      s.foto = foto && PHOTO_TEXT.test(foto) ? foto : null;
      s.verificacion = parseVerifEstado(await verif);
    } catch {
      // keep what was read so far
    }
    if (before[0] !== s.token || before[1] !== s.userId) s.epoch++;
    syncLoggedIn(s);
  });
}

/** Takes over a session restored aside: start-up restores while the version check is under way. */
export function adoptSession(from: Session, s: Session = session): void {
  if (from.userId !== s.userId || from.token !== s.token) s.epoch++;
  s.token = from.token;
  s.userId = from.userId;
  s.role = from.role;
  s.nombre = from.nombre;
  s.telefono = from.telefono;
  s.foto = from.foto;
  s.verificacion = from.verificacion;
  syncLoggedIn(s);
}

function empty(s: Session): void {
  s.epoch++;
  s.token = null;
  s.userId = null;
  s.role = null;
  s.foto = null;
  s.nombre = '';
  s.telefono = '';
  s.verificacion = 'ninguna';
}

/**
 * When another tab has logged out (the stored token is no longer this session's), empties the
 * session here and answers true. The stores are left alone: they may hold a newer sign-in by
 * now. In turn with saves, so this process's own sign-in is never taken for one elsewhere.
 */
export async function endIfLoggedOutElsewhere(s: Session = session): Promise<boolean> {
  let ended = false;
  await serial(s, async () => {
    if (!isSignedIn(s)) return;
    let stored: string | null;
    try {
      stored = await readStoredToken();
    } catch {
      return;
    }
    if (stored === s.token) return;
    empty(s);
    s.loggedIn.set(false);
    ended = true;
  });
  return ended;
}

/** Empties the session and its stored keys; other preferences stay. Never fails. */
export function logout(s: Session = session): Promise<void> {
  empty(s);
  return serial(s, async () => {
    await deleteStoredToken();
    try {
      for (const key of [TOKEN_KEY, USER_KEY, ROLE_KEY, NAME_KEY, PHONE_KEY, PHOTO_KEY, VERIF_KEY]) {
        await platform.prefs.remove(key);
      }
    } catch {
      // the first failure skips the rest
    }
    s.loggedIn.set(false);
  });
}
