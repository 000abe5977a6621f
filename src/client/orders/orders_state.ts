import type { DeliveryFilter } from '../../core/api/client_deliveries';
import type { ShopOrder } from '../../core/api/shop_orders';
import type { DeliveryRecord } from '../../core/records/delivery';

export type OrdersLoadStatus = 'cargando' | 'listo' | 'error';

/** The client's orders tab, as its loaders read and write it. */
export interface ClientOrdersState {
  /** None shows every delivery. */
  filter: DeliveryFilter | null;
  status: OrdersLoadStatus;
  errorText: string;
  deliveries: readonly DeliveryRecord[];
  hasMore: boolean;
  loadingMore: boolean;
  /** The last next page failed; only the user's next scroll asks again. */
  nextPageFailed: boolean;
  received: readonly DeliveryRecord[];
  shopOrders: readonly ShopOrder[];
}
