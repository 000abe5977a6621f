import type { ApiClient } from '../core/api/client';
import type { DeliveryFilter } from '../core/api/client_deliveries';
import type { ShopOrder } from '../core/api/shop_orders';
import type { DeliveryRecord } from '../core/records/delivery';
import type { ScreenState } from './screen_state';

export type OrdersLoadStatus = 'cargando' | 'listo' | 'error';

/** The client's orders tab, as its loaders read and write it. */
export interface ClientOrdersState extends ScreenState {
  readonly api: ApiClient;
  /** None shows every delivery. */
  filter: DeliveryFilter | null;
  status: OrdersLoadStatus;
  errorText: string;
  deliveries: DeliveryRecord[];
  hasMore: boolean;
  loadingMore: boolean;
  /** The last next page failed; only the user's next scroll asks again. */
  nextPageFailed: boolean;
  received: DeliveryRecord[];
  shopOrders: ShopOrder[];
  /** Advanced by each first load and quiet refresh; a reply of an older one is dropped. */
  generation: number;
}
