import type { ShopOrder } from '../../core/api/shop_orders';
import { formatCount } from '../../ui/brand';

export interface ShopOrderStep {
  readonly key: string;
  readonly label: string;
}

/** The six steps of a shop order, in order. */
export const ShopOrderSteps: readonly ShopOrderStep[] = Object.freeze([
  { key: 'recibido', label: 'Pedido recibido' },
  { key: 'aceptado', label: 'El negocio lo aceptó' },
  { key: 'preparando', label: 'Preparando tu pedido' },
  { key: 'listo', label: 'Listo, buscando repartidor' },
  { key: 'en_camino', label: 'En camino' },
  { key: 'entregado', label: 'Entregado' },
]);

const ON_ITS_WAY = 4;
const DELIVERED = 5;
const LAST_BEFORE_COURIER = 3;

type Progress = Pick<ShopOrder, 'estado' | 'deliveryId' | 'domicilioEstado'>;

/** Refused or cancelled: the order will not come. */
export function isShopOrderClosed(order: Pick<ShopOrder, 'estado'>): boolean {
  return order.estado === 'rechazado' || order.estado === 'cancelado';
}

export function isDeliveredStatus(order: Pick<ShopOrder, 'estado'>): boolean {
  return order.estado === 'entregado';
}

/** Closed or delivered: the order no longer changes. */
export function isShopOrderFinished(order: Pick<ShopOrder, 'estado'>): boolean {
  return isShopOrderClosed(order) || isDeliveredStatus(order);
}

/** The step the order stands at, -1 when it is closed; an unknown state counts as received. */
export function shopOrderStepIndex(order: Progress): number {
  if (isShopOrderClosed(order)) return -1;
  if (isDeliveredStatus(order)) return DELIVERED;
  if (order.estado === 'recogido') return ON_ITS_WAY;
  // a courier has taken the order's delivery: it is on its way, whatever the shop says
  if (order.deliveryId !== null && order.domicilioEstado !== null && order.domicilioEstado !== 'buscando_repartidor') return ON_ITS_WAY;
  return Math.max(0, ShopOrderSteps.findIndex((s) => s.key === order.estado));
}

/** Whole minutes until the shop's ready estimate (0 once passed); none without one or once a courier has it. */
export function minutesUntilReady(order: Progress & Pick<ShopOrder, 'listoEstimado'>, now: number = Date.now()): number | null {
  if (order.listoEstimado === null || shopOrderStepIndex(order) > LAST_BEFORE_COURIER) return null;
  return Math.max(0, Math.floor((order.listoEstimado.getTime() - now) / 60_000));
}

/** An amount of a shop order with two decimals and the order's currency: "1450.50 CUP". */
export function shopOrderAmount(amount: number, currency: string): string {
  return `${formatCount(amount, 2)} ${currency}`;
}
