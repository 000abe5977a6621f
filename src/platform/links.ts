import { platformSlot } from './slot';
import { openInNewTab } from './store';

export interface Links {
  /** Opens a web address outside the app; false when it is not http(s) or could not be opened. */
  open(url: string): Promise<boolean>;
}

/** The address as a URL when its scheme is http or https, else null. */
export function webLinkOf(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

export function createWebLinks(openTab: (url: string) => boolean = openInNewTab): Links {
  return {
    async open(text) {
      const url = webLinkOf(text);
      return url !== null && openTab(url.href);
    },
  };
}

export const linksSlot = platformSlot<Links>(() => createWebLinks());
