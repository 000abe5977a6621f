import type { ApiClient } from '../core/api/client';
import type { ShopOrder } from '../core/api/shop_orders';
import type { ScreenState } from './screen_state';

/** The order-detail screen's state, as `loadShopOrderDetail` writes it. */
export interface ShopOrderDetailState extends ScreenState {
  readonly api: ApiClient;
  readonly orderId: string;
  order: ShopOrder | null;
  errorText: string;
  /** The screen's 10 s refresh runs while this is true; a closed order turns it off. */
  refreshing: boolean;
  /** Numbers the loads, so that a late reply never overwrites a newer one. */
  generation: number;
}
