import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, requestTarget, type Route } from '../http_kit';
import type { ServerState } from '../state';

/** One request as the log keeps it: never its query, body or headers, where tokens travel. */
export interface RequestRecord {
  method: string;
  path: string;
  /** Milliseconds since the epoch. */
  time: number;
}

// far more than any browser test makes; the oldest go first
const MAX_RECORDS = 10_000;

/** The app's requests since the last reset, oldest first. */
export class RequestLog {
  readonly records: RequestRecord[] = [];

  record(req: IncomingMessage): void {
    const method = req.method ?? 'GET';
    const url = requestTarget(req.url);
    // the tests' own controls and the browser's preflights are not the app's requests
    if (!url || method === 'OPTIONS' || url.pathname.startsWith('/__test/')) return;
    this.records.push({ method, path: url.pathname, time: Date.now() });
    if (this.records.length > MAX_RECORDS) this.records.shift();
  }
}

/** Logs every request that reaches the service before it is handled. */
export function withRequestLog(
  state: ServerState,
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    state.requests.record(req);
    handler(req, res);
  };
}

/**
 * GET /__test/requests: {"requests": [{"method", "path", "time"}]} since the last reset, so a
 * browser test can count what the app sent. The router lets through to "/__test/" only the
 * tests of this machine.
 */
export function testRequestRoutes(state: ServerState): Route[] {
  return [{ method: 'GET', path: '/__test/requests', handler: () => ok({ requests: state.requests.records }) }];
}
