/*
 * Drives the promotion strip through a fake platform and a fake clock, covering its cache, its
 * refresh, its page turns and its cleanup. A test seeds the cache and chooses how the service
 * answers the list: at once, with a failure, or later by hand. It then moves the clock and reads
 * the pages, the dots and the scroll position from the document. The layout values the carousel
 * depends on are stubbed before each test, since there is no real layout to measure.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { PromoCarousel } from './promo_carousel';

const PAGE_WIDTH = 300;

interface Seeded {
  id: string;
  titulo?: string;
  url?: string;
  /** Whether its picture is in the cache. */
  file?: boolean;
}

let fakes: FakePlatform;
/** The service's list answer: a list, a failure, or left pending for the test to answer. */
let serviceList: Seeded[] | 'offline' | 'pending';
let created: string[];
let revoked: string[];

const entry = ({ id, titulo = `Promo ${id}`, url = '' }: Seeded) => ({ id, titulo, url, hash: `h_${id}` });

/**
 * Fills both halves of the cache: the index in the preferences and one picture file per promotion,
 * named after the hash, so "a" is read from promos/h_a.img. An entry with file set to false stays
 * in the index without a picture.
 */
function cache(promos: Seeded[]) {
  fakes.prefs.values.set('promos_indice', JSON.stringify(promos.map(entry)));
  for (const p of promos) if (p.file !== false) fakes.files.files.set(`promos/h_${p.id}.img`, new Uint8Array([1, 2, 3]));
}

/**
 * List and picture requests are told apart by the "imagenes" parameter; the first request without
 * it is the list.
 */
const listRequest = () => fakes.http.exchanges.find((e) => !new URL(e.request.url).searchParams.has('imagenes'));
/**
 * Called by a test, it answers the list request already waiting; the handler passes its own
 * exchange to answer one on arrival.
 */
function answerList(list: Seeded[] | 'offline', ex: FakeExchange = listRequest()!) {
  if (list === 'offline') ex.fail('offline');
  else ex.respond(200, { promociones: list.map(entry) });
}

/** Lets the stores' and the fake service's promises run, without moving the clock. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const pagesView = () => screen.getByRole('region', { name: 'Promociones' });
const titles = () => [...document.querySelectorAll('.q-promo__page')].map((p) => p.textContent);
/**
 * Gives -1 when there are no dots, so a missing row is not mistaken for page 0.
 */
const currentDot = () => [...document.querySelectorAll('.q-promo__dot')].findIndex((d) => d.classList.contains('q-promo__dot--current'));
const dotCount = () => document.querySelectorAll('.q-promo__dot').length;

/**
 * Stands in for a swipe. The scroll event is fired by hand so that the pager reads the new
 * position: 600 / 300 gives page 2.
 */
function showOn(page: number) {
  const view = pagesView();
  view.scrollLeft = page * PAGE_WIDTH;
  fireEvent.scroll(view);
}

beforeEach(() => {
  vi.useFakeTimers();
  fakes = useFakePlatform();
  serviceList = 'pending';
  fakes.http.handler = (ex) => {
    // pictures are all cached in these tests: an image request answers none
    if (new URL(ex.request.url).searchParams.has('imagenes')) return ex.respond(200, { promociones: [] });
    if (serviceList !== 'pending') answerList(serviceList, ex);
  };
  created = [];
  revoked = [];
  let n = 0;
  // Each URL is numbered and recorded, so that a test can match pictures with the URLs made for
  // them and check their release.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:promo-${++n}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  // jsdom lays nothing out: the page view is one page wide, and shown unless inside a hidden element
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(PAGE_WIDTH);
  // The carousel counts an element without this method as visible, so the hidden case depends on
  // this stub.
  HTMLElement.prototype.checkVisibility = function (this: HTMLElement) {
    return this.closest('[hidden]') === null;
  };
});

afterEach(async () => {
  delete (HTMLElement.prototype as Partial<HTMLElement>).checkVisibility;
  // the shared refresh of a closed carousel ends before the next test asks for its own
  cleanup();
  await vi.advanceTimersByTimeAsync(0);
  vi.useRealTimers();
});

describe('PromoCarousel', () => {
  it('takes no space and runs no timer with nothing cached and a failing refresh', async () => {
    serviceList = 'offline';
    const { container } = render(<PromoCarousel />);
    await settle();
    expect(container).toBeEmptyDOMElement();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the cached pictures at once, then disappears when the service answers an empty list', async () => {
    cache([{ id: 'a' }, { id: 'b' }]);
    const { container } = render(<PromoCarousel />);
    await settle();
    expect(titles()).toEqual(['Promo a', 'Promo b']);
    expect(dotCount()).toBe(2);

    answerList([]);
    await settle();
    expect(container).toBeEmptyDOMElement();
    // An empty list also stops the advance timer that the two cached promotions had started.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the cached strip when the refresh fails', async () => {
    cache([{ id: 'a' }, { id: 'b' }]);
    render(<PromoCarousel />);
    await settle();
    answerList('offline');
    await settle();
    expect(titles()).toEqual(['Promo a', 'Promo b']);
  });

  it('shows one promotion without dots or advance, and none whose picture is not cached', async () => {
    cache([{ id: 'a' }, { id: 'b', file: false }]);
    serviceList = 'offline';
    render(<PromoCarousel />);
    await settle();
    expect(titles()).toEqual(['Promo a']);
    // Only one promotion is left once the one without a picture is filtered out, and both the dots
    // and the timer need at least two.
    expect(dotCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('advances every 5 s from the page last reported, and from the last page back to the first', async () => {
    cache([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    render(<PromoCarousel />);
    await settle();
    expect(currentDot()).toBe(0);

    // One millisecond short of the tick. The next step adds that millisecond and 450 more, enough
    // for the 400 ms turn to finish.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(pagesView().scrollLeft).toBe(0);
    // the turn lasts 400 ms; the dots follow the page the view reaches
    await act(() => vi.advanceTimersByTimeAsync(1 + 450));
    expect(pagesView().scrollLeft).toBe(PAGE_WIDTH);
    expect(currentDot()).toBe(1);

    // the user swipes to the last page: the next tick goes on from there
    showOn(2);
    expect(currentDot()).toBe(2);
    // The clock stands at 5450 ms, so the tick at 10000 ms falls inside this step and its turn is
    // over by 10900 ms. From page 2 of three, (2 + 1) % 3 gives page 0.
    await act(() => vi.advanceTimersByTimeAsync(5000 + 450));
    expect(pagesView().scrollLeft).toBe(0);
    expect(currentDot()).toBe(0);
  });

  it('turns no page while it cannot be seen, and goes on when it shows again', async () => {
    cache([{ id: 'a' }, { id: 'b' }]);
    const { rerender } = render(
      <div hidden>
        <PromoCarousel />
      </div>,
    );
    await settle();
    const view = document.querySelector('.q-promo__pages')!;
    // The interval fires at 5000 ms even while hidden, but that tick is skipped. The timer keeps
    // running, which is why the strip needs no restart when it shows again.
    await act(() => vi.advanceTimersByTimeAsync(5000 + 450));
    expect(view.scrollLeft).toBe(0);

    rerender(
      <div hidden={false}>
        <PromoCarousel />
      </div>,
    );
    await act(() => vi.advanceTimersByTimeAsync(5000 + 450));
    expect(view.scrollLeft).toBe(PAGE_WIDTH);
  });

  it('moves the view and the dots to the first page when a refresh shrinks the list past the current page, and restarts the count', async () => {
    cache([{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }, { id: 'e' }]);
    render(<PromoCarousel />);
    await settle();
    showOn(4);
    expect(currentDot()).toBe(4);
    await act(() => vi.advanceTimersByTimeAsync(3000));

    // The current page 4 is beyond the new last page, 1, so the pager goes back to 0. The clock is
    // at 3000 ms here, with the first timer due at 5000 ms.
    answerList([{ id: 'a' }, { id: 'b' }]);
    await settle();
    expect(dotCount()).toBe(2);
    expect(currentDot()).toBe(0);
    expect(pagesView().scrollLeft).toBe(0);

    // the old timer would have fired 2 s after the refresh
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(pagesView().scrollLeft).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(1 + 450));
    expect(currentDot()).toBe(1);
  });

  it('writes service titles as plain text, without a caption when empty, and never links the url', async () => {
    cache([
      { id: 'a', titulo: '<b>2x1</b> <a href="https://x.example">hoy</a>', url: 'https://quenaro.example/promo' },
      { id: 'b', titulo: '' },
    ]);
    render(<PromoCarousel />);
    await settle();
    // The markup must come back character by character as text, which shows that it was never
    // parsed into elements.
    expect(titles()).toEqual(['<b>2x1</b> <a href="https://x.example">hoy</a>', '']);
    expect(document.querySelectorAll('.q-promo__title')).toHaveLength(1);
    expect(document.querySelector('.q-promo a, .q-promo b')).toBeNull();
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });

  it('draws the cached bytes through object URLs, a blank block for an undecodable picture, and releases the URLs on close', async () => {
    cache([{ id: 'a' }, { id: 'b' }]);
    const { unmount } = render(<PromoCarousel />);
    await settle();
    const pictures = () => [...document.querySelectorAll('.q-promo__page')].map((p) => p.querySelector('img')?.getAttribute('src') ?? 'blank');
    // The pages must use the created URLs in the same order, one for each picture.
    expect(pictures()).toEqual(created);
    expect(created).toHaveLength(2);

    // A failed image is replaced by a block without an img element, hence "blank"; the other page
    // keeps its picture.
    fireEvent.error(document.querySelector('img')!);
    expect(pictures()).toEqual(['blank', created[1]]);

    unmount();
    // Both sides are sorted because the order of release does not matter. The URL of the failed
    // picture must be released too.
    expect(revoked.sort()).toEqual([...created].sort());
  });

  it('leaves no timer, frame or request behind when closed', async () => {
    cache([{ id: 'a' }, { id: 'b' }]);
    const { unmount } = render(<PromoCarousel />);
    await settle();
    // closed in the middle of a turn, with the refresh still unanswered
    await act(() => vi.advanceTimersByTimeAsync(5100));
    // At 5100 ms the turn that began at 5000 ms still has about 300 ms to go, so an animation
    // frame and the interval are both waiting to be cancelled.
    unmount();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(listRequest()!.state).toBe('aborted');
  });
});
