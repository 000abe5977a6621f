import { platform } from '../../platform';
import { HttpFailure, type HttpClient, type HttpMethod, type HttpRequest, type HttpResponse } from '../../platform/http';
import { appVersionText } from '../app_version';
import { session } from '../session';

export type JsonObject = Record<string, unknown>;

export const MSG_TIMEOUT = 'La conexión va muy lenta y se agotó el tiempo. Inténtalo de nuevo con mejor señal o por wifi.';
export const MSG_OFFLINE = 'Sin conexión. Revisa que tengas datos o wifi.';
export const MSG_CONNECT = 'No se pudo conectar con el servidor.';

/**
 * transport: the reply never came (time-out, no network, anything before a status);
 * refused: a status outside 200–299; unreadable: a 2xx whose body is not a JSON object.
 */
export type ApiErrorKind = 'transport' | 'refused' | 'unreadable';

/** The one failure of the API layer; `message` is shown to the user as it is. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** Set for 'refused' and 'unreadable'. */
  readonly status?: number;

  constructor(message: string, kind: ApiErrorKind, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    if (status !== undefined) this.status = status;
  }
}

/** The text a screen shows for a failure: an ApiError's own; anything else (a malformed reply) reads as no connection. */
export function failureMessage(e: unknown): string {
  return e instanceof ApiError ? e.message : MSG_CONNECT;
}

export interface RequestOptions {
  timeoutMs?: number;
  /** Extra headers (e.g. "idempotency-key"); the common ones always win. */
  headers?: Record<string, string>;
  /** Turns a refused reply the caller understands into its own ApiError. */
  refusal?: Exchange['refusal'];
}

const READ_LIMIT_MS = 10_000;
const WRITE_LIMIT_MS = 15_000;

export function currentSessionToken(): string {
  return session.token ?? '';
}

/** The common headers, read afresh so that a token stored by a sign-in is used at once. */
export function buildApiHeaders(): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-app-version': appVersionText(),
  };
  const token = currentSessionToken();
  if (token) headers.authorization = `Bearer ${token}`;
  return headers;
}

/**
 * Decodes a body in the charset its content type names; without one, UTF-8 for
 * "application/json" and Latin-1 for anything else. Throws on bytes invalid in UTF-8.
 */
function decodeReplyText(body: Uint8Array, contentType?: string): string {
  const [type = '', ...params] = (contentType ?? '').split(';').map((part) => part.trim());
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = param.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
    }
  }
  const label = charset ?? (type.toLowerCase() === 'application/json' ? 'utf-8' : 'latin1');
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    // a charset the platform does not know reads as Latin-1
    decoder = new TextDecoder('latin1');
  }
  return decoder.decode(body);
}

/** The body as a JSON object, or undefined when it is not one (or not text at all). */
export function readJsonObject(body: Uint8Array, contentType?: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(decodeReplyText(body, contentType));
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message for a refused reply: its "error" when that is a usable scalar, else the status. */
export function toApiError(status: number, bodyBytes: Uint8Array, contentType?: string): string {
  const error = readJsonObject(bodyBytes, contentType)?.error;
  // objects and lists would show as "[object Object]"; a blank text says nothing
  if (typeof error === 'string' && error.trim()) return error;
  if ((typeof error === 'number' && Number.isFinite(error)) || typeof error === 'boolean') return String(error);
  return `El servidor respondió ${status}`;
}

/** Reads and bodiless posts report every transport failure with one text; JSON writes tell them apart. */
type FailureTexts = 'single' | 'detailed';

/**
 * The REST client: common headers, time limits, 2xx-with-JSON-object replies only, and every
 * failure as an `ApiError`. Each owner creates its own and closes it when done.
 */
export class ApiClient {
  private readonly http: HttpClient;

  constructor(http: HttpClient = platform.http.create()) {
    this.http = http;
  }

  /** Releases the HTTP client; what is still in flight is aborted. */
  close(): void {
    this.http.close();
  }

  async apiGetJson(url: string, opts: RequestOptions = {}): Promise<JsonObject> {
    return replyObject(await this.send('GET', url, undefined, opts, READ_LIMIT_MS, 'single'));
  }

  async apiPostNoBody(url: string, opts: RequestOptions = {}): Promise<JsonObject> {
    return replyObject(await this.send('POST', url, undefined, opts, READ_LIMIT_MS, 'single'));
  }

  async apiPostJson(url: string, body: JsonObject, opts: RequestOptions = {}): Promise<JsonObject> {
    return replyObject(await this.send('POST', url, body, opts, WRITE_LIMIT_MS, 'detailed'));
  }

  async apiPatchJson(url: string, body: JsonObject, opts: RequestOptions = {}): Promise<JsonObject> {
    return replyObject(await this.send('PATCH', url, body, opts, WRITE_LIMIT_MS, 'detailed'));
  }

  /** The reply's body is not read: any 2xx is success. */
  async apiDelete(url: string, opts: RequestOptions = {}): Promise<void> {
    await this.send('DELETE', url, undefined, opts, WRITE_LIMIT_MS, 'detailed');
  }

  /** One exchange; resolves only with a 2xx reply. */
  private send(
    method: HttpMethod,
    url: string,
    body: JsonObject | undefined,
    opts: RequestOptions,
    defaultLimitMs: number,
    texts: FailureTexts,
  ): Promise<HttpResponse> {
    return exchange(this.http, { method, url, body, headers: opts.headers, limitMs: opts.timeoutMs ?? defaultLimitMs, texts, refusal: opts.refusal });
  }
}

interface Exchange {
  method: HttpMethod;
  url: string;
  body?: JsonObject;
  headers?: Record<string, string>;
  limitMs: number;
  texts: FailureTexts;
  /** Turns a refused reply the caller understands into its own ApiError; undefined for the usual one. */
  refusal?: (status: number, body: Uint8Array, contentType?: string) => ApiError | undefined;
}

/** The one place where a reply or a transport failure becomes an ApiError. */
async function exchange(http: HttpClient, x: Exchange): Promise<HttpResponse> {
  let reply: HttpResponse;
  try {
    const target = new URL(x.url);
    if (target.protocol !== 'https:' && target.protocol !== 'http:') throw new Error('not an http URL');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(x.headers ?? {})) headers[name.toLowerCase()] = value;
    Object.assign(headers, buildApiHeaders());
    const request: HttpRequest = { method: x.method, url: target.href, headers };
    if (x.body !== undefined) request.body = JSON.stringify(x.body);
    reply = await http.send(request, x.limitMs);
  } catch (e) {
    throw new ApiError(transportText(e, x.texts), 'transport');
  }
  if (reply.status < 200 || reply.status > 299) {
    const contentType = reply.headers['content-type'];
    let own: ApiError | undefined;
    try {
      own = x.refusal?.(reply.status, reply.body, contentType);
    } catch {
      // a refusal we cannot read still carries the service's text
    }
    throw own ?? new ApiError(toApiError(reply.status, reply.body, contentType), 'refused', reply.status);
  }
  return reply;
}

export interface DirectOptions {
  body?: JsonObject;
  /** 10 s unless given. */
  timeoutMs?: number;
  /** Tell a time-out and no network apart (JSON writes); otherwise one text for every transport fault. */
  detailedTransport?: boolean;
  /** Closing the screen aborts the request. */
  signal?: AbortSignal;
  refusal?: Exchange['refusal'];
}

const DIRECT_LIMIT_MS = 10_000;

/** A request on its own HTTP client, closed when it ends or when the signal aborts. */
async function exchangeDirect(method: HttpMethod, url: string, opts: DirectOptions): Promise<HttpResponse> {
  const http = platform.http.create();
  const abort = () => http.close();
  opts.signal?.addEventListener('abort', abort);
  try {
    if (opts.signal?.aborted) throw new ApiError(MSG_CONNECT, 'transport');
    return await exchange(http, {
      method,
      url,
      body: opts.body,
      limitMs: opts.timeoutMs ?? DIRECT_LIMIT_MS,
      texts: opts.detailedTransport ? 'detailed' : 'single',
      refusal: opts.refusal,
    });
  } finally {
    opts.signal?.removeEventListener('abort', abort);
    http.close();
  }
}

/**
 * A request sent without an owner's client, for the calls that send their request themselves:
 * the reply is decoded and read inside the same guard, so a malformed one reads as no connection.
 */
export async function sendDirect<T>(
  method: HttpMethod,
  url: string,
  read: (reply: JsonObject) => T,
  opts: DirectOptions = {},
): Promise<T> {
  const reply = await exchangeDirect(method, url, opts);
  try {
    const object = readJsonObject(reply.body, reply.headers['content-type']);
    if (!object) throw new Error('not a JSON object');
    return read(object);
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw new ApiError(MSG_CONNECT, 'unreadable', reply.status);
  }
}

/** As sendDirect, for replies whose body is not read. */
export async function sendDirectNoReply(method: HttpMethod, url: string, opts: DirectOptions = {}): Promise<void> {
  await exchangeDirect(method, url, opts);
}

function replyObject(reply: HttpResponse): JsonObject {
  const object = readJsonObject(reply.body, reply.headers['content-type']);
  if (!object) throw new ApiError(MSG_CONNECT, 'unreadable', reply.status);
  return object;
}

function transportText(e: unknown, texts: FailureTexts): string {
  if (texts === 'detailed' && e instanceof HttpFailure) {
    if (e.kind === 'timeout') return MSG_TIMEOUT;
    if (e.kind === 'offline') return MSG_OFFLINE;
  }
  return MSG_CONNECT;
}
