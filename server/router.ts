import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { HttpError, NO_REPLY, TEST_CONTROL_HEADERS, fail, isLoopback, parseJsonObject, readBodyText, requestTarget, sendReply, type Reply, type Route } from './http_kit';
import { IdempotencyStore, isValidIdempotencyKey } from './idempotency';

export interface RequestHandlerOptions {
  routes: readonly Route[];
  isAllowedOrigin: (origin: string) => boolean;
  idempotency: IdempotencyStore;
  /** The account a request is signed in as: a key outlives the token it was first sent with. */
  accountOf: (req: IncomingMessage) => string | undefined;
}

// user-agent: the reverse geocoder names the app, and some browsers send it across origins
const ALLOWED_HEADERS = 'content-type, authorization, x-app-version, idempotency-key, user-agent';
const ALLOWED_METHODS = 'GET, POST, PATCH, DELETE, OPTIONS';

interface CompiledRoute {
  route: Route;
  segments: string[];
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

function match(compiled: CompiledRoute, segments: string[]): Record<string, string> | null {
  if (compiled.segments.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const want = compiled.segments[i];
    if (want.startsWith(':')) params[want.slice(1)] = segments[i];
    else if (want !== segments[i]) return null;
  }
  return params;
}

function decodeSegments(pathname: string): string[] | null {
  try {
    return splitPath(pathname).map(decodeURIComponent);
  } catch {
    return null;
  }
}

/** Why a test control refuses this request, or null when it comes from a test on this machine. */
function testControlRefusal(req: IncomingMessage): Reply | null {
  if (!isLoopback(req)) return fail(403, 'Solo desde este equipo.');
  const marked = Object.entries(TEST_CONTROL_HEADERS).every(([name, value]) => req.headers[name] === value);
  return marked ? null : fail(403, 'Solo para las pruebas de este equipo.');
}

const JSON_TYPE = /^application\/json\s*(;|$)/i;

/**
 * A write whose body is not declared JSON. Another site's form can post text, urlencoded or
 * multipart bodies without asking; a JSON body needs a CORS preflight, which it does not pass.
 */
function nonJsonBody(req: IncomingMessage): boolean {
  if (req.method !== 'POST' && req.method !== 'PATCH' && req.method !== 'DELETE') return false;
  const hasBody = req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? '0') > 0;
  return hasBody && !JSON_TYPE.test(req.headers['content-type'] ?? '');
}

export function corsHeaders(req: IncomingMessage, isAllowedOrigin: (origin: string) => boolean): Record<string, string> {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !isAllowedOrigin(origin)) return { vary: 'Origin' };
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}

/** One handler for every request: CORS, routing, JSON errors and idempotent POSTs. */
export function createRequestHandler(options: RequestHandlerOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const compiled: CompiledRoute[] = options.routes.map((route) => ({ route, segments: splitPath(route.path) }));

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<Reply | typeof NO_REPLY> {
    const url = requestTarget(req.url);
    if (!url) return fail(404, 'No existe esa ruta.');
    const segments = decodeSegments(url.pathname);
    if (!segments) return fail(400, 'Ruta no válida.');
    const method = req.method ?? 'GET';
    const candidates = compiled
      .map((c) => ({ c, params: match(c, segments) }))
      .filter((m): m is { c: CompiledRoute; params: Record<string, string> } => m.params !== null);
    if (candidates.length === 0) return fail(404, 'No existe esa ruta.');
    const found = candidates.find((m) => m.c.route.method === method);
    if (!found) {
      res.setHeader('allow', candidates.map((m) => m.c.route.method).join(', '));
      return fail(405, 'Método no permitido.');
    }
    const refusal = segments[0] === '__test' ? testControlRefusal(req) : null;
    if (refusal) return refusal;
    if (nonJsonBody(req)) return fail(415, 'El cuerpo de la petición debe ser JSON (content-type: application/json).');
    // the whole body before the handler: a late one would act on what the handler looked up before it came
    let body: string;
    try {
      body = await readBodyText(req);
    } catch (error) {
      return error instanceof HttpError ? fail(error.status, error.message) : NO_REPLY;
    }
    const run = async (): Promise<Reply | typeof NO_REPLY> => {
      try {
        return await found.c.route.handler({ req, params: found.params, query: url.searchParams, json: () => parseJsonObject(body) });
      } catch (error) {
        if (error instanceof HttpError) return fail(error.status, error.message);
        // The path only: queries and bodies may carry secrets.
        console.error(`${method} ${found.c.route.path}: ${error instanceof Error ? error.message : String(error)}`);
        return fail(500, 'Error interno del servidor.');
      }
    };
    const key = req.headers['idempotency-key'];
    if (method !== 'POST' || key === undefined) return run();
    if (typeof key !== 'string' || !isValidIdempotencyKey(key)) return fail(400, 'La clave de idempotencia no es válida.');
    // the path as asked, so a key reused for another delivery is refused, not answered with the first one's reply
    const request = createHash('sha256').update(`${method}\u0000${segments.join('/')}${url.search}\u0000`).update(body).digest('base64url');
    const account = options.accountOf(req);
    // without an account nobody is known: only the very same request may get its reply again
    const caller = account !== undefined ? `account ${account}` : `request ${request}`;
    return options.idempotency.run(caller, key, request, run, account === undefined);
  }

  return (req, res) => {
    const cors = corsHeaders(req, options.isAllowedOrigin);
    if (req.method === 'OPTIONS') {
      const headers: Record<string, string> = { ...cors };
      if (cors['access-control-allow-origin']) {
        headers['access-control-allow-methods'] = ALLOWED_METHODS;
        headers['access-control-allow-headers'] = ALLOWED_HEADERS;
        headers['access-control-max-age'] = '600';
      }
      res.writeHead(204, headers).end();
      return;
    }
    answer(req, res).then(
      (reply) => {
        if (reply !== NO_REPLY) sendReply(res, reply, cors);
      },
      () => sendReply(res, fail(500, 'Error interno del servidor.'), cors),
    );
  };
}
