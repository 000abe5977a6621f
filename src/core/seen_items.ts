// What the app's own side has already announced, so that the same offer, status or message is
// not notified twice. Forgotten on log-out.

/** Offer ids already announced. */
export const seenOfferIds = new Set<string>();
/** Delivery id → the last status announced. */
export const seenDeliveryStatuses = new Map<string, string>();
/** Delivery id → the message count already announced. */
export const seenMessageCounts = new Map<string, number>();

export function forgetSeenItems(): void {
  seenOfferIds.clear();
  seenDeliveryStatuses.clear();
  seenMessageCounts.clear();
}
