// @vitest-environment node
import { serverPerTest } from '../server_testing';
import { DEMO_ACCOUNTS } from '../state';

/**
 * The order of the demo accounts matters: the first serves as the client, the second as the
 * courier. Courier routes answer only to the second, as the 403 for Ana further down shows.
 */
const [ANA, LUIS] = DEMO_ACCOUNTS;
const { call, control } = serverPerTest();

const wallet = async () => (await call('GET', '/v1/courier/wallet', LUIS.token)).body as { comision_adeudada: number; suscripcion_vigente: boolean; movimientos: { tipo: string; monto: number; motivo: string }[] };

describe('the courier wallet', () => {
  it('seeds one movement of each kind in the shape the app reads', async () => {
    const { movimientos } = await wallet();
    // Comparing the whole sorted list also fixes the count: a fifth seeded movement, or two of one
    // kind, would fail here. Sorting keeps the test free of the seed's order.
    expect(movimientos.map((m) => m.tipo).sort()).toEqual(['comision', 'pago_comision', 'penalizacion', 'suscripcion']);
    for (const m of movimientos) expect(m).toEqual(expect.objectContaining({ monto: expect.any(Number), motivo: expect.any(String) }));
  });

  it('a payment clears the commission and renews an expired subscription, recording both; paying again with nothing owed still succeeds', async () => {
    // Both conditions of the payment are set up at once, a debt above zero and a lapsed
    // subscription, so a single call has to record two movements.
    await control('/__test/account', { id: LUIS.id, suscripcion_vigente: false, comision_adeudada: 135 });
    expect((await call('POST', '/v1/courier/wallet/pay', LUIS.token)).status).toBe(200);
    const paid = await wallet();
    expect(paid).toMatchObject({ comision_adeudada: 0, suscripcion_vigente: true });
    // Each movement is put at the front, the commission first and the subscription after it, so
    // the newest stands at index 0: 300 for the subscription, then the 135 that was owed.
    expect(paid.movimientos.slice(0, 2)).toEqual([
      expect.objectContaining({ tipo: 'suscripcion', monto: 300 }),
      expect.objectContaining({ tipo: 'pago_comision', monto: 135 }),
    ]);

    // Now the debt is 0 and the subscription is current, so the handler skips both steps and still
    // answers 200. The unchanged length shows that nothing was charged twice.
    expect((await call('POST', '/v1/courier/wallet/pay', LUIS.token)).status).toBe(200);
    expect((await wallet()).movimientos).toHaveLength(paid.movimientos.length);
  });

  it('refuses an exempt courier with a text', async () => {
    await control('/__test/account', { id: LUIS.id, suscripcion_exenta: true });
    const reply = await call('POST', '/v1/courier/wallet/pay', LUIS.token);
    expect(reply.status).toBe(409);
    expect(reply.body.error).toMatch(/exenta/);
  });
});

describe('vehicle reviews', () => {
  const vehicles = async () => (await call('GET', '/v1/courier/vehicles', LUIS.token)).body.vehiculos as { id: string; estado_verif: string; verificado: boolean }[];

  it('seeded vehicles are verified, a new one is not, and its documents put it under review', async () => {
    // The exact array also pins the seed to one vehicle, which later tests rely on when they read
    // index 0.
    expect(await vehicles()).toEqual([expect.objectContaining({ id: 'v_luis_moto', estado_verif: 'verificado', verificado: true })]);
    const added = await call('POST', '/v1/courier/vehicles', LUIS.token, { vehiculo: 'bicicleta', peso_max_kg: 5, volumen_max_m3: 0.1, distancia_max_km: 10, largo_max_cm: 50 });
    expect(added.body).toMatchObject({ estado_verif: 'sin_verificar', verificado: false });

    const docs = { circulacion_frente: `data:image/jpeg;base64,${'A'.repeat(40)}` };
    const sent = await call('POST', '/v1/auth/verify', LUIS.token, { role: 'repartidor', docs, vehiculo_id: added.body.id });
    expect(sent.status).toBe(200);
    // A review under way does not count as passed: the state moves to pendiente while verificado
    // stays false.
    expect((await vehicles()).find((v) => v.id === added.body.id)).toMatchObject({ estado_verif: 'pendiente', verificado: false });
    expect((await call('POST', '/v1/auth/verify', LUIS.token, { role: 'repartidor', docs, vehiculo_id: 'v_ajeno' })).status).toBe(404);
  });

  it('a test sets a vehicle\'s review; an unknown vehicle or review is refused', async () => {
    expect((await control('/__test/account', { id: LUIS.id, vehiculo_id: 'v_luis_moto', estado_verif: 'rechazado' })).status).toBe(200);
    expect((await vehicles())[0]).toMatchObject({ estado_verif: 'rechazado', verificado: false });
    expect((await control('/__test/account', { id: LUIS.id, vehiculo_id: 'v_otro', estado_verif: 'rechazado' })).status).toBe(404);
    // The vehicle id is a valid one here, so the 400 can only come from the unknown review state.
    expect((await control('/__test/account', { id: LUIS.id, vehiculo_id: 'v_luis_moto', estado_verif: 'quizas' })).status).toBe(400);
  });
});

describe('a fleet invitation', () => {
  it('is read by a client too, but only a courier accepts it', async () => {
    // Equality on the whole body means the reply carries the business name and nothing else of the
    // invitation.
    expect((await call('GET', '/v1/fleet/invite/FLOTA-RAPIDA', ANA.token)).body).toEqual({ negocio: 'Mensajería Rápida Habana' });
    expect((await call('POST', '/v1/fleet/invite/FLOTA-RAPIDA/accept', ANA.token)).status).toBe(403);
    expect((await call('GET', '/v1/fleet/invite/NO-EXISTE', ANA.token)).status).toBe(404);
  });
});

describe('registering a vehicle', () => {
  it('takes a length of 0 as none given, and refuses a negative one', async () => {
    const vehicle = { vehiculo: 'moto', peso_max_kg: 20, volumen_max_m3: 0.2, distancia_max_km: 25 };
    // Zero is the inclusive lower bound of the length, so it is stored as 0, while -1 falls just
    // outside it.
    expect((await call('POST', '/v1/courier/vehicles', LUIS.token, { ...vehicle, largo_max_cm: 0 })).body).toMatchObject({ largo_max_cm: 0 });
    expect((await call('POST', '/v1/courier/vehicles', LUIS.token, { ...vehicle, largo_max_cm: -1 })).status).toBe(400);
  });
});
