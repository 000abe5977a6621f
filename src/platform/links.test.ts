/*
 * Checks two small web facilities through injected functions: links, which open only http and
 * https addresses, and the clipboard, which reports success as a boolean. A refusal by the browser
 * must come back as false, not as a rejection.
 */
import { createWebClipboard } from './clipboard';
import { createWebLinks } from './links';

describe('web links', () => {
  // The URL parser lower-cases the scheme, so the upper-case address passes; a relative path has
  // no base to resolve against, fails to parse and is refused.
  it.each([
    ['https://quenaro.example/terminos', true],
    ['http://quenaro.example/', true],
    ['HTTPS://QUENARO.EXAMPLE/', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan#Intent;end', false],
    ['/relative/path', false],
    ['not a url', false],
  ])('%j is opened: %s', async (url, opens) => {
    const tabs: string[] = [];
    // The comma expression records the address and then answers true, as a tab that did open.
    const links = createWebLinks((href) => (tabs.push(href), true));
    expect(await links.open(url)).toBe(opens);
    expect(tabs).toHaveLength(opens ? 1 : 0);
  });

  it('answers false when the browser blocks the new tab', async () => {
    expect(await createWebLinks(() => false).open('https://quenaro.example/')).toBe(false);
  });
});

describe('web clipboard', () => {
  it('answers whether the text reached the clipboard', async () => {
    const taken: string[] = [];
    expect(await createWebClipboard({ writeText: async (t) => void taken.push(t) }).writeText('52345678')).toBe(true);
    expect(taken).toEqual(['52345678']);
    expect(await createWebClipboard({ writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }).writeText('x')).toBe(false);
    expect(await createWebClipboard(null).writeText('x')).toBe(false);
  });
});
