import { platformSlot } from './slot';

export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStoreListing(): Promise<void>;
}

export const APP_ID = 'com.quenaro.app';
export const STORE_LISTING_URL = `https://play.google.com/store/apps/details?id=${APP_ID}`;

/** Opens a page of ours in a new tab that cannot reach back into the app; false when blocked. */
export function openInNewTab(url: string): boolean {
  const tab = window.open(url, '_blank');
  if (tab) tab.opener = null;
  return tab !== null;
}

// The web has no in-app review; the listing opens in a new tab.
export function createWebStore(): StoreReview {
  return {
    isAvailable: async () => false,
    requestReview: async () => {},
    openStoreListing: async () => void openInNewTab(STORE_LISTING_URL),
  };
}

export const storeSlot = platformSlot<StoreReview>(createWebStore);
