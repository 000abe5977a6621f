import type { Bid, Delivery } from './model';

/**
 * The load goes to one bid at a price: that bid "aceptada" at it, every other "rechazada", and
 * the delivery "asignado" to the bid's courier with that fare and its commission.
 */
export function awardLoad(d: Delivery, bid: Bid, precio: number): void {
  bid.precio = precio;
  for (const other of d.bids) other.estado = other === bid ? 'aceptada' : 'rechazada';
  d.courierId = bid.courierId;
  d.tarifa_cup = precio;
  d.comision_cup = Math.round(precio * 0.08);
  d.estado = 'asignado';
}
