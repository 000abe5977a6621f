// A fresh local service per test, and calls to it as the app makes them.
import type { JsonObject } from '../src/core/api/client';
import { startServer, type RunningServer } from './app_server';
import { TEST_CONTROL_HEADERS } from './http_kit';

export interface ServiceReply {
  status: number;
  body: JsonObject;
}

/** Starts a service before each test of the file and stops it after; `call` speaks to the current one. */
export function serverPerTest() {
  let server: RunningServer;
  beforeEach(async () => {
    server = await startServer({ port: 0 });
  });
  afterEach(() => server.close());

  async function call(method: string, path: string, token: string | null, body?: unknown): Promise<ServiceReply> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const reply = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: reply.status, body: (await reply.json()) as JsonObject };
  }

  /** A test control of the service (loopback and the test header). */
  async function control(path: string, body: unknown): Promise<ServiceReply> {
    const reply = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify(body) });
    return { status: reply.status, body: (await reply.json()) as JsonObject };
  }

  return { call, control };
}
