import type { ApiClient, JsonObject } from '../../core/api/client';
import { fetchDeliveryBids } from '../../core/api/live';
import { JsonReader } from '../../core/records/json';
import { runScreenLoad, type ScreenHandle } from '../../core/screen_handle';

/** The client's bids of a national load, as `reloadLoadBids` writes them. */
export interface LoadBidsState {
  bids: readonly JsonObject[];
  estado: string;
  busy: boolean;
}

/** The negotiation with one carrier, as `reloadNegotiationBid` writes it. */
export interface BidNegotiationState {
  /** The carrier's bid shown; kept when a reply has none of his. */
  bid: JsonObject | null;
}

/** Refreshes the bids of a load; any failure only ends the busy state. */
export function reloadLoadBids(api: ApiClient, screen: ScreenHandle<LoadBidsState>, deliveryId: string): Promise<void> {
  return runScreenLoad(screen, reloadLoadBids, async () => {
    try {
      const r = new JsonReader(await fetchDeliveryBids(api, deliveryId));
      const bids = r.objectList('bids');
      const estado = r.text('estado', '');
      if (screen.isMounted()) screen.update((s) => ({ ...s, bids, estado, busy: false }));
    } catch {
      if (screen.isMounted()) screen.update((s) => ({ ...s, busy: false }));
    }
  });
}

/** Refreshes the bid of one carrier ("courierId"); a failure keeps the bid shown. */
export function reloadNegotiationBid(
  api: ApiClient,
  screen: ScreenHandle<BidNegotiationState>,
  deliveryId: string,
  carrierId: string,
): Promise<void> {
  return runScreenLoad(screen, reloadNegotiationBid, async () => {
    try {
      const bids = new JsonReader(await fetchDeliveryBids(api, deliveryId)).objectList('bids');
      const bid = bids.find((b) => b.courierId === carrierId);
      if (bid && screen.isMounted()) screen.update((s) => ({ ...s, bid }));
    } catch {
      // the next refresh tries again
    }
  });
}
