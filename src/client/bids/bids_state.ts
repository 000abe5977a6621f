import type { ApiClient, JsonObject } from '../../core/api/client';
import { fetchDeliveryBids } from '../../core/api/live';
import { JsonReader } from '../../core/records/json';
import { formatCount } from '../../ui/brand/animations';
import { runLatestLoad, type ScreenHandle } from '../../core/screen_handle';
import { readBidThread, type BidThreadEntry } from '../../ui/components/bid_thread';

/** The client's bids of a national load, as `reloadLoadBids` writes them. */
export interface LoadBidsState {
  /** The bids as the service sent them, in its order; those without a "courierId" are left out. */
  bids: readonly JsonObject[];
  /** The delivery's state: "asignado" once a bid was accepted. */
  estado: string;
  /** The first load is under way. */
  busy: boolean;
}

/** The negotiation with one carrier, as `reloadNegotiationBid` writes it. */
export interface BidNegotiationState {
  /** The carrier's bid shown; kept when a reply has none of his. */
  bid: JsonObject | null;
  /** The delivery's state as the last reply gave it. */
  estado: string;
}

export interface ReloadOptions {
  /**
   * After an action has answered: a request of its own, sent now. A poll's request still in
   * flight was sent before the action, and its reply must not be the one shown.
   */
  afterAction?: boolean;
}

/** The reply's bids that name their carrier: every bid request goes to his id. */
function readBids(reply: JsonReader): JsonObject[] {
  return reply.objectList('bids').filter((b) => typeof b.courierId === 'string' && b.courierId !== '');
}

/** Refreshes the bids of a load; any failure only ends the busy state. */
export function reloadLoadBids<S extends LoadBidsState>(
  api: ApiClient,
  screen: ScreenHandle<S>,
  deliveryId: string,
  options: ReloadOptions = {},
): Promise<void> {
  return runLatestLoad(screen, reloadLoadBids, options.afterAction ?? false, async (isLatest) => {
    try {
      const r = new JsonReader(await fetchDeliveryBids(api, deliveryId));
      const bids = readBids(r);
      const estado = r.text('estado', '');
      if (screen.isMounted() && isLatest()) screen.update((s) => ({ ...s, bids, estado, busy: false }));
    } catch {
      if (screen.isMounted() && isLatest()) screen.update((s) => ({ ...s, busy: false }));
    }
  });
}

/** Refreshes the bid of one carrier ("courierId"); a failure keeps the bid shown. */
export function reloadNegotiationBid<S extends BidNegotiationState>(
  api: ApiClient,
  screen: ScreenHandle<S>,
  deliveryId: string,
  carrierId: string,
  options: ReloadOptions = {},
): Promise<void> {
  return runLatestLoad(screen, reloadNegotiationBid, options.afterAction ?? false, async (isLatest) => {
    try {
      const r = new JsonReader(await fetchDeliveryBids(api, deliveryId));
      const bids = readBids(r);
      const estado = r.text('estado', '');
      const found = bids.find((b) => b.courierId === carrierId);
      if (screen.isMounted() && isLatest()) screen.update((s) => ({ ...s, bid: found ?? s.bid, estado }));
    } catch {
      // the next refresh tries again
    }
  });
}

/** One bid as the screens show it; a key that is missing, or of another type, takes its default. */
export interface LoadBid {
  courierId: string;
  /** "Transportista" when missing or blank. */
  courierNombre: string;
  precio: number | null;
  /** The client's last counter-offer. */
  contraoferta: number | null;
  /** "activa" or "aceptada"; "activa" when missing. */
  estado: string;
  /** The carrier's delivery time as he wrote it. */
  dias: string | null;
  calificacion: number | null;
  hilo: BidThreadEntry[];
}

/** A bid's price with no decimals, or "—" when it has none. */
export function bidPriceText(precio: number | null): string {
  return precio === null ? '—' : formatCount(precio, 0);
}

const numberOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const filledText = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null);

export function readLoadBid(bid: JsonObject): LoadBid {
  return {
    courierId: typeof bid.courierId === 'string' ? bid.courierId : '',
    courierNombre: filledText(bid.courierNombre) ?? 'Transportista',
    precio: numberOrNull(bid.precio),
    contraoferta: numberOrNull(bid.contraoferta),
    estado: filledText(bid.estado) ?? 'activa',
    dias: filledText(bid.dias),
    calificacion: numberOrNull(bid.calificacion),
    hilo: readBidThread(bid.hilo),
  };
}
