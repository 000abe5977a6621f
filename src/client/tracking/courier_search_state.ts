import { createElement } from 'react';
import { fetchDelivery } from '../../core/api/client_deliveries';
import type { DeliveryRecord } from '../../core/records/delivery';
import { buildAppPageRoute, type NavigatorHandle } from '../../ui/nav';
import { pause, type ClientScreen } from '../../core/screen_handle';
import { TrackingScreen } from './tracking_screen';

/** The screen shown while a courier is sought for a delivery just created. */
export interface CourierSearchState {
  readonly deliveryId: string;
  /** At first the created record; replaced by each fetch. */
  record: DeliveryRecord;
  /** Switches the screen from searching to courier-assigned. */
  assigned: boolean;
}

const POLL_MS = 1_200;
const GIVE_UP_MS = 9_000;
const MIN_SEARCH_VIEW_MS = 2_300;
const ASSIGNED_VIEW_MS = 1_500;

const hasCourier = (record: DeliveryRecord) => !!record.repartidorNombre;

/**
 * Polls the new delivery for up to 9 s until a courier takes it, keeps the search view at least
 * 2.3 s, shows the assigned view 1.5 s when one did, then hands over to the tracking screen.
 */
export async function waitForCourierThenTrack(screen: ClientScreen<CourierSearchState>, navigator: NavigatorHandle): Promise<void> {
  const { deliveryId } = screen.current();
  let record = screen.current().record;
  const start = Date.now();
  while (screen.isMounted() && !hasCourier(record) && Date.now() - start <= GIVE_UP_MS) {
    await pause(screen.signal, POLL_MS);
    if (!screen.isMounted()) return;
    try {
      const fetched = await fetchDelivery(deliveryId, screen.signal);
      if (!screen.isMounted()) return;
      record = fetched;
      screen.update((s) => ({ ...s, record: fetched }));
    } catch {
      // the next round asks again
    }
  }
  const elapsed = Date.now() - start;
  if (elapsed < MIN_SEARCH_VIEW_MS) await pause(screen.signal, MIN_SEARCH_VIEW_MS - elapsed);
  if (screen.isMounted() && hasCourier(record)) {
    screen.update((s) => ({ ...s, assigned: true }));
    await pause(screen.signal, ASSIGNED_VIEW_MS);
  }
  if (!screen.isMounted()) return;
  navigator.replace(buildAppPageRoute(() => createElement(TrackingScreen, { deliveryId, record, justCreated: true })));
}
