import { platformSlot } from './slot';

export type HttpMethod = 'GET' | 'POST' | 'DELETE' | 'PATCH';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** timeout: the limit ran out (the request was aborted); offline: no network or the connection broke; other: anything else. */
export type HttpFailureKind = 'timeout' | 'offline' | 'other';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/** One client per owner; close() aborts whatever the owner still has in flight. */
export interface HttpClient {
  /** Resolves with any status; rejects only with HttpFailure. */
  send(request: HttpRequest, timeoutMs: number): Promise<HttpResponse>;
  close(): void;
}

export interface HttpFactory {
  create(): HttpClient;
}

type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** navigator.onLine === false means no network; absent (e.g. in tests) means unknown. */
const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

export class FetchHttpClient implements HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(private readonly fetchFn: FetchFn = (url, init) => globalThis.fetch(url, init)) {}

  async send(request: HttpRequest, timeoutMs: number): Promise<HttpResponse> {
    if (this.closed) throw new HttpFailure('other', 'client closed');
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    // Settles the moment we abort, so a reply that arrives later can never be delivered.
    const aborted = new Promise<never>((_, reject) =>
      controller.signal.addEventListener('abort', () => reject(new HttpFailure(timedOut ? 'timeout' : 'other', timedOut ? 'timeout' : 'aborted'))),
    );
    this.inFlight.add(controller);
    try {
      return await Promise.race([aborted, this.exchange(request, controller.signal)]);
    } catch (e) {
      if (e instanceof HttpFailure) throw e;
      if (controller.signal.aborted) throw new HttpFailure(timedOut ? 'timeout' : 'other');
      if (e instanceof TypeError || browserOffline()) throw new HttpFailure('offline', 'network unreachable');
      throw new HttpFailure('other', e instanceof Error ? e.message : 'request failed');
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  private async exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    if (browserOffline()) throw new HttpFailure('offline', 'offline');
    const res = await this.fetchFn(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    const body = new Uint8Array(await res.arrayBuffer());
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return { status: res.status, headers, body };
  }

  close(): void {
    this.closed = true;
    for (const c of [...this.inFlight]) c.abort();
  }
}

export const httpSlot = platformSlot<HttpFactory>(() => ({ create: () => new FetchHttpClient() }));
