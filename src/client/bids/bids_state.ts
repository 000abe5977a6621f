import type { JsonObject } from '../../core/api/client';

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
