/*
 * Carries what happens around a delivery while it is under way: chat, the drawn route, bids on a
 * load, and a websocket that follows its state. The HTTP handlers find the delivery through the
 * caller's side, change its messages or bids in place and, for bids, announce the change to the
 * world. That announcement is what the sockets wait for: each registers a watcher on one delivery
 * and sends the full view again when called. Socket requests are checked by hand before the
 * upgrade, and refusals are written as plain HTTP.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { anyDelivery, bearerToken, clientDelivery, courierDelivery, ownDelivery, sideOf, signedIn } from '../access';
import { Body } from '../body';
import { HttpError, ok, requestTarget, type RequestContext, type Route } from '../http_kit';
import type { ServerState } from '../state';
import { awardLoad } from '../world/bids';
import type { Account, Bid, Delivery, Role } from '../world/model';
import { bidView, deliveryView } from '../world/views';

const ROUTE_POINTS = 24;

/** A road-like line between the ends (through the stops), made once per delivery. */
function routeOf(d: Delivery): [number, number][] {
  // The points are stored on the delivery, so client and courier get the same line. A later change
  // to its ends or stops would not redraw it.
  if (d.ruta.length === 0) {
    const ends = [d.recogida, ...d.paradas.map((p) => ({ lat: p.lat as number, lon: p.lon as number })), d.entrega];
    for (let leg = 1; leg < ends.length; leg++) {
      const [a, b] = [ends[leg - 1], ends[leg]];
      // Each later leg skips its first point, which the leg before already added. One leg gives 25
      // points, two legs give 25 + 24 = 49.
      for (let i = leg === 1 ? 0 : 1; i <= ROUTE_POINTS; i++) {
        const t = i / ROUTE_POINTS;
        // A slight bend, so the line does not look drawn with a ruler.
        const bend = Math.sin(t * Math.PI) * 0.0015;
        // The bend is practically zero at both ends of a leg and largest, 0.0015 degrees, halfway.
        // The line therefore still passes through the pickup, the stops and the drop-off.
        d.ruta.push([a.lat + (b.lat - a.lat) * t + bend, a.lon + (b.lon - a.lon) * t - bend]);
      }
    }
  }
  return d.ruta;
}

function postMessage(d: Delivery, de: Role, texto: string) {
  // The running count keeps ids apart for messages written within the same millisecond.
  d.mensajes.push({ id: `msg_${d.mensajes.length + 1}_${Date.now()}`, de, texto, creado: new Date().toISOString() });
  return ok({ mensajes: d.mensajes });
}

const readText = (ctx: RequestContext) => new Body(ctx.json()).text('texto', { max: 1000 });

/** Chat, route and bids of one delivery, on the client's and on the courier's side. */
export function liveRoutes(state: ServerState): Route[] {
  const client = (ctx: RequestContext) => clientDelivery(state.world, signedIn(state.world, ctx, 'cliente'), ctx.params.id);
  const courier = (ctx: RequestContext) => courierDelivery(state.world, signedIn(state.world, ctx, 'repartidor'), ctx.params.id);
  // Shared gate for accepting, countering and writing to a bid. Only the delivery's owner gets
  // through, the carrier must have bid, and the load must still be open. All refusals are thrown
  // before the caller changes anything.
  const clientBid = (ctx: RequestContext): { d: Delivery; bid: Bid } => {
    const d = ownDelivery(state.world, signedIn(state.world, ctx, 'cliente'), ctx.params.id);
    const bid = d.bids.find((b) => b.courierId === ctx.params.courierId);
    if (!bid) throw new HttpError(404, 'Ese transportista no ha pujado por esta carga.');
    // Checked before the state, so a client who already chose a carrier is told so instead of
    // getting the general refusal below.
    if (d.bids.some((b) => b.estado === 'aceptada')) throw new HttpError(409, 'Ya aceptaste una puja para esta carga.');
    // a cancelled load must not come back to life through one of its bids
    if (d.estado !== 'buscando_repartidor') throw new HttpError(409, 'Esta carga ya no recibe pujas.');
    return { d, bid };
  };
  const bidReply = (d: Delivery, bid: Bid) => {
    state.world.changed(d);
    return ok(bidView(state.world, bid));
  };

  return [
    { method: 'GET', path: '/v1/deliveries/:id/messages', handler: (ctx) => ok({ mensajes: client(ctx).mensajes }) },
    { method: 'POST', path: '/v1/deliveries/:id/messages', handler: (ctx) => postMessage(client(ctx), 'cliente', readText(ctx)) },
    { method: 'GET', path: '/v1/courier/deliveries/:id/messages', handler: (ctx) => ok({ mensajes: courier(ctx).mensajes }) },
    { method: 'POST', path: '/v1/courier/deliveries/:id/messages', handler: (ctx) => postMessage(courier(ctx), 'repartidor', readText(ctx)) },
    { method: 'GET', path: '/v1/deliveries/:id/route', handler: (ctx) => ok({ puntos: routeOf(client(ctx)) }) },
    { method: 'GET', path: '/v1/courier/deliveries/:id/route', handler: (ctx) => ok({ puntos: routeOf(courier(ctx)) }) },
    {
      method: 'GET',
      path: '/v1/deliveries/:id/bids',
      handler: (ctx) => {
        const d = ownDelivery(state.world, signedIn(state.world, ctx, 'cliente'), ctx.params.id);
        return ok({ bids: d.bids.map((b) => bidView(state.world, b)), estado: d.estado });
      },
    },
    {
      method: 'POST',
      path: '/v1/deliveries/:id/bids/:courierId/accept',
      handler: (ctx) => {
        const { d, bid } = clientBid(ctx);
        // the client takes the carrier's price; a counter-offer he has not taken stays unanswered
        awardLoad(d, bid, bid.precio);
        // The thread keeps a dated record of each step; this entry notes the price at which the
        // load was awarded.
        bid.hilo.push({ de: 'cliente', tipo: 'aceptacion', precio: bid.precio, creado: new Date().toISOString() });
        state.world.changed(d);
        return ok(deliveryView(state.world, d, 'cliente'));
      },
    },
    {
      method: 'POST',
      path: '/v1/deliveries/:id/bids/:courierId/counter',
      handler: (ctx) => {
        const { d, bid } = clientBid(ctx);
        const precio = new Body(ctx.json()).number('precio', 1, 10_000_000);
        // Holds only the latest counter-offer, while the thread keeps the earlier ones. The
        // carrier's own price is left alone.
        bid.contraoferta = precio;
        bid.hilo.push({ de: 'cliente', tipo: 'contraoferta', precio, creado: new Date().toISOString() });
        return bidReply(d, bid);
      },
    },
    {
      method: 'POST',
      path: '/v1/deliveries/:id/bids/:courierId/message',
      handler: (ctx) => {
        const { d, bid } = clientBid(ctx);
        // The bid was looked up first, so a missing or closed one is reported before any fault in
        // the text.
        bid.hilo.push({ de: 'cliente', tipo: 'texto', texto: readText(ctx), creado: new Date().toISOString() });
        return bidReply(d, bid);
      },
    },
  ];
}

/** An HTTP refusal written on the bare socket: an upgrade before any websocket, a request the parser refused. */
export function refuse(socket: Duplex, status: number, reason: string, message: string): void {
  // The length header must count bytes, not characters: "sesión" has 6 characters but 7 bytes in
  // UTF-8, and a count that is too short would cut off the end of the JSON.
  const body = JSON.stringify({ error: message });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nconnection: close\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * "/v1/ws/deliveries/<id>?token=<token>": pushes the whole delivery, as its follower's side
 * sees it, at once and after every change. Only the delivery's client or assigned courier
 * may follow it, and only while the token is valid: revoking it closes the socket.
 */
export function deliverySockets(state: ServerState): { upgrade: (req: IncomingMessage, socket: Duplex, head: Buffer) => void; closeAll: () => void } {
  // With noServer the library does not listen by itself; upgrades are handed to it once follow has
  // accepted them. An incoming message over 1024 bytes makes it close the connection.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 });
  const closeAll = () => {
    // Drops the connections at once, without waiting for the other side to answer a closing
    // handshake.
    for (const ws of wss.clients) ws.terminate();
  };
  const follow = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = requestTarget(req.url);
    const match = url ? /^\/v1\/ws\/deliveries\/([^/]+)$/.exec(url.pathname) : null;
    if (!url || !match) return refuse(socket, 404, 'Not Found', 'No existe esa ruta.');
    if (state.socketsRefused) return refuse(socket, 503, 'Service Unavailable', 'El seguimiento en vivo no está disponible ahora.');
    // Held for the life of the socket, so the token check, the watcher and the views all refer to
    // the same world.
    const world = state.world;
    let id: string;
    try {
      // Throws on a malformed escape such as "%E0%A4%A", which is answered with 400.
      id = decodeURIComponent(match[1]);
    } catch {
      return refuse(socket, 400, 'Bad Request', 'Ruta no válida.');
    }
    // The query comes first because a browser's WebSocket cannot set an authorization header;
    // other callers may use the header.
    const token = url.searchParams.get('token') ?? bearerToken(req.headers.authorization);
    const account: Account | undefined = token ? world.accountByToken(token) : undefined;
    if (!token || !account) return refuse(socket, 401, 'Unauthorized', 'Tu sesión ha caducado. Inicia sesión de nuevo.');
    let side: Role | null;
    try {
      side = sideOf(anyDelivery(world, id), account);
    } catch {
      // A failed lookup ends in the same 403 as a delivery the account has no part in, so the
      // answer does not reveal which ids exist.
      side = null;
    }
    if (!side) return refuse(socket, 403, 'Forbidden', 'No encontramos ese envío.');
    // A constant keeps the non-null type inside the callbacks below, where TypeScript would not
    // trust the narrowing of a "let".
    const follower = side;
    // All refusals have to happen before this point, since afterwards the socket speaks websocket
    // and can no longer carry an HTTP answer.
    wss.handleUpgrade(req, socket, head, (ws) => {
      const signedOut = () => ws.close(4401, 'unauthorized');
      // Token and side are checked again on each push, because either may have changed since the
      // socket opened.
      const push = (d: Delivery) => {
        if (world.accountByToken(token) !== account) return signedOut();
        // A courier released from the delivery stops seeing it.
        if (sideOf(d, account) !== follower) return ws.close(4403, 'forbidden');
        ws.send(JSON.stringify(deliveryView(world, d, follower)));
      };
      const stopWatching = world.watch(id, push);
      const stopRevocation = world.tokens.watchRevocation(token, signedOut);
      // Runs however the socket ended. Without it the world and the token store would go on
      // calling back for a closed connection.
      ws.on('close', () => {
        stopWatching();
        stopRevocation();
      });
      // An "error" event without a listener would be thrown and could bring down the process.
      ws.on('error', () => ws.terminate());
      // The app sends nothing; anything it does send is ignored.
      ws.on('message', () => undefined);
      const d = world.deliveries.get(id);
      // The first view goes out right away, through the same checks as later ones.
      if (d) push(d);
    });
  };
  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Attached before anything else, since the client may drop the connection while the request is
    // still being checked.
    socket.on('error', () => socket.destroy());
    try {
      follow(req, socket, head);
    } catch (error) {
      // every upgrade ends in an answer, never in a crash of the service
      console.error(`websocket upgrade: ${error instanceof Error ? error.message : String(error)}`);
      // An answer can be sent only while the socket still accepts data; otherwise it is just
      // destroyed.
      if (socket.writable) refuse(socket, 500, 'Internal Server Error', 'Error interno del servidor.');
      else socket.destroy();
    }
  };
  return { upgrade, closeAll };
}
