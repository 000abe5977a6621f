// @vitest-environment node
import type { JsonObject } from '../../src/core/api/client';
import { haversineKm } from '../../src/core/zones';
import { startServer, type RunningServer } from '../app_server';
import { DEMO_ACCOUNTS } from '../state';
import type { Delivery } from '../world/model';
import { DEMO_SHARE_TOKEN } from '../world/seed';

const [ANA, LUIS] = DEMO_ACCOUNTS;
// seeded: Luis carries d_1002 to Cerro; d_1006 is a reservation picked up in Cerro
const CARRIED = 'd_1002';
const RESERVATION = 'd_1006';

/**
 * Replaced before each test. The tests edit its world directly, so a server shared between them
 * would carry one test's accepted offers and altered states into the next.
 */
let server: RunningServer;
beforeEach(async () => {
  // Port 0 lets the system pick a free port; the requests take the resulting address from
  // server.url.
  server = await startServer({ port: 0 });
});
afterEach(() => server.close());

/**
 * Sends a request without a body, as Luis unless another token is given. Refusals are parsed as
 * JSON too, so a test can check the status of a 404 or 409 without special handling.
 */
async function call(method: string, path: string, token = LUIS.token): Promise<{ status: number; body: JsonObject }> {
  const reply = await fetch(`${server.url}${path}`, { method, headers: { authorization: `Bearer ${token}` } });
  return { status: reply.status, body: (await reply.json()) as JsonObject };
}

/**
 * Hands back the object the running server holds, so assigning to one of its fields changes what
 * the next request sees. The "!" rests on the id being seeded; an unknown id would give undefined.
 */
const delivery = (id: string): Delivery => server.state.world.deliveries.get(id)!;
const offers = async () => (await call('GET', '/v1/courier/offers')).body.offers as JsonObject[];

describe('the courier offers', () => {
  it('include a scheduled delivery with its date, and an accept reserves it keeping the date', async () => {
    // Read before the accept, so the later comparison shows that accepting left the date as it
    // was.
    const when = delivery(RESERVATION).programado_para;
    expect(when).not.toBeNull();
    expect((await offers()).find((o) => o.delivery_id === RESERVATION)).toMatchObject({ estado: 'programado', programado_para: when });

    const accepted = await call('POST', `/v1/courier/offers/${RESERVATION}/accept`);
    expect(accepted).toMatchObject({ status: 200, body: { delivery_id: RESERVATION, estado: 'asignado', programado_para: when } });
    expect((await offers()).map((o) => o.delivery_id)).not.toContain(RESERVATION);
  });

  it('mark "en_ruta" the offers picked up within 3 km of a drop-off he carries', async () => {
    const dropOff = delivery(CARRIED).entrega;
    const listed = await offers();
    expect(listed.length).toBeGreaterThan(1);
    for (const o of listed) {
      // The expected flag is worked out again from the stored points, for each offer on its own.
      // The limit is inclusive: a pickup at exactly 3 km counts as on his way.
      const near = haversineKm(dropOff, delivery(String(o.delivery_id)).recogida) <= 3;
      expect(o.en_ruta, String(o.delivery_id)).toBe(near);
    }
    // Both outcomes must occur among the seeded offers; otherwise the loop above would also pass
    // for a route that gave every offer the same flag.
    expect(listed.some((o) => o.en_ruta === true)).toBe(true);
    expect(listed.some((o) => o.en_ruta === false)).toBe(true);

    // once he carries nothing, nothing lies on his way
    delivery(CARRIED).estado = 'entregado';
    expect((await offers()).every((o) => o.en_ruta === false)).toBe(true);
  });

  it('answer an accept sent again by the courier who holds it with the delivery, and another courier with 409', async () => {
    const id = 'd_1003';
    const first = await call('POST', `/v1/courier/offers/${id}/accept`);
    expect(first.status).toBe(200);
    const again = await call('POST', `/v1/courier/offers/${id}/accept`);
    // Status and body must both match, so a courier whose first reply got lost can repeat the
    // accept and learn the same thing.
    expect(again).toEqual(first);

    // The holder is swapped straight in the world. Luis, who sends the next accept, thereby
    // becomes the other courier.
    delivery(id).courierId = 'u_repartidor_yoel';
    expect((await call('POST', `/v1/courier/offers/${id}/accept`)).status).toBe(409);
  });
});

describe('what a courier reads of a delivery', () => {
  const OFFER = 'd_1003';
  const LOAD = 'd_1005';
  const RECIPIENT = { nombre: 'Rosa Martí', telefono: '+53 5 1112223' };
  const CLIENT_PHONE = '+53 5 2345678';
  // Searching the serialized text finds a leaked value at whatever depth it is nested, which a
  // check of top-level properties would miss.
  const text = (body: unknown) => JSON.stringify(body);

  beforeEach(() => {
    // Each delivery gets its own copy of the contact, so a change to one cannot show up in the
    // other.
    delivery(OFFER).entrega.contacto = { ...RECIPIENT };
    delivery(CARRIED).entrega.contacto = { ...RECIPIENT };
  });

  it('gives no tracking token that a client account could make from an id he has seen', async () => {
    // Gathers the ids from his open offers and from the deliveries he already has, the two lists
    // this test treats as seen.
    const seen = [...(await offers()), ...((await call('GET', '/v1/courier/deliveries')).body.deliveries as JsonObject[])].map((d) => String(d.delivery_id));
    // the README's example link is the one seeded token anyone knows
    const guesses = seen.filter((id) => `trk_${id.replace('_', '')}demo` !== DEMO_SHARE_TOKEN);
    expect(guesses.length).toBeGreaterThan(2);
    for (const id of guesses) {
      // The guess is built from the id alone: d_1003 becomes trk_d1003demo. Ana's token is used
      // because the claim route asks for a client account.
      const claim = await call('POST', `/v1/track/trk_${id.replace('_', '')}demo/claim`, ANA.token);
      expect(claim.status, id).toBe(404);
    }
  });

  it('never carries the tracking token or the code, and before acceptance no phone', async () => {
    const before = [(await offers()).find((o) => o.delivery_id === OFFER), ((await call('GET', '/v1/courier/national-loads')).body.loads as JsonObject[]).find((l) => l.delivery_id === LOAD)];
    for (const offer of before) {
      expect(offer).toBeDefined();
      // The list mixes values with field names, so a reply fails even if it carries the field with
      // an empty value.
      for (const secret of [CLIENT_PHONE, RECIPIENT.telefono, delivery(String(offer!.delivery_id)).share_token, 'codigo_entrega', 'contacto_cliente']) expect(text(offer)).not.toContain(secret);
    }
    // the offer card names whom it goes to
    expect(before[0]).toMatchObject({ destinatario: { nombre: RECIPIENT.nombre }, remitente: { nombre: 'Ana Pérez' } });

    const carried = [
      (await call('POST', `/v1/courier/offers/${OFFER}/accept`)).body,
      (await call('GET', `/v1/courier/deliveries/${CARRIED}/status`)).body,
      ...((await call('GET', '/v1/courier/deliveries')).body.deliveries as JsonObject[]),
    ];
    // Each id is expected twice: the accepted offer from the accept reply and the list, the
    // carried one from its status reply and the same list. This also proves that the loop below
    // has something to check.
    expect(carried.map((d) => d.delivery_id).sort()).toEqual([CARRIED, CARRIED, OFFER, OFFER]);
    for (const d of carried) {
      expect(text(d)).not.toContain(delivery(String(d.delivery_id)).share_token);
      expect(d).not.toHaveProperty('codigo_entrega');
      // once he carries it he may call both ends, as the active delivery shows them
      expect(d).toMatchObject({ destinatario: RECIPIENT, remitente: { telefono: CLIENT_PHONE }, contacto_cliente: CLIENT_PHONE });
    }
  });
});
