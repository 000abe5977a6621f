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
    message = kind,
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
