import { useEffect, useRef, useState, type RefObject } from 'react';
import { promotionsCache, type Promotion } from '../../core/promos_cache';
import { platform } from '../../platform';
import { BRAND_GREEN } from '../../ui/brand';
import { useApiClient } from '../../ui/lifetime';
import { prefersReducedMotion } from '../../ui/nav';
import { EASE_OUT_CUBIC } from '../../ui/nav/easing';
import './promo_carousel.css';

const ADVANCE_MS = 5000;
const TURN_MS = 400;

export interface AutoAdvanceTimer {
  current: ReturnType<typeof setInterval> | null;
}

/** Cancels the timer and, when more than one promotion is shown, starts a new one of 5 s. */
export function restartPromoAutoAdvance(timer: AutoAdvanceTimer, shown: number, tick: () => void): void {
  if (timer.current !== null) clearInterval(timer.current);
  timer.current = shown > 1 ? setInterval(tick, ADVANCE_MS) : null;
}

// nobody sees a turn on a hidden tab, under another page or with the app in the background
const isOnScreen = (el: HTMLElement) => !document.hidden && (el.checkVisibility?.({ visibilityProperty: true }) ?? true);

/** The page view's side: the page it rests on, its turn animation and the auto-advance timer. */
class PromoPager {
  private page = 0;
  private count = 0;
  private frame: number | null = null;
  private readonly timer: AutoAdvanceTimer = { current: null };

  constructor(
    private readonly pages: RefObject<HTMLDivElement | null>,
    private readonly onPage: (page: number) => void,
  ) {}

  private get view(): HTMLDivElement | null {
    return this.pages.current;
  }

  /** The page nearest to where the view stands becomes the current one. */
  readonly report = (): void => {
    const el = this.view;
    if (!el || el.clientWidth <= 0 || this.count === 0) return;
    const page = Math.min(this.count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth)));
    this.setPage(page);
  };

  /** A finger on the view takes over from a running turn. */
  readonly stopTurn = (): void => {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.view?.style.removeProperty('scroll-snap-type');
  };

  // a tick during a swipe goes on from the page last reported
  private readonly tick = (): void => {
    const el = this.view;
    if (!el || this.count < 2 || !isOnScreen(el)) return;
    this.turnTo((this.page + 1) % this.count);
  };

  /** A new list is shown: back to the first page when the current one is gone, and the 5 s count starts again. */
  shown(count: number): void {
    this.count = count;
    if (this.page > count - 1) {
      this.stopTurn();
      // the view itself must move too, or the browser would leave it on the last page
      if (this.view) this.view.scrollLeft = 0;
      this.setPage(0);
    }
    restartPromoAutoAdvance(this.timer, count, this.tick);
  }

  dispose(): void {
    restartPromoAutoAdvance(this.timer, 0, this.tick);
    this.stopTurn();
  }

  private setPage(page: number): void {
    if (page === this.page) return;
    this.page = page;
    this.onPage(page);
  }

  private turnTo(target: number): void {
    const el = this.view;
    if (!el) return;
    this.stopTurn();
    const to = target * el.clientWidth;
    if (prefersReducedMotion()) {
      el.scrollLeft = to;
      this.report();
      return;
    }
    const from = el.scrollLeft;
    // snapping would pull the view back to the page it leaves
    el.style.scrollSnapType = 'none';
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / TURN_MS);
      el.scrollLeft = from + (to - from) * EASE_OUT_CUBIC.ease(t);
      this.report();
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
      } else {
        this.frame = null;
        el.style.removeProperty('scroll-snap-type');
      }
    };
    this.frame = requestAnimationFrame(step);
  }
}

type ShownPromotion = Promotion & { readonly imageFile: string };

// a promotion waits for its picture's file before it shows
const withPicture = (list: readonly Promotion[]) => list.filter((p): p is ShownPromotion => p.imageFile !== null);

/** The strip of promotion pictures on the client's home, from the cache first, then from the service. */
export function PromoCarousel() {
  const api = useApiClient();
  const [promos, setPromos] = useState<readonly ShownPromotion[]>([]);
  const [page, setPage] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  const [pager] = useState(() => new PromoPager(pages, setPage));

  useEffect(() => {
    let shown = true;
    const show = (list: readonly Promotion[]) => {
      const withImages = withPicture(list);
      setPromos(withImages);
      pager.shown(withImages.length);
    };
    void (async () => {
      const cached = await promotionsCache.loadPromotionsIndex();
      if (!shown) return;
      if (cached.length > 0) show(cached);
      // a failed refresh answers the cached list, so the strip stays as it was
      const fresh = await promotionsCache.refreshPromotions(api);
      if (shown) show(fresh);
    })();
    return () => {
      shown = false;
      pager.dispose();
    };
  }, [api, pager]);

  if (promos.length === 0) return null;
  return (
    <div className="q-promo">
      <div
        ref={pages}
        className="q-promo__pages"
        role="region"
        aria-roledescription="carrusel"
        aria-label="Promociones"
        // scrollable content must be reachable by keyboard; the arrow keys turn the pages
        tabIndex={0}
        onScroll={() => pager.report()}
        onPointerDown={() => pager.stopTurn()}
        onWheel={() => pager.stopTurn()}
      >
        {promos.map((p, i) => (
          <div key={p.id} className="q-promo__page" role="group" aria-roledescription="promoción" aria-label={`${i + 1} de ${promos.length}`}>
            <PromoPicture key={p.imageFile} file={p.imageFile} />
            {p.titulo !== '' && (
              <div className="q-promo__caption">
                <span className="q-promo__fade" />
                <p className="q-promo__title">{p.titulo}</p>
              </div>
            )}
          </div>
        ))}
      </div>
      {promos.length > 1 && (
        <div className="q-promo__dots" aria-hidden="true">
          {promos.map((p, i) => (
            <span
              key={p.id}
              className={i === page ? 'q-promo__dot q-promo__dot--current' : 'q-promo__dot'}
              style={i === page ? { backgroundColor: BRAND_GREEN } : undefined}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** The cached picture through an object URL, released when the page goes; a blank block when it cannot be shown. */
function PromoPicture({ file }: { file: string }) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let shown = true;
    let url: string | null = null;
    platform.files.read(file).then(
      (bytes) => {
        if (!shown) return;
        if (!bytes || bytes.length === 0) {
          setFailed(true);
          return;
        }
        url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        setSrc(url);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [file]);
  if (failed || src === null) return <div className="q-promo__picture q-promo__picture--blank" />;
  return <img className="q-promo__picture" src={src} alt="" draggable={false} onError={() => setFailed(true)} />;
}
