// @vitest-environment node
import { serverPerTest } from '../server_testing';
import { DEMO_ACCOUNTS } from '../state';

/**
 * Taken by position: the client comes first and the courier second, and the roles used below
 * depend on that order.
 */
const [ANA, LUIS] = DEMO_ACCOUNTS;

/**
 * The sendSms callback pushes to whichever array this variable holds at that moment, so a new
 * array before each test is enough to start empty.
 */
let sms: { telefono: string; code: string }[] = [];
beforeEach(() => {
  sms = [];
});
const { call } = serverPerTest({ sendSms: (telefono, code) => sms.push({ telefono, code }) });
/**
 * The null is the token: every auth call here goes out as a person who isn't signed in.
 */
const post = (path: string, body: unknown, headers?: Record<string, string>) => call('POST', `/v1/auth/${path}`, null, body, headers);

/**
 * Asks for a code, checks it and returns the permission it earns. The last SMS is the one just
 * sent, so codes from earlier in the same test don't get in the way. A checked code is used up, so
 * a further call for the same phone meets no resend wait.
 */
async function permissionFor(telefono: string, proposito: 'registro' | 'reset'): Promise<string> {
  expect((await post('otp/enviar', { telefono, proposito })).status).toBe(200);
  const checked = await post('otp/verificar', { telefono, codigo: sms.at(-1)!.code, proposito });
  expect(checked.status).toBe(200);
  return String(checked.body.permiso);
}

describe('a mobile that begins with 53', () => {
  // The courier's national number itself begins with 53, like the country prefix. Cutting off a
  // leading 53 without looking at the length would leave "53456789" with six digits; each spelling
  // here must come down to those same eight.
  it.each(['+53 5 3456789', '53456789', '5353456789', '(+53) 5-345-6789', '5.345.6789'])('signs the demo courier in written as %j', async (telefono) => {
    const reply = await post('login', { telefono, password: LUIS.password, role: 'repartidor' });
    expect(reply).toMatchObject({ status: 200, body: { user_id: LUIS.id, role: 'repartidor' } });
  });

  it('registers, with the code asked and checked in other written forms, and signs in', async () => {
    const permiso = await permissionFor('+53 5311 2233', 'registro');
    // The SMS goes to the number as it was typed, although the code check and the registration
    // below may write it another way.
    expect(sms).toEqual([{ telefono: '+53 5311 2233', code: expect.stringMatching(/^\d{6}$/) }]);
    const made = await post('register', { nombre: 'Marta', telefono: '53112233', password: 'secreta1', role: 'cliente', permiso });
    expect(made.status).toBe(201);
    expect(await post('login', { telefono: '5353112233', password: 'secreta1', role: 'cliente' })).toMatchObject({ status: 200, body: { user_id: made.body.user_id } });
  });

  it('resets the demo courier’s password', async () => {
    const permiso = await permissionFor('53456789', 'reset');
    expect((await post('password/reset', { permiso, password: 'nueva-clave' })).status).toBe(200);
    expect((await post('login', { telefono: LUIS.telefono, password: 'nueva-clave' })).status).toBe(200);
  });

  it('still refuses a text that is no Cuban mobile', async () => {
    // Seven digits, seven digits that begin with 53, and eight digits with a letter among them;
    // dropping the letter instead of refusing it would let the last one through.
    for (const telefono of ['5345678', '5353456', '5123a4567']) {
      expect(await post('login', { telefono, password: ANA.password })).toEqual({ status: 400, body: { error: 'El número de teléfono no es válido.' } });
    }
  });
});

describe('asking for a code again', () => {
  it('within the wait is refused with the seconds left as a number, and the code already sent still holds', async () => {
    // Just Date is faked, so the test can move the clock while real timers go on serving the
    // requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      expect((await post('otp/enviar', { telefono: '59988776', proposito: 'registro' })).body).toMatchObject({ espera_seg: 60 });
      // After 18.5 s of a 60 s wait, 41.5 s are left, which the server rounds up to 42.
      vi.setSystemTime(Date.now() + 18_500);
      expect(await post('otp/enviar', { telefono: '+53 5998 8776', proposito: 'registro' })).toEqual({
        status: 429,
        body: { error: 'Espera 42 s antes de pedir otro código.', espera_seg: 42 },
      });
      // The refused request sent no second SMS, so the code checked next is the first one.
      expect(sms).toHaveLength(1);
      const checked = await post('otp/verificar', { telefono: '59988776', codigo: sms[0].code, proposito: 'registro' });
      expect(checked.body.permiso).toEqual(expect.stringMatching(/^perm_/));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('an idempotency key sent without a token', () => {
  it.each<[string, () => Promise<[path: string, right: unknown, wrong: unknown]>, number]>([
    ['a wrong password under the key of a right login', async () => ['login', { telefono: ANA.telefono, password: ANA.password, role: 'cliente' }, { telefono: ANA.telefono, password: 'no-es-la-clave', role: 'cliente' }], 401],
    [
      'a wrong SMS code under the key of a right one',
      async () => {
        // The right check uses up this code, so the wrong one after it finds no code at all and
        // gets 410, not the 422 of a mistyped code.
        await post('otp/enviar', { telefono: '59988776', proposito: 'registro' });
        return ['otp/verificar', { telefono: '59988776', codigo: sms[0].code, proposito: 'registro' }, { telefono: '59988776', codigo: '000000', proposito: 'registro' }];
      },
      410,
    ],
  ])('%s gets its own answer, not the stored one', async (_name, prepare, status) => {
    const [path, right, wrong] = await prepare();
    const key = { 'idempotency-key': 'clave-1' };
    const first = await post(path, right, key);
    expect(first.status).toBe(200);
    expect(await post(path, wrong, key)).toEqual({ status, body: { error: expect.any(String) } });
    // The right request still gets its stored answer. For the SMS code this can't be a fresh run,
    // which would find the code used up and answer 410.
    expect(await post(path, right, key)).toEqual(first);
  });
});

describe('wrong passwords', () => {
  // The role follows the account, so a right password isn't turned away for its role and these
  // tests see the counting of tries alone.
  const login = (password: string, account = LUIS) => post('login', { telefono: account.telefono, password, role: account === LUIS ? 'repartidor' : 'cliente' });
  // Sent one after another, each expecting 401: the fifth wrong try still gets the plain refusal,
  // and the lock shows from the next login on.
  const wrongTimes = async (n: number) => {
    for (let i = 0; i < n; i++) expect((await login('no-es-la-clave')).status).toBe(401);
  };
  const locked = (wait: string) => ({ status: 429, body: { error: `Demasiados intentos con la contraseña. Espera ${wait} o recupérala con «¿Olvidaste tu contraseña?».` } });

  it('after five for one phone lock it for 15 minutes, the right password too, and no other phone', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await wrongTimes(5);
      expect(await login(LUIS.password)).toEqual(locked('15 minutos'));
      // The same phone with its country prefix meets the same lock, since tries are counted by the
      // national digits.
      expect(await post('login', { telefono: '5353456789', password: 'no-es-la-clave' })).toEqual(locked('15 minutos'));
      expect((await login(ANA.password, ANA)).status).toBe(200);
      // 14 min 30 s into the 15 minutes leaves 30 s, which the text rounds up to "1 minuto".
      vi.setSystemTime(Date.now() + 14 * 60_000 + 30_000);
      expect(await login(LUIS.password)).toEqual(locked('1 minuto'));
      // Another 31 s makes 15 min 1 s, just past the end of the lock.
      vi.setSystemTime(Date.now() + 31_000);
      expect((await login(LUIS.password)).status).toBe(200);
    } finally {
      vi.useRealTimers();
    }
  });

  it('count only in a row: a right one starts again', async () => {
    await wrongTimes(4);
    expect((await login(LUIS.password)).status).toBe(200);
    // Eight wrong tries in total would pass the limit of five if the right login between them had
    // not cleared the count.
    await wrongTimes(4);
    expect((await login(LUIS.password)).status).toBe(200);
  });

  it('a password reset lifts the lock', async () => {
    await wrongTimes(5);
    // Asking for a code and checking it don't look at the password lock, so a locked-out person
    // can still get this far.
    const permiso = await permissionFor(LUIS.telefono, 'reset');
    expect((await post('password/reset', { permiso, password: 'clave-nueva' })).status).toBe(200);
    expect((await login('clave-nueva')).status).toBe(200);
  });
});

describe('the right phone and password under the other role', () => {
  it.each([
    ['the courier’s', LUIS, 'cliente', 'Esta cuenta es de repartidor: elige «Repartidor» para entrar.'],
    ['the client’s', ANA, 'repartidor', 'Esta cuenta es de cliente: elige «Cliente» para entrar.'],
  ] as const)('%s name the role to choose and count as no wrong try', async (_whose, account, role, error) => {
    // One more than the five wrong tries that lock a phone: if these counted, the sixth would
    // answer 429 instead of 403.
    for (let i = 0; i < 6; i++) expect(await post('login', { telefono: account.telefono, password: account.password, role })).toEqual({ status: 403, body: { error } });
    // a wrong password gives nothing away about the role
    expect(await post('login', { telefono: account.telefono, password: 'no-es-la-clave', role })).toEqual({ status: 401, body: { error: 'Teléfono o contraseña incorrectos.' } });
    expect((await post('login', { telefono: account.telefono, password: account.password, role: role === 'cliente' ? 'repartidor' : 'cliente' })).status).toBe(200);
  });
});
