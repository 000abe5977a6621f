import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ArrowLeft } from 'lucide-react';
import { useNavigator } from '../nav';

export interface AppBarProps {
  title: string;
  /** The back button's name: "Atrás" on the app's pages, "Volver" on the account forms. */
  backLabel?: 'Atrás' | 'Volver';
  /** Whether the back button shows; by default, while there is a screen under this one. */
  back?: boolean;
  /** What the back button does; by default it closes the screen. */
  onBack?: () => void;
  backDisabled?: boolean;
  /** Sits between the back button and the title. */
  beforeTitle?: ReactNode;
  className?: string;
  titleClassName?: string;
  /** False when the content below carries the page's heading. */
  heading?: boolean;
  /** A smaller muted line under the title. */
  subtitle?: string;
  /** Buttons at the end of the bar, such as a screen's delete action. */
  actions?: ReactNode;
}

/** The nearest ancestor that scrolls vertically; the document when none does. */
function scrollingAncestor(el: HTMLElement): HTMLElement | Document {
  for (let at = el.parentElement; at; at = at.parentElement) {
    const { overflowY } = getComputedStyle(at);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return at;
  }
  return el.ownerDocument;
}

/**
 * Whether content of the bar's page is scrolled under it. The page scrolls either around the bar
 * (the bar is sticky) or in a box that starts at the bar's lower edge; one capturing listener on
 * the scrolling ancestor hears both. Boxes elsewhere (a sheet, a text area, a carousel) do not count.
 */
function useScrolledUnder(bar: RefObject<HTMLElement | null>): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const el = bar.current;
    if (!el) return undefined;
    const root = scrollingAncestor(el);
    const scrollTopOf = (target: EventTarget | null): number | null => {
      if (target === root || (target instanceof Element && target.contains(el))) {
        return target instanceof Document ? (target.scrollingElement?.scrollTop ?? 0) : (target as Element).scrollTop;
      }
      if (!(target instanceof Element) || el.contains(target) || target.closest('[role="dialog"]')) return null;
      const under = Math.abs(target.getBoundingClientRect().top - el.getBoundingClientRect().bottom) <= 1;
      return under && target.scrollHeight > target.clientHeight ? target.scrollTop : null;
    };
    const follow = (target: EventTarget | null) => {
      const top = scrollTopOf(target);
      if (top !== null) setScrolled(top > 0);
    };
    const onScroll = (event: Event) => follow(event.target);
    // a page may come back already scrolled
    follow(root);
    root.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => root.removeEventListener('scroll', onScroll, { capture: true });
  }, [bar]);
  return scrolled;
}

/** The bar over a page: a back button and the title; raised while content scrolls under it. */
export function AppBar({ title, backLabel = 'Atrás', back, onBack, backDisabled, beforeTitle, className, titleClassName, heading = true, subtitle, actions }: AppBarProps) {
  const navigator = useNavigator();
  const showBack = back ?? navigator.canPop();
  const ref = useRef<HTMLElement>(null);
  const scrolled = useScrolledUnder(ref);
  const classes = ['q-appbar', scrolled && 'q-appbar--scrolled', className].filter(Boolean).join(' ');
  const titleElement = heading ? <h1 className={titleClassName}>{title}</h1> : <span className="q-appbar__title">{title}</span>;
  return (
    <header ref={ref} className={classes}>
      {showBack && (
        <button type="button" className="q-btn q-btn--text" aria-label={backLabel} disabled={backDisabled} onClick={onBack ?? (() => navigator.pop())}>
          <ArrowLeft size={22} aria-hidden />
        </button>
      )}
      {beforeTitle}
      {subtitle === undefined ? (
        titleElement
      ) : (
        <div className="q-appbar__titles">
          {titleElement}
          <span className="q-appbar__subtitle q-muted">{subtitle}</span>
        </div>
      )}
      {actions}
    </header>
  );
}

/** A page of its own: the app bar over the content. */
export function PlainPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="q-page">
      <AppBar title={title} />
      <main style={{ padding: 16 }}>{children}</main>
    </div>
  );
}
