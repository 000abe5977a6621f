// @vitest-environment node
import { buildDeliveryRequest } from '../src/core/api/quotes';
import { parcelDeliveryForm } from '../src/core/api/quotes_testing';
import { serverPerTest } from './server_testing';
import { DEMO_ACCOUNTS } from './state';
import { createWorld } from './world/seed';

/**
 * Taken by position, so the order of DEMO_ACCOUNTS matters: the saved-address test needs the first
 * one to be a client account.
 */
const [ANA, LUIS] = DEMO_ACCOUNTS;
const { call } = serverPerTest();

describe('the list filters of the client', () => {
  it.each(['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'todos'])('"%s" is no filter', async (filtro) => {
    expect(await call('GET', `/v1/deliveries?filtro=${filtro}`, ANA.token)).toEqual({ status: 400, body: { error: 'El filtro debe ser en_curso, entregado o cancelado.' } });
  });

  it('the listed ones filter', async () => {
    for (const filtro of ['en_curso', 'entregado', 'cancelado']) {
      const { status, body } = await call('GET', `/v1/deliveries?filtro=${filtro}`, ANA.token);
      expect(status).toBe(200);
      expect((body.deliveries as { estado: string }[]).length).toBeGreaterThan(0);
    }
  });
});

describe('municipalities', () => {
  const place = (municipio: string) => ({ provincia: 'La Habana', municipio, direccion: 'Calle 1', referencia: '', punto: null });
  // Builds the body with the client's own buildDeliveryRequest, so the service is tested on the
  // shape the app's code produces.
  const quote = (changes: Parameters<typeof parcelDeliveryForm>[0]) => call('POST', '/v1/quotes', ANA.token, buildDeliveryRequest(parcelDeliveryForm(changes)));
  const stop = (municipio: string) => ({ lat: 23.12, lon: -82.39, municipio, direccion: 'Calle 23' });

  // Each row spoils one place only, so a check missing for pickups, drop-offs or stops fails its
  // own row.
  it.each([
    ['a pickup', { recogida: place('Atlantis') }],
    ['a drop-off', { entrega: place('Atlantis') }],
    ['a stop', { paradas: [stop('Atlantis')] }],
  ])('a delivery refuses %s in a municipality the zones do not hold', async (_, changes) => {
    expect(await quote(changes)).toEqual({ status: 400, body: { error: 'No conocemos el municipio "Atlantis".' } });
  });

  // Lower case, a missing accent and stray blanks in the drop-off, capitals in the stop: both must
  // be recognised in one request.
  it('a delivery takes a known one written otherwise', async () => {
    expect((await quote({ entrega: place('  plaza de la revolucion '), paradas: [stop('CERRO')] })).status).toBe(200);
  });

  it('a saved address keeps a known one as the table writes it and refuses another', async () => {
    const address = (municipio: string) => call('POST', '/v1/client/addresses', ANA.token, { etiqueta: 'Tía', municipio, direccion: 'Calle 1' });
    expect(await address('Atlantis')).toMatchObject({ status: 400, body: { error: 'No conocemos el municipio "Atlantis".' } });
    expect(await address('centro habana')).toMatchObject({ status: 201, body: { municipio: 'Centro Habana' } });
  });
});

describe('secrets of the seed', () => {
  it('gives every seeded delivery its own delivery code', () => {
    const codes = [...createWorld().deliveries.values()].map((d) => d.codigo_entrega);
    for (const code of codes) expect(code).toMatch(/^\d{4}$/);
    // eight random codes of four digits: five or fewer distinct would take a miracle
    expect(new Set(codes).size).toBeGreaterThan(5);
  });

  // Two worlds are made because a code written into the seed could fit the pattern and still be
  // the same in both.
  it('makes any fleet invitation but the fixed one with a random code', () => {
    const others = () => [...createWorld().invitations.keys()].filter((code) => code !== 'FLOTA-RAPIDA');
    const [first, second] = [others(), others()];
    expect(first).toHaveLength(1);
    expect(first[0]).toMatch(/^FLOTA-[0-9a-f]{32}$/);
    expect(second[0]).not.toBe(first[0]);
  });
});

describe('fleet invitation look-ups', () => {
  afterEach(() => vi.useRealTimers());

  it('answer 429 past ten a minute for one caller, wrong or right, others and the next minute unaffected', async () => {
    // Only Date is faked: real timers keep running for whatever the awaited calls need, while the
    // clock stands still and the look-ups below fall in one minute.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Nine wrong codes and the right one below make ten; the eleventh look-up is refused though
    // its code is right, and so is an accept, which draws on the same count.
    for (let i = 0; i < 9; i++) expect((await call('GET', `/v1/fleet/invite/FLOTA-${i}`, LUIS.token)).status).toBe(404);
    expect(await call('GET', '/v1/fleet/invite/FLOTA-RAPIDA', LUIS.token)).toEqual({ status: 200, body: { negocio: 'Mensajería Rápida Habana' } });
    const refused = { status: 429, body: { error: 'Demasiadas consultas de invitaciones. Espera un minuto y vuelve a intentarlo.' } };
    expect(await call('GET', '/v1/fleet/invite/FLOTA-RAPIDA', LUIS.token)).toEqual(refused);
    expect(await call('POST', '/v1/fleet/invite/FLOTA-RAPIDA/accept', LUIS.token)).toEqual(refused);
    expect((await call('GET', '/v1/fleet/invite/FLOTA-RAPIDA', ANA.token)).status).toBe(200);
    // A full minute later LUIS is served again, and his accept succeeds, so the refused one did
    // not use up the invitation.
    vi.setSystemTime(Date.now() + 60_000);
    expect((await call('POST', '/v1/fleet/invite/FLOTA-RAPIDA/accept', LUIS.token)).status).toBe(200);
  });
});
