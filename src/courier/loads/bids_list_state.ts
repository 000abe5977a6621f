import { failureMessage, isJsonObject, type ApiClient, type JsonObject } from '../../core/api/client';
import { fetchNationalLoads } from '../../core/api/courier';
import { parseDeliveryRecord, type DeliveryRecord } from '../../core/records/delivery';
import { readReadableList } from '../../core/records/json';
import { runLatestLoad, type ScreenHandle } from '../../core/screen_handle';
import { readCourierBid, type CourierBid } from './courier_bid';

/** One load open to bids, with the courier's own bid on it. */
export interface NationalLoad {
  record: DeliveryRecord;
  miPuja: CourierBid | null;
}

export interface CourierBidsListState {
  loads: readonly NationalLoad[];
  /** Only before the first answer. */
  busy: boolean;
  /** Shown in place of the loads while set. */
  error: string | null;
}

/** A load the app cannot open (no "delivery_id" or "estado", a key of the wrong type) is left out. */
function readNationalLoad(json: JsonObject): NationalLoad {
  return { record: parseDeliveryRecord(json), miPuja: isJsonObject(json.mi_puja) ? readCourierBid(json.mi_puja) : null };
}

export interface ListLoadOptions {
  /** After the bid screen has closed: a request of its own, so a poll sent before cannot answer. */
  fresh?: boolean;
}

export function loadNationalLoadsList(api: ApiClient, screen: ScreenHandle<CourierBidsListState>, options: ListLoadOptions = {}): Promise<void> {
  return runLatestLoad(screen, loadNationalLoadsList, options.fresh ?? false, async (isLatest) => {
    try {
      const loads = readReadableList(await fetchNationalLoads(api), readNationalLoad);
      if (screen.isMounted() && isLatest()) screen.update((s) => ({ ...s, loads, busy: false, error: null }));
    } catch (e) {
      if (screen.isMounted() && isLatest()) screen.update((s) => ({ ...s, busy: false, error: failureMessage(e) }));
    }
  });
}
