/*
 * Runs the socket factory against `FakeWs`, whose event callbacks the tests fire by hand. Each
 * test connects, reaches the created socket through `FakeWs.last`, and compares the ordered log
 * that `recorder` builds from the three handlers.
 */
import { createWebSocketFactory } from './socket';

class FakeWs {
  static last: FakeWs;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    if (!url.startsWith('ws')) throw new SyntaxError('bad url');
    FakeWs.last = this;
  }
  close() {
    this.closed = true;
    // Fires inside close(), so the factory must mark the connection closed first or "done" would
    // be logged.
    this.onclose?.();
  }
}

const Ctor = FakeWs as unknown as new (url: string) => WebSocket;

function recorder() {
  const log: string[] = [];
  return { log, handlers: { onMessage: (t: string) => log.push(`msg ${t}`), onError: () => log.push('error'), onDone: () => log.push('done') } };
}

describe('web socket factory', () => {
  it('passes text messages, ignores binary ones and reports the end of the stream once', () => {
    const { log, handlers } = recorder();
    createWebSocketFactory(Ctor).connect('ws://h/v1/ws/deliveries/1?token=t', handlers);
    const ws = FakeWs.last;
    ws.onmessage?.({ data: '{"estado":"asignado"}' });
    ws.onmessage?.({ data: new ArrayBuffer(2) });
    ws.onerror?.({});
    ws.onclose?.();
    ws.onmessage?.({ data: 'late' });
    expect(log).toEqual(['msg {"estado":"asignado"}', 'error', 'done']);
  });

  it('calls nothing after close()', () => {
    const { log, handlers } = recorder();
    const conn = createWebSocketFactory(Ctor).connect('ws://h/x', handlers);
    conn.close();
    expect(FakeWs.last.closed).toBe(true);
    FakeWs.last.onmessage?.({ data: 'x' });
    expect(log).toEqual([]);
  });

  it('reports a URL the socket refuses as an error and an end', async () => {
    const { log, handlers } = recorder();
    createWebSocketFactory(Ctor).connect('http://h/x', handlers);
    // The factory queued its report during connect(), so it runs before this await resumes.
    await Promise.resolve();
    expect(log).toEqual(['error', 'done']);
  });
});
