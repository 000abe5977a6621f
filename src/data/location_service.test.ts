import type { ServiceInstance } from '../platform/background_host';
import { onStart } from './location_service';

it('ends itself on the event "stop"', () => {
  const handlers = new Map<string, (data: unknown) => void>();
  const service: ServiceInstance = {
    on: (event, handler) => {
      handlers.set(event, handler);
      return () => handlers.delete(event);
    },
    invoke: vi.fn(),
    stopSelf: vi.fn(),
  };
  onStart(service);
  expect(service.stopSelf).not.toHaveBeenCalled();
  handlers.get('stop')?.(undefined);
  expect(service.stopSelf).toHaveBeenCalledTimes(1);
});
