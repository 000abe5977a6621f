import type { IncomingMessage, ServerResponse } from 'node:http';
import { Body } from '../body';
import { HttpError, ok, requestTarget, sendReply, type Route } from '../http_kit';
import type { ServerState } from '../state';

const FAULT_METHODS = ['GET', 'POST', 'PATCH', 'DELETE'] as const;
const FAULT_MODES = ['status', 'hang', 'apply_then_drop'] as const;

/**
 * How a request fails: "status" answers that status (and "error" text) without handling it;
 * "hang" never answers; "apply_then_drop" handles it (an idempotent reply is kept) and then
 * drops the connection without a reply, as a network that fails on the way back does.
 */
type FaultMode = (typeof FAULT_MODES)[number];

interface Fault {
  method: string;
  /** The path's segments; ":name" matches any one segment. */
  pattern: string[];
  mode: FaultMode;
  status: number;
  error: string | undefined;
  left: number;
}

const segmentsOf = (path: string) => path.split('/').filter((s) => s !== '');

function matches(pattern: string[], pathname: string): boolean {
  let segments: string[];
  try {
    segments = segmentsOf(pathname).map(decodeURIComponent);
  } catch {
    return false;
  }
  return segments.length === pattern.length && pattern.every((want, i) => want.startsWith(':') || want === segments[i]);
}

/** The faults a test asked for; each fails its next matching requests, "times" of them. */
export class FaultTable {
  private readonly faults: Fault[] = [];

  add(fault: Omit<Fault, 'pattern'> & { path: string }): void {
    const { path, ...rest } = fault;
    this.faults.push({ ...rest, pattern: segmentsOf(path) });
  }

  /** The fault this request meets, counted as used; undefined when none. */
  take(method: string, pathname: string): Fault | undefined {
    const i = this.faults.findIndex((f) => f.method === method && matches(f.pattern, pathname));
    if (i < 0) return undefined;
    const fault = this.faults[i];
    if (--fault.left <= 0) this.faults.splice(i, 1);
    return fault;
  }
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Fails the requests a test named; everything else goes to the handler untouched. */
export function withFaults(state: ServerState, corsOf: (req: IncomingMessage) => Record<string, string>, handler: Handler): Handler {
  return (req, res) => {
    const url = requestTarget(req.url);
    const fault = url && !url.pathname.startsWith('/__test/') ? state.faults.take(req.method ?? 'GET', url.pathname) : undefined;
    if (!fault) return handler(req, res);
    if (fault.mode !== 'apply_then_drop') {
      req.resume();
      if (fault.mode === 'status') sendReply(res, { status: fault.status, body: fault.error === undefined ? {} : { error: fault.error } }, corsOf(req));
      return;
    }
    // the reply the handler writes goes nowhere: the connection ends in its place
    res.writeHead = (() => {
      res.socket?.destroy();
      return res;
    }) as typeof res.writeHead;
    res.end = (() => res) as typeof res.end;
    handler(req, res);
  };
}

/**
 * POST /__test/fault {"method", "path" (":id" pieces match any segment), "mode", "status" and
 * "error" for "status", "times" (1 when absent)}: the next matching requests fail so. A reset
 * clears them. The router lets through to "/__test/" only the tests of this machine.
 */
export function testFaultRoutes(state: ServerState): Route[] {
  return [
    {
      method: 'POST',
      path: '/__test/fault',
      handler: (ctx) => {
        const body = new Body(ctx.json());
        const method = body.oneOf('method', FAULT_METHODS);
        const path = body.text('path', { max: 300 });
        if (!path.startsWith('/')) throw new HttpError(400, 'El campo "path" debe empezar por "/".');
        const mode = body.oneOf('mode', FAULT_MODES);
        const status = mode === 'status' ? body.integer('status', 400, 599) : 0;
        const error = mode === 'status' ? body.optText('error', { max: 200 }) : undefined;
        const times = body.has('times') ? body.integer('times', 1, 1000) : 1;
        state.faults.add({ method, path, mode, status, error, left: times });
        return ok({ method, path, mode, times });
      },
    },
  ];
}
