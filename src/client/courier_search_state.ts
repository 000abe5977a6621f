import { createElement } from 'react';
import { fetchDelivery } from '../core/api/client_deliveries';
import type { DeliveryRecord } from '../core/records/delivery';
import { buildAppPageRoute, type NavigatorHandle } from '../ui/nav';
import { isShown, type ScreenState } from './screen_state';
import { TrackingScreen } from './tracking_screen';

/** The screen shown while a courier is sought for a delivery just created. */
export interface CourierSearchState extends ScreenState {
  readonly deliveryId: string;
  /** At first the created record; replaced by each fetch. */
  record: DeliveryRecord;
  /** Switches the screen from searching to courier-assigned. */
  assigned: boolean;
  readonly navigator: NavigatorHandle;
}

const POLL_MS = 1_200;
const GIVE_UP_MS = 9_000;
const MIN_SEARCH_VIEW_MS = 2_300;
const ASSIGNED_VIEW_MS = 1_500;

/** Resolves after ms, or at once when the screen closes. */
function pause(state: ScreenState, ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (!isShown(state)) return resolve();
    const done = () => {
      clearTimeout(timer);
      state.signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    state.signal.addEventListener('abort', done);
  });
}

const hasCourier = (record: DeliveryRecord) => !!record.repartidorNombre;

/**
 * Polls the new delivery for up to 9 s until a courier takes it, keeps the search view at least
 * 2.3 s, shows the assigned view 1.5 s when one did, then hands over to the tracking screen.
 */
export async function waitForCourierThenTrack(state: CourierSearchState): Promise<void> {
  const start = Date.now();
  while (isShown(state) && !hasCourier(state.record) && Date.now() - start <= GIVE_UP_MS) {
    await pause(state, POLL_MS);
    if (!isShown(state)) return;
    try {
      const record = await fetchDelivery(state.deliveryId, state.signal);
      if (isShown(state)) state.redraw(() => (state.record = record));
    } catch {
      // the next round asks again
    }
  }
  const elapsed = Date.now() - start;
  if (elapsed < MIN_SEARCH_VIEW_MS) await pause(state, MIN_SEARCH_VIEW_MS - elapsed);
  if (isShown(state) && hasCourier(state.record)) {
    state.redraw(() => (state.assigned = true));
    await pause(state, ASSIGNED_VIEW_MS);
  }
  if (!isShown(state)) return;
  const { deliveryId, record } = state;
  state.navigator.replace(buildAppPageRoute(() => createElement(TrackingScreen, { deliveryId, record, justCreated: true })));
}
