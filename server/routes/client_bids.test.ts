// @vitest-environment node
import type { JsonObject } from '../../src/core/api/client';
import { serverPerTest } from '../server_testing';
import { DEMO_ACCOUNTS } from '../state';

const [ANA] = DEMO_ACCOUNTS;
// seeded: Ana's national load, with the bids of Pedro and Mario
const LOAD = 'd_1005';
/**
 * One of the two bidders; the requests below name his bid, and the check at the end covers the
 * other one too.
 */
const PEDRO = 'u_transportista_pedro';
const { call } = serverPerTest();

describe('the client’s bid requests on a load she cancelled', () => {
  it.each<[string, string, JsonObject]>([
    ['an acceptance', 'accept', {}],
    ['a counter-offer', 'counter', { precio: 9000 }],
    ['a message', 'message', { texto: '¿Sigue en pie?' }],
  ])('refuses %s and leaves the load cancelled and its bids open', async (_, action, body) => {
    // Cancelling comes first and must succeed, since the refusals below have to come from the
    // load's status and not from a closed bid.
    expect((await call('POST', `/v1/deliveries/${LOAD}/cancel`, ANA.token, {})).status).toBe(200);

    const reply = await call('POST', `/v1/deliveries/${LOAD}/bids/${PEDRO}/${action}`, ANA.token, body);
    expect(reply).toEqual({ status: 409, body: { error: 'Esta carga ya no recibe pujas.' } });
    const bids = (await call('GET', `/v1/deliveries/${LOAD}/bids`, ANA.token)).body;
    expect(bids.estado).toBe('cancelado');
    // One entry for each of the two bidders: neither the cancelling nor the refused request closed
    // a bid.
    expect((bids.bids as JsonObject[]).map((b) => b.estado)).toEqual(['activa', 'activa']);
    expect((await call('GET', `/v1/deliveries/${LOAD}`, ANA.token)).body).toMatchObject({ estado: 'cancelado' });
  });
});
