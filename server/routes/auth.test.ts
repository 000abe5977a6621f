// @vitest-environment node
import { startServer, type RunningServer } from '../app_server';
import { DEMO_ACCOUNTS } from '../state';

const [ANA, LUIS] = DEMO_ACCOUNTS;

let server: RunningServer;
let sms: { telefono: string; code: string }[];
beforeEach(async () => {
  sms = [];
  server = await startServer({ port: 0, sendSms: (telefono, code) => sms.push({ telefono, code }) });
});
afterEach(() => server.close());

async function post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(`${server.url}/v1/auth/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

async function permissionFor(telefono: string, proposito: 'registro' | 'reset'): Promise<string> {
  expect((await post('otp/enviar', { telefono, proposito })).status).toBe(200);
  const checked = await post('otp/verificar', { telefono, codigo: sms.at(-1)!.code, proposito });
  expect(checked.status).toBe(200);
  return String(checked.body.permiso);
}

describe('a mobile that begins with 53', () => {
  it.each(['+53 5 3456789', '53456789', '5353456789', '(+53) 5-345-6789', '5.345.6789'])('signs the demo courier in written as %j', async (telefono) => {
    const reply = await post('login', { telefono, password: LUIS.password, role: 'repartidor' });
    expect(reply).toMatchObject({ status: 200, body: { user_id: LUIS.id, role: 'repartidor' } });
  });

  it('registers, with the code asked and checked in other written forms, and signs in', async () => {
    const permiso = await permissionFor('+53 5311 2233', 'registro');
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
    for (const telefono of ['5345678', '5353456', '5123a4567']) {
      expect(await post('login', { telefono, password: ANA.password })).toEqual({ status: 400, body: { error: 'El número de teléfono no es válido.' } });
    }
  });
});

describe('asking for a code again', () => {
  it('within the wait is refused with the seconds left as a number, and the code already sent still holds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      expect((await post('otp/enviar', { telefono: '59988776', proposito: 'registro' })).body).toMatchObject({ espera_seg: 60 });
      vi.setSystemTime(Date.now() + 18_500);
      expect(await post('otp/enviar', { telefono: '+53 5998 8776', proposito: 'registro' })).toEqual({
        status: 429,
        body: { error: 'Espera 42 s antes de pedir otro código.', espera_seg: 42 },
      });
      expect(sms).toHaveLength(1);
      const checked = await post('otp/verificar', { telefono: '59988776', codigo: sms[0].code, proposito: 'registro' });
      expect(checked.body.permiso).toEqual(expect.stringMatching(/^perm_/));
    } finally {
      vi.useRealTimers();
    }
  });
});
