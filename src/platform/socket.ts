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
