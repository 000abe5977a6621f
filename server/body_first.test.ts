// @vitest-environment node
import type { JsonObject } from '../src/core/api/client';
import { serverPerTest, type ServiceReply } from './server_testing';
import { DEMO_ACCOUNTS } from './state';

/**
 * By position, the client who owns the deliveries used here and the courier who acts on them.
 */
const [ANA, LUIS] = DEMO_ACCOUNTS;
const LOAD = 'd_1005';
const PEDRO = 'u_transportista_pedro';
// an offer Luis takes, and gives back while a request of his is still coming
const OFFER = 'd_1003';
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

/**
 * `slowCall` opens a request and holds its body back; `finish` on its result completes it and
 * gives the reply.
 */
const { call, slowCall } = serverPerTest();

/**
 * Read as the client, so the checks see the bids as the load's owner does.
 */
const loadBids = async () => (await call('GET', `/v1/deliveries/${LOAD}/bids`, ANA.token)).body.bids as JsonObject[];
const takeOffer = async () => expect((await call('POST', `/v1/courier/offers/${OFFER}/accept`, LUIS.token)).status).toBe(200);
const release = () => call('POST', `/v1/courier/deliveries/${OFFER}/release`, LUIS.token, {});

/**
 * One race between two requests: the slow one starts first, the other is answered in full, and
 * then the slow one ends.
 */
interface LateCase {
  before?: () => Promise<void>;
  /** The request whose body comes late. */
  slow: [method: string, path: string, token: string, body: unknown];
  /** What changes while it comes. */
  meanwhile: () => Promise<ServiceReply>;
  /**
   * Only the fields given are compared, so a case may name just the status.
   */
  reply: Partial<ServiceReply>;
  /** What the state must show afterwards. */
  after: () => Promise<void>;
}

describe('a request whose body comes late is checked against the state once it has come', () => {
  it.each<[string, LateCase]>([
    [
      'two first bids of one courier on one load make one bid, gone with his withdrawal',
      {
        slow: ['POST', `/v1/courier/deliveries/${LOAD}/bid`, LUIS.token, { precio: 15000 }],
        // This 16000 bid is stored while the 15000 one is still on its way. The late one must then
        // update it, leaving a single bid at 15000.
        meanwhile: () => call('POST', `/v1/courier/deliveries/${LOAD}/bid`, LUIS.token, { precio: 16000 }),
        reply: { status: 200 },
        after: async () => {
          expect((await loadBids()).filter((b) => b.courierId === LUIS.id)).toEqual([expect.objectContaining({ precio: 15000 })]);
          // If a second bid had been stored, withdrawing once would leave it behind and the next
          // check would find it.
          expect((await call('POST', `/v1/courier/deliveries/${LOAD}/bid/withdraw`, LUIS.token)).status).toBe(200);
          expect((await loadBids()).map((b) => b.courierId)).not.toContain(LUIS.id);
        },
      },
    ],
    [
      'a message on a bid he withdrew',
      {
        before: async () => expect((await call('POST', `/v1/courier/deliveries/${LOAD}/bid`, LUIS.token, { precio: 15000 })).status).toBe(200),
        slow: ['POST', `/v1/courier/deliveries/${LOAD}/bid/message`, LUIS.token, { texto: '¿Sigue en pie?' }],
        // At the start of the slow request the bid still exists; it is gone when the text arrives,
        // so the answer must be 404.
        meanwhile: () => call('POST', `/v1/courier/deliveries/${LOAD}/bid/withdraw`, LUIS.token),
        reply: { status: 404 },
        after: async () => expect((await loadBids()).map((b) => b.courierId)).not.toContain(LUIS.id),
      },
    ],
    [
      'a counter-offer on a bid the client accepted',
      {
        slow: ['POST', `/v1/deliveries/${LOAD}/bids/${PEDRO}/counter`, ANA.token, { precio: 12000 }],
        meanwhile: () => call('POST', `/v1/deliveries/${LOAD}/bids/${PEDRO}/accept`, ANA.token, {}),
        reply: { status: 409, body: { error: 'Ya aceptaste una puja para esta carga.' } },
        // A refused counter-offer must leave no trace: the bid stays accepted and its
        // `contraoferta` null.
        after: async () => expect((await loadBids()).find((b) => b.courierId === PEDRO)).toMatchObject({ estado: 'aceptada', contraoferta: null }),
      },
    ],
    [
      'a proof of a delivery he released',
      {
        before: takeOffer,
        slow: ['POST', `/v1/courier/deliveries/${OFFER}/proof?tipo=entrega`, LUIS.token, { foto: PHOTO }],
        meanwhile: release,
        reply: { status: 404 },
        // Read as the client, since the courier no longer holds the delivery after releasing it.
        after: async () => expect((await call('GET', `/v1/deliveries/${OFFER}/proof`, ANA.token)).body).toEqual({ foto: null }),
      },
    ],
    [
      'a chat message of a courier on a delivery he released',
      {
        before: takeOffer,
        slow: ['POST', `/v1/courier/deliveries/${OFFER}/messages`, LUIS.token, { texto: 'Llego en 5 minutos.' }],
        meanwhile: release,
        reply: { status: 404 },
        after: async () => expect((await call('GET', `/v1/deliveries/${OFFER}/messages`, ANA.token)).body).toEqual({ mensajes: [] }),
      },
    ],
  ])('%s', async (_name, { before, slow, meanwhile, reply, after }) => {
    await before?.();
    // Awaited before `meanwhile` runs, so the slow request is under way when the state changes.
    const late = await slowCall(...slow);
    // The change must succeed, or the late request would meet an unchanged state and prove
    // nothing.
    expect((await meanwhile()).status).toBe(200);
    expect(await late.finish()).toMatchObject(reply);
    await after();
  });
});
