import { platformSlot } from './slot';

/**
 * The app's other open tabs. A phone runs one copy of the app, so there it hears nothing; on the
 * web several tabs share the stores, and one tab's log-out must reach the others.
 */
export interface Tabs {
  /** Tells every other open tab (never this one). */
  post(message: string): void;
  /**
   * Calls `listener` with each text another tab posts, and with `TAB_SHOWN` each time this page
   * comes back into view (a message may have been missed while it was frozen). Returns the
   * function that stops it.
   */
  listen(listener: (message: string) => void): () => void;
}

export const TAB_SHOWN = 'shown';
const CHANNEL_NAME = 'quenaro_tabs';

type ChannelLike = Pick<BroadcastChannel, 'postMessage' | 'addEventListener' | 'removeEventListener'>;

export interface WebTabsEnv {
  makeChannel: (() => ChannelLike) | undefined;
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> | undefined;
}

const browserEnv = (): WebTabsEnv => ({
  makeChannel: typeof BroadcastChannel === 'function' ? () => new BroadcastChannel(CHANNEL_NAME) : undefined,
  document: typeof document === 'undefined' ? undefined : document,
});

export function createWebTabs(env: WebTabsEnv = browserEnv()): Tabs {
  // one channel for posting and hearing: a channel does not hear its own messages
  let channel: ChannelLike | undefined;
  const open = () => (channel ??= env.makeChannel?.());
  return {
    post(message) {
      try {
        open()?.postMessage(message);
      } catch {
        // the other tabs also see the change when they come back into view
      }
    },
    listen(listener) {
      const onMessage = (ev: Event) => {
        const data: unknown = (ev as MessageEvent).data;
        if (typeof data === 'string') listener(data);
      };
      const onVisibility = () => {
        if (env.document?.visibilityState === 'visible') listener(TAB_SHOWN);
      };
      const ch = open();
      ch?.addEventListener('message', onMessage);
      env.document?.addEventListener('visibilitychange', onVisibility);
      return () => {
        ch?.removeEventListener('message', onMessage);
        env.document?.removeEventListener('visibilitychange', onVisibility);
      };
    },
  };
}

export const tabsSlot = platformSlot<Tabs>(() => createWebTabs());
