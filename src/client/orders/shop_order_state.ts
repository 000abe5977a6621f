import { failureMessage, type ApiClient } from '../../core/api/client';
import { fetchShopOrder, type ShopOrder } from '../../core/api/shop_orders';
import { runScreenLoad, type ClientScreen } from '../../core/screen_handle';

/** The states after which an order no longer changes. */
const CLOSED_STATES = new Set(['entregado', 'rechazado', 'cancelado']);

/** The order-detail screen's state, as `loadShopOrderDetail` writes it. */
export interface ShopOrderDetailState {
  readonly orderId: string;
  order: ShopOrder | null;
  errorText: string;
  /** The screen's 10 s refresh runs while this is true; a closed order turns it off. */
  refreshing: boolean;
}

/**
 * The order-detail screen's load and refresh. A failure shows a text only while no order is
 * shown; once the order is closed the screen's refresh stops. A call while one runs shares it.
 */
export function loadShopOrderDetail(api: ApiClient, screen: ClientScreen<ShopOrderDetailState>): Promise<void> {
  return runScreenLoad(screen, loadShopOrderDetail, async () => {
    try {
      const order = await fetchShopOrder(api, screen.current().orderId);
      if (!screen.isMounted()) return;
      screen.update((s) => ({ ...s, order, errorText: '', refreshing: s.refreshing && !CLOSED_STATES.has(order.estado) }));
    } catch (e) {
      if (!screen.isMounted()) return;
      // a malformed reply ends in the same error state as a refused one
      const text = failureMessage(e);
      screen.update((s) => (s.order ? s : { ...s, errorText: text }));
    }
  });
}
