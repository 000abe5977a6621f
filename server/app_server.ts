/*
 * Starts the HTTP and WebSocket service on one port and hands back its address, its live state and
 * a way to stop it. A request meets the tile, request log and fault wrappers, in that order, ahead
 * of the route handler, while a WebSocket upgrade goes straight to the delivery sockets. Routes,
 * wrappers and sockets share a single state object, so a reset closes the sockets, refills that
 * object in place and clears the idempotency store. Startup settles once the port is bound or
 * binding has failed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { bearerToken } from './access';
import { fail, sendReply, type Route } from './http_kit';
import { IdempotencyStore } from './idempotency';
import { corsHeaders, createRequestHandler } from './router';
import { addressRoutes } from './routes/addresses';
import { appRoutes } from './routes/app';
import { authRoutes } from './routes/auth';
import { clientRoutes } from './routes/client';
import { courierRoutes } from './routes/courier';
import { courierAccountRoutes } from './routes/courier_account';
import { deliveryRoutes } from './routes/deliveries';
import { geoRoutes } from './routes/geo';
import { deliverySockets, liveRoutes, refuse } from './routes/live';
import { quoteRoutes } from './routes/quotes';
import { shopOrderRoutes } from './routes/shop_orders';
import { testAccountRoutes } from './routes/test_account';
import { testControlRoutes } from './routes/test_control';
import { testFaultRoutes, withFaults } from './routes/test_fault';
import { testPricingRoutes } from './routes/test_pricing';
import { testRequestRoutes, withRequestLog } from './routes/test_requests';
import { testSocketRoutes } from './routes/test_sockets';
import { withTiles } from './routes/tiles';
import { createServerState, type ServerState, type VersionMode } from './state';
import type { SmsSender } from './world/world';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  versionMode?: VersionMode;
  /** Origins allowed beside the loopback ones (the dev server, the preview). */
  appOrigins?: readonly string[];
  /** Where one-time codes go; the console by default. */
  sendSms?: SmsSender;
}

export interface RunningServer {
  url: string;
  port: number;
  /**
   * The same object the routes read, so a change made here shows in later requests; a test sets
   * `world.quoteTtlMs` this way.
   */
  state: ServerState;
  close(): Promise<void>;
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

/**
 * Entries of `extra` are compared as whole strings, so scheme, host and port must be written
 * exactly as the browser sends them, without a trailing slash.
 */
export function originAllowed(origin: string, extra: readonly string[]): boolean {
  return LOOPBACK_ORIGIN.test(origin) || extra.includes(origin);
}

/** Every path the service answers, in the order they are matched. */
export function serviceRoutes(state: ServerState, reset: () => void, closeSockets: () => void): Route[] {
  return [
    ...appRoutes(state),
    ...authRoutes(state),
    ...quoteRoutes(state),
    ...deliveryRoutes(state),
    ...clientRoutes(state),
    ...addressRoutes(state),
    ...shopOrderRoutes(state),
    ...courierRoutes(state),
    ...courierAccountRoutes(state),
    ...liveRoutes(state),
    ...geoRoutes(state),
    ...testControlRoutes(state, reset),
    ...testPricingRoutes(state),
    ...testSocketRoutes(state, closeSockets),
    ...testRequestRoutes(state),
    ...testFaultRoutes(state),
    ...testAccountRoutes(state),
  ];
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const initialMode = options.versionMode ?? 'ok';
  const state = createServerState(initialMode, options.sendSms);
  const idempotency = new IdempotencyStore();
  const sockets = deliverySockets(state);
  const reset = () => {
    // Followers of the old world's deliveries reconnect to the new one.
    sockets.closeAll();
    // Copied into the existing object because the routes, wrappers and sockets already hold a
    // reference to it; a new object would leave them on the old world. The version mode returns to
    // its starting value too.
    Object.assign(state, createServerState(initialMode, options.sendSms));
    idempotency.clear();
  };
  const extraOrigins = options.appOrigins ?? [];
  const isAllowedOrigin = (origin: string) => originAllowed(origin, extraOrigins);
  const handler = createRequestHandler({
    routes: serviceRoutes(state, reset, sockets.closeAll),
    isAllowedOrigin,
    idempotency,
    // Reads `state.world` on each call, so after a reset tokens are looked up in the new world. A
    // missing or unknown token gives undefined.
    accountOf: (req) => {
      const token = bearerToken(req.headers.authorization);
      return token ? state.world.accountByToken(token)?.id : undefined;
    },
  });

  const faulty = withFaults(state, (req) => corsHeaders(req, isAllowedOrigin), handler);
  const server: Server = createServer(withTiles(withRequestLog(state, faulty)));
  // Node emits "upgrade" instead of "request" for these, so they pass none of the wrappers above.
  server.on('upgrade', sockets.upgrade);
  // A malformed request gets an error answer instead of taking the process down.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    // No answer can be written once the other side is gone, so the socket is just dropped.
    if (!socket.writable) return socket.destroy();
    if (error.code === 'HPE_HEADER_OVERFLOW') refuse(socket, 431, 'Request Header Fields Too Large', 'Las cabeceras de la petición son demasiado grandes.');
    else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') refuse(socket, 408, 'Request Timeout', 'La petición tardó demasiado en llegar.');
    else refuse(socket, 400, 'Bad Request', 'La petición no se puede leer.');
  });
  // Node's own answers to these have no body, or none at all
  server.on('checkExpectation', (_req, res) => sendReply(res, fail(417, 'Este servicio no admite esa cabecera "expect".')));
  server.on('connect', (_req, socket: Duplex) => refuse(socket, 405, 'Method Not Allowed', 'Método no permitido.'));
  // A failed bind, such as a port in use, rejects the start. The listener is removed after
  // success, since a settled promise would silently swallow later errors.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the bound socket, because with port 0 the number is known only after listening.
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        // The callback waits until the connections have ended, so the two calls after it are what
        // let it fire. `closeAllConnections` leaves upgraded sockets alone, hence the separate
        // `closeAll`.
        server.close(() => resolve());
        sockets.closeAll();
        // Requests left hanging on purpose and idle keep-alive sockets would hold the close.
        server.closeAllConnections();
      }),
  };
}
