import type { ShopOrder } from '../../core/api/shop_orders';

/** The order-detail screen's state, as `loadShopOrderDetail` writes it. */
export interface ShopOrderDetailState {
  readonly orderId: string;
  order: ShopOrder | null;
  errorText: string;
  /** The screen's 10 s refresh runs while this is true; a closed order turns it off. */
  refreshing: boolean;
}
