// When to ask a client for a store review. The counters live in preferences and only grow:
// log-out leaves them, so a user is never asked more than the limits allow on this install.
import { platform } from '../platform';
import type { PrefValue } from '../platform/prefs';

const ASKS_KEY = 'review_veces';
const RATED_KEY = 'review_entregas';
const LAST_ASK_KEY = 'review_ultimo_aviso';

const MAX_ASKS = 3;
const MIN_RATED_DELIVERIES = 3;
const MIN_DAYS_BETWEEN_ASKS = 45;
const DAY_S = 24 * 60 * 60;

// A counter stored by hand or damaged reads as never counted.
const counterOf = (v: PrefValue | undefined): number => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);

export class ReviewPrompt {
  /** `now` gives milliseconds since the epoch. */
  constructor(private readonly now: () => number = Date.now) {}

  private async read(key: string): Promise<number> {
    return counterOf(await platform.prefs.get(key));
  }

  private async increment(key: string): Promise<void> {
    await platform.prefs.update(key, (v) => counterOf(v) + 1);
  }

  private async markAsked(): Promise<void> {
    await platform.prefs.set(LAST_ASK_KEY, Math.floor(this.now() / 1000));
  }

  /** One more delivery rated by the client. */
  async countDeliveryForReview(): Promise<void> {
    await this.increment(RATED_KEY);
  }

  /** Asks for a review when the limits allow it; true when it asked. Never throws. */
  async maybeAskForReview(): Promise<boolean> {
    try {
      if ((await this.read(ASKS_KEY)) >= MAX_ASKS) return false;
      if ((await this.read(RATED_KEY)) < MIN_RATED_DELIVERIES) return false;
      const lastAsk = await this.read(LAST_ASK_KEY);
      // a clock set back gives a negative span, which also waits
      if (lastAsk > 0 && Math.trunc((Math.floor(this.now() / 1000) - lastAsk) / DAY_S) < MIN_DAYS_BETWEEN_ASKS) return false;
      if (!(await this.isReviewAvailable())) return false;
      await platform.store.requestReview();
      await this.markAsked();
      await this.increment(ASKS_KEY);
      return true;
    } catch {
      return false;
    }
  }

  /** Whether this phone can show the store's in-app review. */
  async isReviewAvailable(): Promise<boolean> {
    try {
      return (await platform.store.isAvailable()) === true;
    } catch {
      return false;
    }
  }

  /** The user asked to rate: the ask moves the next automatic one away, but does not count as one. */
  async requestReviewFromSettings(): Promise<void> {
    try {
      await platform.store.requestReview();
      await this.markAsked();
    } catch {
      // the store said nothing; there is nothing to record
    }
  }

  /** The app's page in the store. */
  async openStoreListing(): Promise<void> {
    try {
      await platform.store.openStoreListing();
    } catch {
      // the caller tells the user where to find the app anyway
    }
  }
}

export const reviewPrompt = new ReviewPrompt();
