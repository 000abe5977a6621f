import { platformSlot } from './slot';

export interface Clipboard {
  /** True when the text is on the clipboard; never throws. */
  writeText(text: string): Promise<boolean>;
}

// Browsers refuse the write outside a secure page or without the user's tap: that is an answer, not an error.
export function createWebClipboard(target: Pick<globalThis.Clipboard, 'writeText'> | null = navigator.clipboard ?? null): Clipboard {
  return {
    async writeText(text) {
      if (target === null) return false;
      try {
        await target.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}

export const clipboardSlot = platformSlot<Clipboard>(() => createWebClipboard());
