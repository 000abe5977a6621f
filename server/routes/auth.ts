/*
 * Registers people, signs them in and takes their documents, with all state in the shared world. A
 * code is stored under phone and purpose; checking it trades it for a permission, which
 * registration or a password reset then spends. Accounts, codes and tries are looked up by the
 * eight national digits, while the account keeps the number as typed. Login counts wrong passwords
 * per phone and can lock it; a reset lifts that lock and ends the account's sessions. Verification
 * marks the documents, or one vehicle, as pending.
 */
import { randomInt } from 'node:crypto';
import { signedIn } from '../access';
import { Body, checkPhoto } from '../body';
import { HttpError, isLoopback, ok, type Route } from '../http_kit';
import type { ServerState } from '../state';
import { setVehicleReview, type Account } from '../world/model';
import { hashPassword, randomToken, verifyPassword } from '../world/passwords';
import { newCourierData } from '../world/world';
import { nationalMobile, samePhone } from '../phone';
import { countTry, noTries, refuseWhileLocked, type TryLimit } from '../tries';

const PURPOSES = ['registro', 'reset'] as const;
const ROLES = ['cliente', 'repartidor'] as const;
const CODE_TTL_MS = 10 * 60_000;
const PERMISSION_TTL_MS = 15 * 60_000;
const RESEND_WAIT_S = 60;
const MAX_CODE_ATTEMPTS = 5;
const PASSWORD_TRIES: TryLimit = {
  max: 5,
  lockMs: 15 * 60_000,
  // The wait arrives as finished text with its unit, such as "15 minutos".
  lockedText: (wait) => `Demasiados intentos con la contraseña. Espera ${wait} o recupérala con «¿Olvidaste tu contraseña?».`,
};
// in the words of the login's role switch
const ROLE_TO_CHOOSE: Record<Account['role'], string> = {
  cliente: 'Esta cuenta es de cliente: elige «Cliente» para entrar.',
  repartidor: 'Esta cuenta es de repartidor: elige «Repartidor» para entrar.',
};
/**
 * The document names that verification accepts; account.docs uses the same names as its keys.
 */
export const DOC_KEYS = ['perfil', 'carne_frente', 'carne_dorso', 'rostro', 'foto_vehiculo', 'circulacion_frente', 'circulacion_dorso', 'licencia_frente', 'licencia_dorso'];

interface Phone {
  /** As sent: the account keeps it and the SMS goes to it. */
  telefono: string;
  /** Its 8 national digits: one phone however it is written. */
  national: string;
}

/**
 * nationalMobile gives null for a text that is no Cuban mobile, so callers get a complete national
 * number that can serve as a key.
 */
function readPhone(body: Body): Phone {
  const telefono = body.text('telefono', { max: 30 });
  const national = nationalMobile(telefono);
  if (national === null) throw new HttpError(400, 'El número de teléfono no es válido.');
  return { telefono, national };
}

/**
 * Registration, login and reset share these bounds. Raising the minimum here would also shut out
 * accounts whose password is shorter, since login reads it the same way.
 */
const readPassword = (body: Body) => body.rawText('password', 6, 128);

/**
 * Both 'ninguna' and 'pendiente' read as not verified.
 */
function sessionReply(account: Account, token: string) {
  return { token, user_id: account.id, role: account.role, nombre: account.nombre, verificado: account.verificacion === 'verificado' };
}

/** Paths under /v1/auth/: phone codes, registration, sign-in, password reset, verification. */
export function authRoutes(state: ServerState): Route[] {
  // "53456789|registro" and "53456789|reset" are separate entries, so a code sent for one purpose
  // doesn't pass for the other.
  const codeKey = (national: string, proposito: string) => `${national}|${proposito}`;
  // A code check leaves a permission; registration and reset spend it.
  const takePermission = (proposito: 'registro' | 'reset', match: (permiso: string, national: string) => boolean) => {
    const { world } = state;
    for (const [permiso, found] of world.permissions) {
      if (found.proposito !== proposito || found.expiresAt < Date.now() || !match(permiso, found.telefono)) continue;
      world.permissions.delete(permiso);
      return found;
    }
    throw new HttpError(403, 'Verifica tu teléfono con el código SMS antes de continuar.');
  };

  return [
    {
      method: 'POST',
      path: '/v1/auth/otp/enviar',
      handler: (ctx) => {
        const { world } = state;
        const body = new Body(ctx.json());
        const { telefono, national } = readPhone(body);
        const proposito = body.oneOf('proposito', PURPOSES);
        const known = world.accountByPhone(national);
        // Both account checks run before a code is made, so a refused request sends no SMS and
        // leaves an earlier code as it was.
        if (proposito === 'registro' && known) throw new HttpError(409, 'Ya existe una cuenta con ese teléfono. Inicia sesión.');
        if (proposito === 'reset' && !known) throw new HttpError(404, 'No hay ninguna cuenta con ese teléfono.');
        const key = codeKey(national, proposito);
        const previous = world.phoneCodes.get(key);
        // The sending time isn't stored, so it is worked out as the expiry less the ten minutes of
        // life. A code sent 18.5 s ago has 41.5 s of its 60 s wait left, rounded up to 42; an
        // older one gives zero or less and passes. This holds while the expiry is set with the
        // same CODE_TTL_MS.
        const waitLeft = previous ? Math.ceil((previous.expiresAt - CODE_TTL_MS + RESEND_WAIT_S * 1000 - Date.now()) / 1000) : 0;
        // the code just sent still holds: the wait lets the app open the code screen for it
        if (waitLeft > 0) return { status: 429, body: { error: `Espera ${waitLeft} s antes de pedir otro código.`, espera_seg: waitLeft } };
        // The upper bound is excluded, so the number is at most 999999. Padding turns 42 into
        // "000042", and the code must stay text to keep those zeros.
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        // Replaces an earlier code for this phone and purpose: the newest one counts, with its
        // attempts starting from zero.
        world.phoneCodes.set(key, { code, proposito, expiresAt: Date.now() + CODE_TTL_MS, attempts: 0 });
        world.sendSms(telefono, code);
        return ok({ enviado: true, espera_seg: RESEND_WAIT_S });
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/otp/verificar',
      handler: (ctx) => {
        const { world } = state;
        const body = new Body(ctx.json());
        const { national } = readPhone(body);
        const codigo = body.text('codigo', { max: 10 });
        const proposito = body.oneOf('proposito', PURPOSES);
        const key = codeKey(national, proposito);
        const sent = world.phoneCodes.get(key);
        // A code that was never sent, one already used and one that expired all get this same
        // answer.
        if (!sent || sent.expiresAt < Date.now()) throw new HttpError(410, 'El código caducó. Pide uno nuevo.');
        if (sent.code !== codigo) {
          sent.attempts += 1;
          // The fifth wrong code removes the entry, after which even the right code gets 410 and a
          // new one must be requested.
          if (sent.attempts >= MAX_CODE_ATTEMPTS) world.phoneCodes.delete(key);
          throw new HttpError(422, 'El código no es correcto.');
        }
        world.phoneCodes.delete(key);
        const permiso = randomToken('perm_');
        // Here telefono holds the national digits, not the number as typed; registration and reset
        // both compare it in that form.
        world.permissions.set(permiso, { telefono: national, proposito, expiresAt: Date.now() + PERMISSION_TTL_MS });
        return ok({ permiso });
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/register',
      handler: (ctx) => {
        const { world } = state;
        const body = new Body(ctx.json());
        const nombre = body.text('nombre', { max: 80 });
        const { telefono, national } = readPhone(body);
        const password = readPassword(body);
        const role = body.oneOf('role', ROLES);
        // Asked again although the code request asked it too, because an account may have been
        // created since. Coming before the permission is taken, a 409 leaves it unspent.
        if (world.accountByPhone(national)) throw new HttpError(409, 'Ya existe una cuenta con ese teléfono. Inicia sesión.');
        // The permission of a "registro" code check for this very phone.
        const permiso = body.text('permiso', { max: 200 });
        // Both must fit: a permission earned with another phone doesn't register this one.
        takePermission('registro', (given, checked) => given === permiso && checked === national);
        const account: Account = {
          id: world.nextId('u_'),
          role,
          nombre,
          telefono,
          passwordHash: hashPassword(password),
          verificacion: 'ninguna',
          foto: null,
          docs: {},
          courier: null,
        };
        // The courier routes read this record without checking for null, so a courier account must
        // not be stored without it.
        if (role === 'repartidor') account.courier = newCourierData();
        world.accounts.push(account);
        return ok({ token: world.issueToken(account), user_id: account.id }, 201);
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/login',
      handler: (ctx) => {
        const { world } = state;
        const body = new Body(ctx.json());
        const { national } = readPhone(body);
        const password = readPassword(body);
        const role = body.optOneOf('role', ROLES);
        const tries = world.passwordTries.get(national) ?? noTries();
        // Comes before any password is compared, so during the lock the right password is refused
        // as well.
        refuseWhileLocked(tries, PASSWORD_TRIES);
        // Allows for several accounts on one number: the password narrows them down and the role,
        // if sent, decides among those left. Without a role the first match signs in.
        const holders = world.accounts.filter((a) => samePhone(a.telefono, national));
        const matching = holders.filter((a) => verifyPassword(password, a.passwordHash));
        const account = matching.find((a) => role === undefined || a.role === role);
        // the right password under the other role is no guess: he is told which role to choose
        if (!account && matching.length > 0) throw new HttpError(403, ROLE_TO_CHOOSE[matching[0].role]);
        // Called for a success too, which clears the count, so it takes five wrong passwords in a
        // row to lock the phone.
        countTry(tries, account !== undefined, PASSWORD_TRIES);
        // only the phones of accounts are kept, so guessing at other numbers fills nothing
        if (holders.length > 0) world.passwordTries.set(national, tries);
        if (!account) throw new HttpError(401, 'Teléfono o contraseña incorrectos.');
        return ok(sessionReply(account, world.issueToken(account)));
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/password/reset',
      handler: (ctx) => {
        const { world } = state;
        const body = new Body(ctx.json());
        const permiso = body.text('permiso', { max: 200 });
        const password = readPassword(body);
        // No phone is sent here: the account is found through the number kept with the permission.
        // The password is read first, so one out of bounds doesn't use the permission up.
        const found = takePermission('reset', (given) => given === permiso);
        const account = world.accountByPhone(found.telefono);
        if (!account) throw new HttpError(404, 'No hay ninguna cuenta con ese teléfono.');
        account.passwordHash = hashPassword(password);
        world.passwordTries.delete(found.telefono);
        // Sessions opened with the old password end.
        for (const [token, id] of world.tokens) if (id === account.id) world.tokens.delete(token);
        return ok({ ok: true });
      },
    },
    {
      method: 'POST',
      path: '/v1/auth/verify',
      handler: (ctx) => {
        const account = signedIn(state.world, ctx);
        const body = new Body(ctx.json());
        body.oneOf('role', ROLES);
        const docs = body.textMap('docs', DOC_KEYS.length, 8 * 1024 * 1024);
        // The documents are checked before anything changes, so one unknown key refuses the whole
        // request and leaves the account as it was.
        for (const [key, photo] of Object.entries(docs)) {
          if (!DOC_KEYS.includes(key)) throw new HttpError(400, `Documento desconocido: "${key}".`);
          checkPhoto(photo, `docs.${key}`);
        }
        body.optText('vehiculo', { max: 40 });
        if (body.has('licencia_categorias')) body.textList('licencia_categorias', 10, 4);
        body.optText('circulacion_vehiculo', { max: 40 });
        const vehicleId = body.optText('vehiculo_id', { max: 60 });
        if (vehicleId !== undefined) {
          // A vehicle's documents go to that vehicle's review, not the account's.
          const vehicle = account.courier?.vehiculos.find((v) => v.id === vehicleId);
          if (!vehicle) throw new HttpError(404, 'No encontramos ese vehículo.');
          setVehicleReview(vehicle, 'pendiente');
          return ok({ verificado: account.verificacion === 'verificado' });
        }
        // What is stored per document is its review state, not the photo; the profile picture
        // alone is kept, as the account's foto.
        for (const key of Object.keys(docs)) account.docs[key] = 'pendiente';
        if (docs.perfil) account.foto = docs.perfil;
        // Moves on from 'ninguna' alone: a verified account that sends a new document stays
        // verified, and a request without documents starts no review.
        if (account.verificacion === 'ninguna' && Object.keys(docs).length > 0) account.verificacion = 'pendiente';
        return ok({ verificado: account.verificacion === 'verificado' });
      },
    },
    {
      // The browser tests read the code a person would get by SMS; only from this machine.
      method: 'GET',
      path: '/__test/last-code',
      handler: (ctx) => {
        if (!isLoopback(ctx.req)) throw new HttpError(403, 'Solo desde este equipo.');
        const national = nationalMobile(ctx.query.get('telefono') ?? '') ?? '';
        // Looks under both purposes. Codes live equally long, so the one that expires last is the
        // one sent last.
        const sent = PURPOSES.map((p) => state.world.phoneCodes.get(codeKey(national, p)))
          .filter((c) => c !== undefined)
          .sort((a, b) => b.expiresAt - a.expiresAt)[0];
        if (!sent) throw new HttpError(404, 'No se envió ningún código a ese teléfono.');
        return ok({ codigo: sent.code, proposito: sent.proposito });
      },
    },
  ];
}
