/*
 * Runs sign-in, save, restore and log-out against fake stores that are renewed before each test. A
 * test fills the fakes' maps or signs in, makes the call under test, and then compares the
 * `Session` in memory with what the maps hold. Memory and stores may rightly differ: after a
 * failed save the session is still usable while the stores are left signed out. Where that
 * matters, a second `Session` is restored from the same stores to play the next start of the app.
 */
import type { PrefValue } from '../platform/prefs';
import { useFakePlatform, type FakePlatform } from '../platform/testing';
import { Session, SessionStore, isSameSession, logout, readSessionToken, restoreSession, sessionEpoch, type SignInData } from './session';

/**
 * Has the shape a restore accepts: the JPEG prefix, base64 characters, then at most two "=". A
 * text of another shape would come back as a null photo.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
const courier: SignInData = { token: 'tok-a', userId: 'u1', role: 'repartidor', nombre: 'Ana', telefono: '+5351234567', verificacion: 'pendiente' };

let fakes: FakePlatform;
let s: Session;
// Tests replace methods of the fakes and switch on failures without undoing it, so the next test
// needs new ones.
beforeEach(() => {
  fakes = useFakePlatform();
  s = new Session();
});

/**
 * Writes to the maps directly, past the stores' own methods. Without a token the secure store
 * stays untouched, which is how the "no token" row gets its state.
 */
function seed(prefs: Readonly<Record<string, PrefValue | readonly string[]>>, token?: string) {
  for (const [k, v] of Object.entries(prefs)) fakes.prefs.values.set(k, Array.isArray(v) ? [...v] : (v as PrefValue));
  if (token !== undefined) fakes.secureStore.values.set('ses_token', token);
}
/**
 * Filters by prefix, not by a list of keys, so a token that slipped into preferences would show up
 * in the exact comparisons.
 */
const sesKeys = () => Object.fromEntries([...fakes.prefs.values].filter(([k]) => k.startsWith('ses_')));

describe('restoreSession', () => {
  const full = { ses_user: 'u1', ses_role: 'repartidor', ses_nombre: 'Ana', ses_tel: '+5351234567', ses_foto: PHOTO, ses_verif: 'verificado' };
  // Columns: name, preferences, secure token, expected fields, expected `loggedIn`. Signing in
  // takes a token, a user id and a role: "Repartidor" parses to a null role and blocks it, while
  // "rechazado" merely falls back to "ninguna" and does not.
  it.each([
    ['a complete courier', full, 'tok', { token: 'tok', userId: 'u1', role: 'repartidor', nombre: 'Ana', foto: PHOTO, verificacion: 'verificado' }, true],
    ['"Repartidor" with a capital', { ...full, ses_role: 'Repartidor' }, 'tok', { role: null }, false],
    ['"rechazado" as verification', { ...full, ses_verif: 'rechazado' }, 'tok', { verificacion: 'ninguna' }, true],
    ['a token without a user', { ses_role: 'cliente' }, 'tok', { token: 'tok', userId: null, role: 'cliente' }, false],
    ['no token', full, undefined, { token: null, userId: 'u1' }, false],
    ['values of the wrong type', { ses_user: 5, ses_role: true, ses_nombre: ['x'], ses_verif: 1 }, 'tok', { userId: null, role: null, nombre: '', verificacion: 'ninguna' }, false],
    ['a photo that is not a JPEG data text', { ...full, ses_foto: 'javascript:alert(1)' }, 'tok', { foto: null }, true],
  ] as const)('%s', async (_, prefs, token, expected, loggedIn) => {
    seed(prefs, token);
    await restoreSession(s);
    expect(s).toMatchObject(expected);
    expect(s.loggedIn.get()).toBe(loggedIn);
  });

  it('signs out when the secure store cannot be read', async () => {
    seed({ ses_user: 'u1', ses_role: 'cliente' }, 'tok');
    // `readSessionToken` turns this failure into null, so the restore carries on with the
    // preferences: `userId` is filled and the missing token alone keeps `loggedIn` false.
    fakes.secureStore.failReads = () => true;
    await restoreSession(s);
    expect(s.token).toBeNull();
    expect(s.userId).toBe('u1');
    expect(s.loggedIn.get()).toBe(false);
  });

  it('stops at a failing preference store and keeps what it read', async () => {
    seed({ ses_user: 'u1', ses_role: 'cliente', ses_nombre: 'Ana' }, 'tok');
    // The values are taken in the order token, user, role, name. The failure at the name comes
    // after the three that signing in needs, so the session is still logged in.
    fakes.prefs.failReads = (key) => key === 'ses_nombre';
    await restoreSession(s);
    expect(s).toMatchObject({ token: 'tok', userId: 'u1', role: 'cliente', nombre: '' });
    expect(s.loggedIn.get()).toBe(true);
  });
});

describe('readSessionToken', () => {
  it('moves a token left in plain preferences to the secure store', async () => {
    // The plain token wins: "old" overwrites "newer" in the secure store and is the one returned.
    seed({ ses_token: 'old' }, 'newer');
    await expect(readSessionToken()).resolves.toBe('old');
    expect(fakes.secureStore.values.get('ses_token')).toBe('old');
    expect(fakes.prefs.values.has('ses_token')).toBe(false);
  });

  it('removes the plain token even when the secure store fails, and still returns it', async () => {
    seed({ ses_token: 'old' });
    fakes.secureStore.failWrites = () => true;
    await expect(readSessionToken()).resolves.toBe('old');
    expect(fakes.prefs.values.has('ses_token')).toBe(false);
  });

  // Both values count as present, so the key is removed, but neither is a non-empty string, so the
  // secure store's token is left alone and returned.
  it.each([[''], [12]])('drops a plain token %j that is no usable text', async (plain) => {
    seed({ ses_token: plain }, 'kept');
    await expect(readSessionToken()).resolves.toBe('kept');
    expect(fakes.prefs.values.has('ses_token')).toBe(false);
  });
});

describe('signIn and SessionStore.save', () => {
  it('keeps the token only in the secure store and the rest in preferences', async () => {
    const heard: boolean[] = [];
    s.loggedIn.subscribe((v) => heard.push(v));
    await s.signIn(courier);
    expect(fakes.secureStore.values.get('ses_token')).toBe('tok-a');
    expect(sesKeys()).toEqual({ ses_user: 'u1', ses_role: 'repartidor', ses_nombre: 'Ana', ses_tel: '+5351234567', ses_verif: 'pendiente' });
    // Subscribing does not report the current value, so the single `true` is the change made once
    // the save has ended.
    expect(heard).toEqual([true]);
  });

  it('removes keys whose value is empty instead of writing empty texts', async () => {
    seed({ ses_tel: '+5350000000', ses_token: 'plain' });
    await s.signIn({ ...courier, telefono: '' });
    expect(fakes.prefs.values.has('ses_tel')).toBe(false);
    expect(fakes.prefs.values.has('ses_token')).toBe(false);
  });

  it('keeps name and photo for the same user, resets them for another', async () => {
    await s.signIn(courier);
    // Set in memory only; the next sign-in stores it, because its new token makes the save write
    // everything again.
    s.foto = PHOTO;
    // An explicit `undefined` overrides the name from `courier` and counts as absent, so "Ana"
    // stays.
    await s.signIn({ ...courier, nombre: undefined, token: 'tok-b' });
    expect(s).toMatchObject({ nombre: 'Ana', foto: PHOTO });
    expect(fakes.prefs.values.get('ses_foto')).toBe(PHOTO);

    await s.signIn({ ...courier, userId: 'u2', nombre: undefined, token: 'tok-c' });
    expect(s).toMatchObject({ nombre: '', foto: null });
    expect(fakes.prefs.values.has('ses_nombre')).toBe(false);
    expect(fakes.prefs.values.has('ses_foto')).toBe(false);
  });

  it('a save that fails part-way leaves no token behind', async () => {
    await s.signIn(courier);
    // The save has deleted "tok-a" and written user "u2" and the role when the name fails. It
    // returns before its last step, the token write, so "u2" is never paired with the old token.
    fakes.prefs.failWrites = (key) => key === 'ses_nombre';
    await s.signIn({ ...courier, userId: 'u2', token: 'tok-b', nombre: 'Beto' });
    expect(fakes.secureStore.values.has('ses_token')).toBe(false);
    expect(s.token).toBe('tok-b');
    expect(s.loggedIn.get()).toBe(true);

    const next = new Session();
    await restoreSession(next);
    expect(next.loggedIn.get()).toBe(false);
  });

  it('a failing secure store keeps the token in memory only, never in preferences', async () => {
    fakes.secureStore.failWrites = () => true;
    await s.signIn(courier);
    expect(s.token).toBe('tok-a');
    expect(fakes.prefs.values.has('ses_token')).toBe(false);
    // Searches the values under every key, as the check above would miss a token stored under
    // another name.
    expect([...fakes.prefs.values.values()]).not.toContain('tok-a');
  });

  it('a log-out asked for while a save runs wins', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const write = fakes.secureStore.write.bind(fakes.secureStore);
    // Holds the save at its last step, the token write, so that the log-out can be asked for in
    // between.
    fakes.secureStore.write = async (key, value) => {
      await gate;
      await write(key, value);
    };
    const signingIn = s.signIn(courier);
    // `ses_verif` is the last preference written before the token, so its arrival shows that the
    // save has come to the gate.
    await vi.waitFor(() => expect(fakes.prefs.values.get('ses_verif')).toBe('pendiente'));
    // Memory is emptied at once, but the removal of the keys queues behind the save. Once
    // released, "tok-a" is written and then deleted, and `signIn` finds an empty session when it
    // updates `loggedIn`.
    const loggingOut = logout(s);
    release();
    await Promise.all([signingIn, loggingOut]);
    expect(fakes.secureStore.values.has('ses_token')).toBe(false);
    expect(sesKeys()).toEqual({});
    expect(s.loggedIn.get()).toBe(false);
  });

  it('the verification screen can save a changed state and photo, the stored token staying in place throughout', async () => {
    await s.signIn(courier);
    // another tab reading the token during the save must never find it gone
    const seen: (string | undefined)[] = [];
    const set = fakes.prefs.set.bind(fakes.prefs);
    // Samples the secure token before each preference write. As token and user id already match
    // the stored ones, this save must rewrite the profile keys without deleting the token first.
    fakes.prefs.set = async (key, value) => {
      seen.push(fakes.secureStore.values.get('ses_token'));
      await set(key, value);
    };
    s.verificacion = 'verificado';
    s.foto = PHOTO;
    await SessionStore.save(s);
    expect(sesKeys()).toMatchObject({ ses_verif: 'verificado', ses_foto: PHOTO });
    // `every` is true for an empty list, so the next check needs at least one sample to mean
    // anything.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((token) => token === 'tok-a')).toBe(true);
    expect(fakes.secureStore.values.get('ses_token')).toBe('tok-a');
  });
});

describe('logout', () => {
  it('empties the session and its keys, keeping settings, onboarding and the queue', async () => {
    seed({ cfg_tema: 'claro', onboarding_visto: true, offline_ops: '[]', ses_token: 'plain' });
    await s.signIn({ ...courier });
    s.foto = PHOTO;
    await SessionStore.save(s);
    await logout(s);
    expect(s).toMatchObject({ token: null, userId: null, role: null, nombre: '', telefono: '', foto: null, verificacion: 'ninguna' });
    expect(s.loggedIn.get()).toBe(false);
    expect(fakes.secureStore.values.size).toBe(0);
    // Compares the whole map: log-out removes its own list of keys and must not clear the store.
    expect(Object.fromEntries(fakes.prefs.values)).toEqual({ cfg_tema: 'claro', onboarding_visto: true, offline_ops: '[]' });

    const next = new Session();
    await restoreSession(next);
    expect(next.loggedIn.get()).toBe(false);
  });

  it('never fails when both stores do', async () => {
    await s.signIn(courier);
    // Switched on after the sign-in, so there is a stored session to remove. Memory is emptied
    // before the stores are touched, so their failures cannot keep the user signed in.
    fakes.secureStore.failWrites = () => true;
    fakes.prefs.failWrites = () => true;
    await expect(logout(s)).resolves.toBeUndefined();
    expect(s.token).toBeNull();
    expect(s.loggedIn.get()).toBe(false);
  });
});

describe('sessionEpoch', () => {
  it('changes at another token’s or account’s sign-in and at once when a log-out starts, not when the same session signs in again', async () => {
    await s.signIn(courier);
    const epoch = sessionEpoch(s);
    await s.signIn({ ...courier, verificacion: 'verificado' });
    expect(isSameSession(epoch, s)).toBe(true);
    // Each round starts from the session the previous one left: first only the token changes
    // ("tok-a" to "tok-b"), then only the user ("u1" to "u2"), so either one alone must move the
    // epoch.
    for (const other of [{ token: 'tok-b' }, { token: 'tok-b', userId: 'u2' }]) {
      const before = sessionEpoch(s);
      await s.signIn({ ...courier, ...other });
      expect(isSameSession(before, s), JSON.stringify(other)).toBe(false);
    }
    const before = sessionEpoch(s);
    const loggingOut = logout(s);
    // Checked before the await: work still waiting for a reply must see the end of its session
    // without waiting for the stores.
    expect(isSameSession(before, s)).toBe(false);
    await loggingOut;
  });
});
