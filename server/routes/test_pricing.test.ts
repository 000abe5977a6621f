// @vitest-environment node
import type { JsonObject } from '../../src/core/api/client';
import { buildOrderRequestBody, parseQuoteResult } from '../../src/core/api/quotes';
import { parcelDeliveryForm } from '../../src/core/api/quotes_testing';
import { startServer, type RunningServer } from '../app_server';
import { TEST_CONTROL_HEADERS } from '../http_kit';
import { DEMO_ACCOUNTS } from '../state';

const [ANA] = DEMO_ACCOUNTS;

let server: RunningServer;
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so calls must build their address from server.url.
  server = await startServer({ port: 0 });
});
afterEach(() => server.close());

async function post(path: string, body: unknown, headers: Record<string, string>): Promise<{ status: number; body: JsonObject }> {
  const reply = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: reply.status, body: (await reply.json()) as JsonObject };
}

const asAna = { authorization: `Bearer ${ANA.token}` };
/**
 * The headers argument replaces the default instead of adding to it: passing {} sends no test
 * header, which the 403 case relies on.
 */
const pricing = (body: unknown, headers: Record<string, string> = TEST_CONTROL_HEADERS) => post('/__test/pricing', body, headers);

/** A creation request carrying the token of a quote asked for now, and the price quoted. */
async function quoted(): Promise<{ request: JsonObject; price: number }> {
  const quote = parseQuoteResult((await post('/v1/quotes', buildOrderRequestBody(parcelDeliveryForm()), asAna)).body);
  const chosen = quote.opciones[0];
  // The second form carries the quoted options and the chosen id, so this body holds the quote's
  // token, which the body that asked for the quote could not.
  return { request: buildOrderRequestBody(parcelDeliveryForm({ opciones: [...quote.opciones], opcionElegidaId: chosen.id })), price: chosen.precioCup };
}

describe('POST /__test/pricing', () => {
  it('a surge makes a held quote stale: the creation answers 409 with the new prices, which then hold', async () => {
    const { request, price } = await quoted();
    // Only the surge is sent, so the handler leaves the quote life as seeded: 600,000 ms, ten
    // minutes.
    expect(await pricing({ surge: 1.5 })).toEqual({ status: 200, body: { surge: 1.5, quote_ttl_ms: 600_000 } });

    const stale = await post('/v1/deliveries', request, asAna);
    expect(stale.status).toBe(409);
    expect(stale.body.codigo).toBe('cotizacion_caducada');
    const [offered] = stale.body.opciones as JsonObject[];
    expect(offered.precio_cup).toBeGreaterThan(price);

    // Only the token and the option id are swapped for the offered ones. The surge is still 1.5,
    // so the price just offered is the current one.
    const again = await post('/v1/deliveries', { ...request, cotizacion: offered.cotizacion, categoria: offered.id }, asAna);
    expect(again.status).toBe(201);
  });

  it('a quote life below zero expires the next quotes; a reset brings back the seeded pricing', async () => {
    // The route requires a surge, and 1 is the seeded value: prices stay put and the 409 below can
    // come only from the quote's life. -1 is the lowest life the route takes.
    await pricing({ surge: 1, quote_ttl_ms: -1 });
    // quoted() runs after the control, so its quote is made under the negative life.
    expect((await post('/v1/deliveries', (await quoted()).request, asAna)).status).toBe(409);
    await post('/__test/reset', {}, TEST_CONTROL_HEADERS);
    expect(server.state.world).toMatchObject({ surge: 1, quoteTtlMs: 600_000 });
    expect((await post('/v1/deliveries', (await quoted()).request, asAna)).status).toBe(201);
  });

  it.each<[string, unknown, Record<string, string>, number]>([
    ['a surge that is not a number', { surge: '2' }, TEST_CONTROL_HEADERS, 400],
    ['no surge', { quote_ttl_ms: 1000 }, TEST_CONTROL_HEADERS, 400],
    ['a surge out of range', { surge: 0 }, TEST_CONTROL_HEADERS, 400],
    ['a request without the test header', { surge: 2 }, {}, 403],
  ])('refuses %s and changes nothing', async (_, body, headers, status) => {
    expect((await pricing(body, headers)).status).toBe(status);
    // The handler reads both fields before it writes either. The 403 case sends a valid surge of
    // 2, which would show here had it got through.
    expect(server.state.world.surge).toBe(1);
  });
});
