/*
 * Adapts a browser WebSocket to three plain callbacks. The events of one connection share two
 * flags: `closed` for the caller's close() and `ended` for a finished stream. Once either is set,
 * no further callback goes out.
 */
import { platformSlot } from './slot';

export interface SocketHandlers {
  onMessage(text: string): void;
  onError(error: unknown): void;
  /** The stream ended (by either side). Not called after close(). */
  onDone(): void;
}

export interface SocketConnection {
  close(): void;
}

export interface SocketFactory {
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}

type SocketCtor = new (url: string) => WebSocket;

export function createWebSocketFactory(Ctor: SocketCtor = globalThis.WebSocket): SocketFactory {
  return {
    connect(url, handlers) {
      let closed = false;
      let ended = false;
      const end = () => {
        if (closed || ended) return;
        ended = true;
        handlers.onDone();
      };
      let ws: WebSocket;
      try {
        ws = new Ctor(url);
      } catch (e) {
        // A malformed URL: report it as a failed connection, after the caller has its handle.
        queueMicrotask(() => {
          if (closed) return;
          handlers.onError(e);
          end();
        });
        // No socket exists here, so closing only sets the flag; done before the microtask runs, it
        // cancels both reports.
        return { close: () => void (closed = true) };
      }
      ws.onmessage = (ev: MessageEvent) => {
        if (!closed && !ended && typeof ev.data === 'string') handlers.onMessage(ev.data);
      };
      ws.onerror = (ev) => {
        if (!closed && !ended) handlers.onError(ev);
      };
      ws.onclose = end;
      return {
        close() {
          if (closed) return;
          // Set before ws.close(), so an `onclose` it triggers finds the flag and stays silent.
          closed = true;
          ws.close();
        },
      };
    },
  };
}

export const socketSlot = platformSlot<SocketFactory>(() => createWebSocketFactory());
