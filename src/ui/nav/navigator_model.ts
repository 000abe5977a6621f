import type { ReactNode } from 'react';
import { EASE_FAST_OUT_SLOW_IN, EASE_IN_CUBIC, EASE_OUT_CUBIC } from './easing';
import { prefersReducedMotion } from './motion';
import { pageStateFrame, type PageFrame, type PageState } from './page_transition';
import type { Route } from './route';

/**
 * arriving → shown, covering → covered, uncovering → shown, closing and leaving → gone.
 * "leaving" is a replaced or removed top screen kept under its successor until that one has arrived.
 */
export type PagePhase = 'arriving' | 'shown' | 'covering' | 'covered' | 'uncovering' | 'closing' | 'leaving';

export interface NavigatorHandle {
  push<T>(route: Route<T>): Promise<T | undefined>;
  pop(value?: unknown): void;
  replace(route: Route<unknown>): void;
  pushAndRemoveUntil(route: Route<unknown>, keep: (route: Route) => boolean): void;
  replaceStack(route: Route<unknown>): void;
  canPop(): boolean;
}

export interface PageEntry {
  readonly id: number;
  readonly route: Route;
  readonly node: ReactNode;
  phase: PagePhase;
  el: HTMLElement | null;
  resolve: ((value: unknown) => void) | null;
  readonly shared: Map<string, HTMLElement>;
}

export interface PageView {
  readonly id: number;
  readonly kind: Route['kind'];
  readonly node: ReactNode;
  readonly phase: PagePhase;
  readonly isTop: boolean;
}

interface PendingMove {
  entry: PageEntry;
  to: PageState;
  from: PageState;
  ms: number;
  /** Runs the [from, to] keyframes backwards, so the easing is mirrored in time. */
  reverse: boolean;
  easing: string;
}

/** A sheet or dialog of one screen that the back button closes before it leaves the screen. */
interface BackHandler {
  readonly pageId: number;
  readonly onBack: () => void;
}

interface PendingFlight {
  from: PageEntry;
  to: PageEntry;
  ms: number;
}

const HISTORY_KEY = 'quenaroDepth';

function historyDepthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[HISTORY_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

function isLive(entry: PageEntry): boolean {
  return entry.phase !== 'closing' && entry.phase !== 'leaving';
}

const SETTLED: Partial<Record<PagePhase, PagePhase>> = { arriving: 'shown', covering: 'covered', uncovering: 'shown' };

/** The stack behind `AppNavigator`; it owns the page animations and keeps the browser history in step. */
export class NavigatorModel implements NavigatorHandle {
  entries: PageEntry[] = [];
  private nextId = 1;
  private moves: PendingMove[] = [];
  private flights: PendingFlight[] = [];
  private timers = new Map<number, ReturnType<typeof setTimeout>>();
  private running = new Map<number, Animation>();
  private flightCleanups = new Set<() => void>();
  private historyDepth = 0;
  private awaitingPop = false;
  private attached = false;
  private listeners = new Set<() => void>();
  /** In the order they were added; each holds one history entry above its screen's. */
  private backHandlers: BackHandler[] = [];
  private snapshot: readonly PageView[] = [];

  constructor(initial: Route<unknown>) {
    this.entries.push(this.makeEntry(initial, 'shown', null));
    this.snapshot = this.makeSnapshot();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** What AppNavigator draws; a new array after every change. */
  readonly getSnapshot = (): readonly PageView[] => this.snapshot;

  // ---- the handle ----

  push<T>(route: Route<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const below = this.top();
      const entry = this.makeEntry(route as Route, 'arriving', resolve as (value: unknown) => void);
      this.entries.push(entry);
      this.arrive(entry, below, below ? 'covering' : null);
      this.changed();
    });
  }

  pop(value?: unknown): void {
    const live = this.live();
    if (live.length < 2) return;
    this.popTop(value);
    this.syncHistory();
    this.changed();
  }

  replace(route: Route<unknown>): void {
    const old = this.top();
    const entry = this.makeEntry(route as Route, 'arriving', null);
    this.entries.push(entry);
    if (old) this.retire(old, true);
    this.arrive(entry, old, null);
    this.changed();
  }

  pushAndRemoveUntil(route: Route<unknown>, keep: (route: Route) => boolean): void {
    const live = this.live();
    const old = live[live.length - 1];
    let cut = live.length;
    while (cut > 0 && !keep(live[cut - 1].route)) cut--;
    const removed = live.slice(cut);
    const entry = this.makeEntry(route as Route, 'arriving', null);
    this.entries.push(entry);
    for (const gone of removed) this.retire(gone, gone === old);
    this.arrive(entry, old, cut === live.length ? 'covering' : null);
    this.changed();
  }

  replaceStack(route: Route<unknown>): void {
    this.pushAndRemoveUntil(route, () => false);
  }

  canPop(): boolean {
    return this.live().length > 1;
  }

  // ---- for AppNavigator ----

  live(): PageEntry[] {
    return this.entries.filter(isLive);
  }

  top(): PageEntry | undefined {
    const live = this.live();
    return live[live.length - 1];
  }

  attach(): void {
    this.attached = true;
    const state = window.history.state as unknown;
    const base = typeof state === 'object' && state !== null ? state : {};
    window.history.replaceState({ ...base, [HISTORY_KEY]: 0 }, '');
    this.historyDepth = 0;
    this.awaitingPop = false;
    this.syncHistory();
  }

  detach(): void {
    this.attached = false;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    for (const animation of this.running.values()) animation.cancel();
    this.running.clear();
    for (const cleanup of this.flightCleanups) cleanup();
    this.flightCleanups.clear();
  }

  /**
   * While the returned remover has not run, a back that leaves this handler's history entry calls
   * `onBack` (which must close what it guards) instead of popping the screen `pageId`.
   */
  addBackHandler(pageId: number, onBack: () => void): () => void {
    const handler: BackHandler = { pageId, onBack };
    this.backHandlers.push(handler);
    this.syncHistory();
    return () => {
      // gone already when the back button called it
      if (!this.takeBackHandler(handler)) return;
      this.syncHistory();
    };
  }

  /** The browser's back (or forward) button moved the history. */
  onPopState(state: unknown): void {
    const depth = historyDepthOf(state);
    this.historyDepth = depth;
    if (this.awaitingPop) {
      this.awaitingPop = false;
      this.syncHistory();
      return;
    }
    // Undo from the top: the top screen's handlers, newest first, then the screen itself.
    const backs: BackHandler[] = [];
    let popped = false;
    while (this.wantedDepth() > depth) {
      const top = this.top();
      const handler = top && this.backHandlers.findLast((h) => h.pageId === top.id);
      if (handler) {
        this.takeBackHandler(handler);
        backs.push(handler);
      } else if (this.live().length > 1) {
        this.popTop(undefined);
        popped = true;
      } else {
        break;
      }
    }
    this.syncHistory();
    if (popped) this.changed();
    // a sheet of a screen that went in the same move leaves with its screen
    const shown = new Set(this.live().map((e) => e.id));
    for (const handler of backs) if (shown.has(handler.pageId)) handler.onBack();
  }

  /** Runs the transitions queued by the last changes; called once their pages are in the DOM. */
  startPendingMotion(): void {
    const flights = this.flights;
    this.flights = [];
    for (const flight of flights) this.fly(flight);
    const moves = this.moves;
    this.moves = [];
    for (const move of moves) this.animate(move);
  }

  registerShared(id: number, tag: string, el: HTMLElement): () => void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return () => {};
    entry.shared.set(tag, el);
    return () => {
      if (entry.shared.get(tag) === el) entry.shared.delete(tag);
    };
  }

  private overlay: HTMLElement | null = null;

  setOverlay(el: HTMLElement | null): void {
    this.overlay = el;
  }

  setPageElement(id: number, el: HTMLElement | null): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.el = el;
  }

  // ---- inside ----

  private makeEntry(route: Route, phase: PagePhase, resolve: PageEntry['resolve']): PageEntry {
    return { id: this.nextId++, route, node: route.render(), phase, el: null, resolve, shared: new Map() };
  }

  private changed(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of this.listeners) listener();
  }

  private makeSnapshot(): readonly PageView[] {
    const top = this.top();
    return this.entries.map((e) => ({ id: e.id, kind: e.route.kind, node: e.node, phase: e.phase, isTop: e === top }));
  }

  private arrive(entry: PageEntry, old: PageEntry | undefined, oldPhase: 'covering' | null): void {
    const reduced = prefersReducedMotion();
    const ms = entry.route.openMs;
    this.queueMove(entry, 'away', 'shown', ms, false, reduced ? 'linear' : EASE_OUT_CUBIC.css);
    if (old && oldPhase) {
      old.phase = oldPhase;
      this.queueMove(old, 'shown', 'covered', ms, false, reduced ? 'linear' : EASE_IN_CUBIC.css);
    }
    if (old && !reduced) this.flights.push({ from: old, to: entry, ms });
    this.syncHistory();
  }

  private popTop(value: unknown): void {
    const live = this.live();
    const top = live[live.length - 1];
    const below = live[live.length - 2];
    const reduced = prefersReducedMotion();
    const ms = top.route.closeMs;
    top.phase = 'closing';
    this.queueMove(top, 'away', 'shown', ms, true, reduced ? 'linear' : EASE_OUT_CUBIC.css);
    below.phase = 'uncovering';
    this.queueMove(below, 'shown', 'covered', ms, true, reduced ? 'linear' : EASE_IN_CUBIC.css);
    if (!reduced) this.flights.push({ from: top, to: below, ms });
    this.settle(top, value);
  }

  /** Takes a screen off the stack; the old top stays drawn until its successor has arrived. */
  private retire(entry: PageEntry, keepDrawn: boolean): void {
    this.settle(entry, undefined);
    if (keepDrawn) {
      entry.phase = 'leaving';
      this.clearTimer(entry.id);
      this.timers.set(
        entry.id,
        setTimeout(() => this.finish(entry), this.top()?.route.openMs ?? 0),
      );
    } else {
      this.drop(entry);
    }
  }

  private settle(entry: PageEntry, value: unknown): void {
    const resolve = entry.resolve;
    entry.resolve = null;
    resolve?.(value);
  }

  private queueMove(entry: PageEntry, from: PageState, to: PageState, ms: number, reverse: boolean, easing: string): void {
    this.moves = this.moves.filter((m) => m.entry !== entry);
    this.moves.push({ entry, from, to, ms, reverse, easing });
    this.clearTimer(entry.id);
    this.timers.set(
      entry.id,
      setTimeout(() => this.finish(entry), ms),
    );
  }

  private finish(entry: PageEntry): void {
    this.timers.delete(entry.id);
    this.running.delete(entry.id);
    if (entry.phase === 'closing' || entry.phase === 'leaving') {
      this.drop(entry);
    } else {
      const next = SETTLED[entry.phase];
      if (!next) return;
      entry.phase = next;
    }
    this.changed();
  }

  private drop(entry: PageEntry): void {
    this.clearTimer(entry.id);
    this.running.get(entry.id)?.cancel();
    this.running.delete(entry.id);
    this.entries = this.entries.filter((e) => e !== entry);
  }

  private clearTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private animate(move: PendingMove): void {
    const el = move.entry.el;
    if (!el || !this.entries.includes(move.entry)) return;
    const reduced = prefersReducedMotion();
    const kind = move.entry.route.kind;
    const first = pageStateFrame(kind, move.from, reduced);
    const last = pageStateFrame(kind, move.to, reduced);
    const target = move.reverse ? first : last;
    const current = this.running.get(move.entry.id);
    let now: PageFrame | null = null;
    if (current) {
      // A change mid-way starts from where the screen is now, not from a jump.
      const style = getComputedStyle(el);
      now = { opacity: Number(style.opacity || '1'), transform: style.transform || 'none' };
      current.cancel();
      this.running.delete(move.entry.id);
    }
    applyFrame(el, target);
    if (typeof el.animate !== 'function') return;
    const animation = now
      ? el.animate([{ ...now }, { ...target }], { duration: move.ms, easing: move.easing })
      : el.animate([{ ...first }, { ...last }], {
          duration: move.ms,
          easing: move.easing,
          direction: move.reverse ? 'reverse' : 'normal',
        });
    this.running.set(move.entry.id, animation);
  }

  /** Flies a tagged element from the old screen to the same tag on the new one (FLIP on a clone). */
  private fly({ from, to, ms }: PendingFlight): void {
    const overlay = this.overlay;
    if (!overlay || !from.el || !to.el) return;
    for (const [tag, target] of to.shared) {
      const source = from.shared.get(tag);
      if (!source || typeof target.animate !== 'function') continue;
      const start = measureAtRest(source, from.el);
      const end = measureAtRest(target, to.el);
      if (start.width === 0 || end.width === 0) continue;
      const clone = target.cloneNode(true) as HTMLElement;
      clone.setAttribute('aria-hidden', 'true');
      clone.dataset.sharedFlight = tag;
      Object.assign(clone.style, {
        position: 'fixed',
        left: `${end.left}px`,
        top: `${end.top}px`,
        width: `${end.width}px`,
        height: `${end.height}px`,
        margin: '0',
        transformOrigin: '0 0',
        pointerEvents: 'none',
      });
      overlay.appendChild(clone);
      source.style.visibility = 'hidden';
      target.style.visibility = 'hidden';
      const k = start.width / end.width;
      const animation = clone.animate(
        [{ transform: `translate(${start.left - end.left}px, ${start.top - end.top}px) scale(${k})` }, { transform: 'none' }],
        { duration: ms, easing: EASE_FAST_OUT_SLOW_IN.css },
      );
      const cleanup = () => {
        this.flightCleanups.delete(cleanup);
        clearTimeout(timer);
        animation.cancel();
        clone.remove();
        source.style.visibility = '';
        target.style.visibility = '';
      };
      const timer = setTimeout(cleanup, ms);
      this.flightCleanups.add(cleanup);
    }
  }

  private takeBackHandler(handler: BackHandler): boolean {
    const at = this.backHandlers.indexOf(handler);
    if (at < 0) return false;
    this.backHandlers.splice(at, 1);
    return true;
  }

  /**
   * One history entry per screen above the first and one per back handler of a live screen.
   * The entries carry only their depth, so any of them serves whichever screen or sheet is there.
   */
  private wantedDepth(): number {
    const live = this.live();
    const ids = new Set(live.map((e) => e.id));
    return live.length - 1 + this.backHandlers.filter((h) => ids.has(h.pageId)).length;
  }

  private syncHistory(): void {
    if (!this.attached || this.awaitingPop) return;
    const want = this.wantedDepth();
    while (this.historyDepth < want) {
      this.historyDepth++;
      window.history.pushState({ [HISTORY_KEY]: this.historyDepth }, '');
    }
    if (this.historyDepth > want) {
      // Our own step back; its popstate only confirms where the history now is.
      this.awaitingPop = true;
      window.history.go(want - this.historyDepth);
    }
  }
}

function applyFrame(el: HTMLElement, frame: PageFrame): void {
  el.style.opacity = String(frame.opacity);
  el.style.transform = frame.transform;
}

/** The element's box with its page at rest (no transition transform), as it is once arrived. */
function measureAtRest(el: HTMLElement, page: HTMLElement): DOMRect {
  const saved = page.style.transform;
  page.style.transform = 'none';
  const rect = el.getBoundingClientRect();
  page.style.transform = saved;
  return rect;
}
