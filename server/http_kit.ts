import type { IncomingMessage, ServerResponse } from 'node:http';

/** What a handler answers: a status and a JSON body (or none for 204). */
export interface Reply {
  status: number;
  body?: unknown;
}

/** A handler that answers nothing leaves the request open until the client gives up. */
export const NO_REPLY = Symbol('no reply');

export interface RequestContext {
  req: IncomingMessage;
  params: Record<string, string>;
  query: URLSearchParams;
  /**
   * The request body as a JSON object; an empty body reads as {}. The body has come whole before
   * the handler runs, so what the handler looks up and changes stays as it checked it.
   */
  json(): Record<string, unknown>;
}

export type Handler = (ctx: RequestContext) => Reply | typeof NO_REPLY | Promise<Reply | typeof NO_REPLY>;

export interface Route {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** A path such as "/v1/deliveries/:id"; a ":name" piece matches one non-empty segment. */
  path: string;
  handler: Handler;
}

/** A refusal: becomes {"error": message} with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const ok = (body: unknown, status = 200): Reply => ({ status, body });
export const fail = (status: number, message: string): Reply => ({ status, body: { error: message } });

// Bodies carry photos as base64 texts; anything larger is not a request of the app.
const MAX_BODY_BYTES = 16 * 1024 * 1024;

/** The whole request body as text. */
export async function readBodyText(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'La petición es demasiado grande.');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** A request body as a JSON object; an empty body reads as {}. */
export function parseJsonObject(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'El cuerpo de la petición no es JSON válido.');
  }
  if (!isObject(value)) throw new HttpError(400, 'El cuerpo de la petición debe ser un objeto JSON.');
  return value;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The path and query a request asks for, or null when its target cannot be read as one.
 * Leading slashes collapse to one: `new URL("//x/y", base)` would read "x" as a host, and
 * `new URL("//", base)` throws.
 */
export function requestTarget(target: string | undefined): URL | null {
  const raw = target ?? '/';
  try {
    if (/^https?:\/\//i.test(raw)) return new URL(raw);
    return raw.startsWith('/') ? new URL(raw.replace(/^[/\\]+/, '/'), 'http://local') : null;
  } catch {
    return null;
  }
}

/**
 * What a request to a test control must carry. No form of another site can send a custom
 * header, and CORS allows it to no page, so only a program on this machine can.
 */
export const TEST_CONTROL_HEADERS: Readonly<Record<string, string>> = { 'x-quenaro-test': '1' };

export function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

export function sendReply(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...extraHeaders };
  if (reply.body === undefined) {
    res.writeHead(reply.status, headers).end();
    return;
  }
  const text = JSON.stringify(reply.body);
  headers['content-type'] = 'application/json; charset=utf-8';
  headers['content-length'] = String(Buffer.byteLength(text));
  res.writeHead(reply.status, headers).end(text);
}
