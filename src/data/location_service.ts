import type { ServiceInstance } from '../platform/background_host';

/**
 * The background service's entry, run by the background-service host in its own execution
 * context. It shares no memory with the app: its settings come from the stored "notif_" and
 * "loc_" keys, and the app ends it with the event "stop".
 */
export function onStart(service: ServiceInstance): void {
  service.on('stop', () => service.stopSelf());
}
