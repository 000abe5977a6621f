/*
 * Puts runScreenLoad and runLatestLoad through the same two cases: calls within one opening share
 * a run, and a reopened screen gets a run of its own. Each loader body stays pending until the
 * test resolves it by hand, so the test sets the order in which runs end and asks each run's
 * isLatest() in between whether its reply may land.
 */
import { runLatestLoad, runScreenLoad, type ClientScreen } from './screen_handle';

/** A screen handle that closes and opens again, as a development double mount does. */
function reopenable(): ClientScreen<null> & { close(): void; open(): void } {
  let controller = new AbortController();
  let mounted = true;
  return {
    // A getter because open() swaps the controller: a plain property would keep handing out the
    // first, aborted signal, and runs of the second opening could neither be shared nor land.
    get signal() {
      return controller.signal;
    },
    isMounted: () => mounted,
    current: () => null,
    update: () => {},
    close() {
      mounted = false;
      controller.abort();
    },
    open() {
      controller = new AbortController();
      mounted = true;
    },
  };
}

// The body doubles as the loader key, so sharing needs the same function on both calls; fresh is
// false, since true would make runLatestLoad start a new run each time.
describe.each([
  ['runScreenLoad', (s: ClientScreen<null>, body: (isLatest: () => boolean) => Promise<void>) => runScreenLoad(s, body, body)],
  ['runLatestLoad', (s: ClientScreen<null>, body: (isLatest: () => boolean) => Promise<void>) => runLatestLoad(s, body, false, body)],
])('%s', (_, run) => {
  const loader = () => {
    const calls: { isLatest: () => boolean; end: () => void }[] = [];
    const body = (isLatest: () => boolean) => new Promise<void>((end) => calls.push({ isLatest, end }));
    return { calls, body };
  };

  it('shares a running load within one opening', async () => {
    const screen = reopenable();
    const { calls, body } = loader();
    const first = run(screen, body);
    expect(run(screen, body)).toBe(first);
    expect(calls).toHaveLength(1);
    expect(calls[0].isLatest()).toBe(true);
    calls[0].end();
    await first;
  });

  it('starts again in a screen opened again, and the first opening’s run no longer lands', async () => {
    const screen = reopenable();
    const { calls, body } = loader();
    const first = run(screen, body);
    screen.close();
    screen.open();
    const second = run(screen, body);
    expect(second).not.toBe(first);
    expect(calls).toHaveLength(2);
    expect([calls[0].isLatest(), calls[1].isLatest()]).toEqual([false, true]);
    // the old run ending does not let a third call start alongside the second
    calls[0].end();
    await first;
    expect(run(screen, body)).toBe(second);
    calls[1].end();
    await second;
    screen.close();
    expect(calls[1].isLatest()).toBe(false);
  });
});
