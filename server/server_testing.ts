// A fresh local service per test, and calls to it as the app makes them.
import { connect } from 'node:net';
import type { JsonObject } from '../src/core/api/client';
import { startServer, type RunningServer, type ServerOptions } from './app_server';
import { TEST_CONTROL_HEADERS } from './http_kit';

export interface ServiceReply {
  status: number;
  body: JsonObject;
}

/** Starts a service before each test of the file and stops it after; `call` speaks to the current one. */
export function serverPerTest(options: ServerOptions = {}) {
  let server: RunningServer;
  beforeEach(async () => {
    server = await startServer({ ...options, port: 0 });
  });
  afterEach(() => server.close());

  async function call(method: string, path: string, token: string | null, body?: unknown, extraHeaders: Record<string, string> = {}): Promise<ServiceReply> {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...extraHeaders };
    if (token) headers.authorization = `Bearer ${token}`;
    const reply = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    return { status: reply.status, body: (await reply.json()) as JsonObject };
  }

  /** A test control of the service (loopback and the test header). */
  async function control(path: string, body: unknown): Promise<ServiceReply> {
    const reply = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...TEST_CONTROL_HEADERS }, body: JSON.stringify(body) });
    return { status: reply.status, body: (await reply.json()) as JsonObject };
  }

  /**
   * A request whose head and first half of the body are written now; `finish` writes the rest
   * and gives the reply, so a test can change the state while the body is on its way.
   */
  async function slowCall(method: string, path: string, token: string | null, body: unknown): Promise<{ finish(): Promise<ServiceReply> }> {
    const text = Buffer.from(JSON.stringify(body));
    const head = [`${method} ${path} HTTP/1.1`, 'host: local', 'connection: close', 'content-type: application/json', `content-length: ${text.length}`];
    if (token) head.push(`authorization: Bearer ${token}`);
    const socket = connect(server.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const ended = new Promise<void>((resolve, reject) => {
      socket.on('end', resolve);
      socket.on('error', reject);
    });
    const half = Math.floor(text.length / 2);
    await new Promise<void>((resolve) => socket.write(`${head.join('\r\n')}\r\n\r\n`, () => socket.write(text.subarray(0, half), () => resolve())));
    // time for the service to take the head and start on the request
    await new Promise((resolve) => setTimeout(resolve, 100));
    return {
      async finish() {
        socket.end(text.subarray(half));
        await ended;
        const reply = Buffer.concat(chunks).toString('utf8');
        return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]), body: JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as JsonObject };
      },
    };
  }

  /** The current service's world, for a test to set up a case or look at what changed. */
  const world = () => server.state.world;

  return { call, control, slowCall, world };
}
