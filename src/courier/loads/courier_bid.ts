// The courier's bid on a national load as both his screens read it, and the load's summary lines.
import type { JsonObject } from '../../core/api/client';
import { formatClockTime, twoDigits } from '../../core/day_time_text';
import type { DeliveryRecord } from '../../core/records/delivery';
import { formatCount } from '../../ui/brand/animations';
import { readBidThread, type BidThreadEntry } from '../../ui/components/bid_thread';

/** The courier's bid ("puja", or a load's "mi_puja"); a key that is missing, or of another type, reads as absent. */
export interface CourierBid {
  precio: number | null;
  /** The client's counter-offer while it waits for an answer. */
  contraoferta: number | null;
  /** "" when absent: the bid is open. */
  estado: string;
  dias: string | null;
  hilo: BidThreadEntry[];
}

const numberOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

export function readCourierBid(json: JsonObject): CourierBid {
  return {
    precio: numberOrNull(json.precio),
    contraoferta: numberOrNull(json.contraoferta),
    estado: textOrNull(json.estado) ?? '',
    dias: textOrNull(json.dias),
    hilo: readBidThread(json.hilo),
  };
}

/** Where a bid stands, the first that holds: won, lost, countered, else open. */
export type BidStanding = 'ganada' | 'perdida' | 'contraoferta' | 'abierta';

export function bidStanding(bid: CourierBid): BidStanding {
  if (bid.estado === 'aceptada') return 'ganada';
  if (bid.estado === 'rechazada') return 'perdida';
  if (bid.contraoferta !== null) return 'contraoferta';
  return 'abierta';
}

/** A price in CUP with no decimals; a missing one is a dash. */
export const cupText = (amount: number | null) => `${amount === null ? '—' : formatCount(amount, 0)} CUP`;

/** "05/03 09:07": day/month hour:minute in local time, every part two digits. */
export function formatLoadDate(at: Date): string {
  return `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)} ${formatClockTime(at)}`;
}

/** "733 km", or "— km" without a distance. */
export const loadDistance = (load: DeliveryRecord) => `${load.distanciaKm === null ? '—' : formatCount(load.distanciaKm, 0)} km`;

