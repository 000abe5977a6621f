/*
 * Checks web tabs over a real BroadcastChannel and a bare EventTarget playing the page. Two
 * instances share that page but open separate channels of one name, so they act as two tabs.
 */
import { createWebTabs, TAB_SHOWN, type WebTabsEnv } from './tabs';

describe('web tabs', () => {
  it('another tab hears what one posts, the poster does not, and a page back in view hears "shown"', async () => {
    const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    page.visibilityState = 'hidden';
    const env = (): WebTabsEnv => ({ makeChannel: () => new BroadcastChannel('quenaro_tabs_test'), document: page as unknown as Document });
    const [one, other] = [createWebTabs(env()), createWebTabs(env())];
    const heard: [string, string][] = [];
    const stops = [one.listen((m) => heard.push(['one', m])), other.listen((m) => heard.push(['other', m]))];
    one.post('logged_out');
    await vi.waitFor(() => expect(heard).toEqual([['other', 'logged_out']]));
    // Still hidden, so this event must add nothing; only the next one, after the switch to
    // 'visible', is heard.
    page.dispatchEvent(new Event('visibilitychange'));
    page.visibilityState = 'visible';
    page.dispatchEvent(new Event('visibilitychange'));
    expect(heard.slice(1)).toEqual([
      ['one', TAB_SHOWN],
      ['other', TAB_SHOWN],
    ]);
    stops.forEach((stop) => stop());
    one.post('again');
    page.dispatchEvent(new Event('visibilitychange'));
    // Channel delivery is asynchronous, so silence shows only after a wait. The total stays 3: one
    // message and two "shown".
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toHaveLength(3);
  });

  it('without BroadcastChannel it posts nothing and fails nothing', () => {
    const tabs = createWebTabs({ makeChannel: undefined, document: undefined });
    expect(() => tabs.post('logged_out')).not.toThrow();
    tabs.listen(() => {})();
  });
});
