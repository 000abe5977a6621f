import { failureMessage, type ApiClient } from '../../core/api/client';
import { fetchShopOrder, type ShopOrder } from '../../core/api/shop_orders';
import { runScreenLoad, type ClientScreen } from '../../core/screen_handle';
import { isShopOrderFinished } from './shop_order_progress';

export const SHOP_ORDER_REFRESH_MS = 10_000;

/** The order-detail screen's state, as `loadShopOrderDetail` writes it. */
export interface ShopOrderDetailState {
  readonly orderId: string;
  order: ShopOrder | null;
  errorText: string;
  /** The screen's 10 s refresh runs while this is true; a finished order turns it off. */
  refreshing: boolean;
}

export function initialShopOrderDetail(orderId: string): ShopOrderDetailState {
  return { orderId, order: null, errorText: '', refreshing: true };
}

/**
 * The order-detail screen's load and refresh. A failure shows a text only while no order is
 * shown; once the order is finished the screen's refresh stops. A call while one runs shares it.
 */
export function loadShopOrderDetail(api: ApiClient, screen: ClientScreen<ShopOrderDetailState>): Promise<void> {
  return runScreenLoad(screen, loadShopOrderDetail, async (isLatest) => {
    try {
      const order = await fetchShopOrder(api, screen.current().orderId);
      if (!isLatest()) return;
      screen.update((s) => {
        // a finished order does not go back: a reply that says otherwise is older than what is shown
        const shown = s.order && isShopOrderFinished(s.order) && !isShopOrderFinished(order) ? s.order : order;
        return { ...s, order: shown, errorText: '', refreshing: s.refreshing && !isShopOrderFinished(shown) };
      });
    } catch (e) {
      if (!isLatest()) return;
      // a malformed reply ends in the same error state as a refused one
      const text = failureMessage(e);
      screen.update((s) => (s.order ? { ...s, errorText: '' } : { ...s, errorText: text }));
    }
  });
}
