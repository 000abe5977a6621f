// @vitest-environment node
import type { JsonObject } from '../../src/core/api/client';
import { serverPerTest } from '../server_testing';
import { DEMO_ACCOUNTS } from '../state';

const [ANA, LUIS] = DEMO_ACCOUNTS;
// seeded: Ana's national load, with the bids of Pedro and Mario
const LOAD = 'd_1005';
/**
 * Both tests below bid on the same load, one ending with it assigned and the other with it
 * cancelled, so each needs a world of its own.
 */
const { call } = serverPerTest();

const myBid = async () => (await call('GET', `/v1/courier/deliveries/${LOAD}/bid`, LUIS.token)).body.puja as JsonObject;

describe('taking the client’s counter-offer', () => {
  it('wins the load at that price: his bid accepted, the others refused, the delivery assigned to him, one acceptance in the thread', async () => {
    expect((await call('POST', `/v1/courier/deliveries/${LOAD}/bid`, LUIS.token, { precio: 14500, dias: '2 días' })).status).toBe(200);
    // His own bid is in place but the client has made no counter-offer yet, so there is nothing to
    // accept and the answer is 409.
    expect((await call('POST', `/v1/courier/deliveries/${LOAD}/bid/accept-counter`, LUIS.token)).status).toBe(409);
    // The half peso makes rounding visible: the same 14000.5 must come back in the bid, in the
    // thread and as the delivery's fare.
    expect((await call('POST', `/v1/deliveries/${LOAD}/bids/${LUIS.id}/counter`, ANA.token, { precio: 14000.5 })).status).toBe(200);

    expect((await call('POST', `/v1/courier/deliveries/${LOAD}/bid/accept-counter`, LUIS.token)).status).toBe(200);
    const bid = await myBid();
    expect(bid).toMatchObject({ estado: 'aceptada', precio: 14000.5 });
    // An absent field and an explicit null both pass; what matters is that no counter-offer
    // remains open once it is accepted.
    expect(bid.contraoferta ?? null).toBeNull();
    const acceptances = (bid.hilo as JsonObject[]).filter((e) => e.tipo === 'aceptacion');
    expect(acceptances).toEqual([expect.objectContaining({ precio: 14000.5 })]);

    const bids = (await call('GET', `/v1/deliveries/${LOAD}/bids`, ANA.token)).body;
    expect(bids.estado).toBe('asignado');
    // The order is part of the expectation: the two seeded bids come first and the one made in
    // this test last.
    expect((bids.bids as JsonObject[]).map((b) => [b.courierId, b.estado])).toEqual([
      ['u_transportista_pedro', 'rechazada'],
      ['u_transportista_mario', 'rechazada'],
      [LUIS.id, 'aceptada'],
    ]);
    const delivery = (await call('GET', `/v1/deliveries/${LOAD}`, ANA.token)).body;
    // The fare is the accepted counter-offer, not the 14500 he first asked.
    expect(delivery).toMatchObject({ estado: 'asignado', tarifa_cup: 14000.5, repartidor: expect.objectContaining({ nombre: LUIS.nombre }) });
    const his = (await call('GET', '/v1/courier/deliveries', LUIS.token)).body.deliveries as JsonObject[];
    expect(his.map((d) => d.delivery_id)).toContain(LOAD);

    // the load is taken: neither side can take it again
    expect((await call('POST', `/v1/courier/deliveries/${LOAD}/bid/accept-counter`, LUIS.token)).status).toBe(409);
    expect((await call('POST', `/v1/deliveries/${LOAD}/bids/${LUIS.id}/accept`, ANA.token, {})).status).toBe(409);
    // The thread is as long as it was right after the acceptance, so the two refused attempts left
    // no entry in it.
    expect((await myBid()).hilo).toHaveLength((bid.hilo as JsonObject[]).length);
  });
});

describe('a load the client cancelled', () => {
  it('leaves the courier’s loads, and his open bid on it takes no message, acceptance or withdrawal', async () => {
    expect((await call('POST', `/v1/courier/deliveries/${LOAD}/bid`, LUIS.token, { precio: 14500 })).status).toBe(200);
    // The counter-offer is made before the cancellation so that accepting it would otherwise be
    // possible. That leaves the cancelled load as the reason for the refusal below.
    expect((await call('POST', `/v1/deliveries/${LOAD}/bids/${LUIS.id}/counter`, ANA.token, { precio: 14000 })).status).toBe(200);
    expect((await call('POST', `/v1/deliveries/${LOAD}/cancel`, ANA.token, {})).status).toBe(200);

    const loads = (await call('GET', '/v1/courier/national-loads', LUIS.token)).body.loads as JsonObject[];
    expect(loads.map((l) => l.delivery_id)).not.toContain(LOAD);
    for (const [action, body] of [
      ['message', { texto: '¿Sigue en pie?' }],
      ['accept-counter', undefined],
      ['withdraw', undefined],
    ] as const) {
      const reply = await call('POST', `/v1/courier/deliveries/${LOAD}/bid/${action}`, LUIS.token, body);
      // Pairing the action with its reply makes a failure name the action that caused it. All
      // three have to give the same status and text.
      expect([action, reply]).toEqual([action, { status: 409, body: { error: 'Esta carga ya no recibe pujas.' } }]);
    }
    // Cancelling does not close the bid itself: it stays activa with its counter-offer of 14000.
    // The refusals above therefore cannot be explained by the state of the bid.
    expect(await myBid()).toMatchObject({ estado: 'activa', contraoferta: 14000 });
  });
});
