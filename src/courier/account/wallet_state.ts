import type { ApiClient } from '../../core/api/client';
import { fetchCourierWallet, type CourierWallet } from '../../core/api/courier';
import { runScreenLoad, type ScreenHandle } from '../../core/screen_handle';

export interface CourierWalletState {
  wallet: CourierWallet | null;
}

/** The wallet screen's wallet; a failure keeps what it shows. */
export function loadWalletScreen(api: ApiClient, screen: ScreenHandle<CourierWalletState>): Promise<void> {
  return runScreenLoad(screen, loadWalletScreen, async () => {
    try {
      const wallet = await fetchCourierWallet(api);
      if (screen.isMounted()) screen.update((s) => ({ ...s, wallet }));
    } catch {
      // the next refresh tries again
    }
  });
}
