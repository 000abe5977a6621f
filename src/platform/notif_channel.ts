/** The native channel "quenaro_notif": invoke a method by name, receive calls from the native side. */
export interface NativeChannel {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** One handler at a time; a later call replaces it. */
  setCallHandler(handler: ((method: string, args: unknown) => void) | null): void;
}
