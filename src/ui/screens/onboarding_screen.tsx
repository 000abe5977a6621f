/*
 * Shows the introduction as a carousel turned by button or swipe, then stores that it was seen and
 * gives way to the welcome screen. A single number, the position in pages, drives the drawing:
 * page offsets, fading, dots and button labels follow from it or from its rounded value. Drags and
 * animations both move that number, so a press stops a running animation and a release between
 * pages starts one towards a whole page. The position lives in state for rendering and in a ref
 * for handlers and frames, and the two have to be written together.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { MapPin, Route as RouteIcon, type LucideIcon } from 'lucide-react';
import { platform } from '../../platform';
import { BRAND_GREEN, BRAND_ORANGE, FloatingLogo, withOpacity } from '../brand';
import { buildAppPageRoute, useNavigator, type NavigatorHandle } from '../nav';
import { EASE_OUT, type Easing } from '../nav/easing';
import { useMounted } from '../lifetime';
import { WelcomeScreen } from './welcome_screen';
import './onboarding_screen.css';

export interface OnboardingPage {
  readonly usesLogo: boolean;
  /**
   * Null on the page that uses the logo; the view falls back to the logo whenever there is no
   * icon.
   */
  readonly icon: LucideIcon | null;
  readonly color: string;
  readonly title: string;
  readonly text: string;
}

const PAGES: readonly OnboardingPage[] = [
  {
    usesLogo: true,
    icon: null,
    color: BRAND_GREEN,
    title: 'Quenaro',
    text: 'Domicilio y carga en toda Cuba: rápido, cercano y en efectivo.',
  },
  {
    usesLogo: false,
    icon: MapPin,
    color: BRAND_GREEN,
    title: 'Pide en segundos',
    text: 'Comida o carga: fija la recogida y la entrega en el mapa y mira el precio al instante.',
  },
  {
    usesLogo: false,
    icon: RouteIcon,
    color: BRAND_ORANGE,
    title: 'Síguelo en vivo',
    text: 'Mapa real con tu repartidor en camino y un código para una entrega segura.',
  },
];
const LAST_PAGE = PAGES.length - 1;

const NEXT_PAGE_MS = 420;
/**
 * Applies to whatever distance is left at release, however short.
 */
const SETTLE_MS = 300;
// A release faster than this (px per ms) turns the page in the swipe's direction.
const FLING_SPEED = 0.4;

/** Stores that the onboarding was seen and replaces it with the welcome screen. */
export async function markOnboardingSeen(navigator: NavigatorHandle, isShown: () => boolean): Promise<void> {
  // The write is awaited, so it has been stored or has failed before the welcome screen replaces
  // this one.
  try {
    await platform.prefs.set('onboarding_visto', true);
  } catch {
    // Not stored: the onboarding shows again at the next start, but the user goes on now.
  }
  // Asked after the wait, because the screen may have closed while the flag was being written;
  // replacing then would hit another screen.
  if (isShown()) navigator.replace(buildAppPageRoute(() => <WelcomeScreen />));
}

/**
 * Keeps a drag from going beyond the ends: with three pages, 2.4 becomes 2 and -0.3 becomes 0.
 */
const clampPage = (p: number) => Math.min(LAST_PAGE, Math.max(0, p));

/**
 * The start values and the width stay fixed for the whole drag and give the position; the last
 * point and the speed change with the moves and matter only at release.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startPosition: number;
  width: number;
  lastX: number;
  lastTime: number;
  speed: number;
}

export function OnboardingScreen() {
  const navigator = useNavigator();
  const { isMounted } = useMounted();
  // Page position in pages: 0 on the first page, 1.5 halfway between the second and the third.
  const [position, setPositionState] = useState(0);
  // Mirrors the state, because frames and handlers need the newest position even before the next
  // render.
  const positionRef = useRef(0);
  const frameRef = useRef<number | null>(null);
  // Non-null while a pointer holds the page.
  const dragRef = useRef<Drag | null>(null);
  // Set once and never cleared, so a second tap while the flag is being written does nothing.
  const endingRef = useRef(false);
  // The page counts as switched halfway: 1.4 gives 1 and 1.5 gives 2.
  const current = Math.round(position);

  const setPosition = (p: number) => {
    positionRef.current = p;
    setPositionState(p);
  };

  const stopAnimation = () => {
    if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    frameRef.current = null;
  };
  // Returns the function as the clean-up, so it runs on unmount. The copy from the first render
  // suffices, since it touches only the ref.
  useEffect(() => stopAnimation, []);

  const animateTo = (target: number, ms: number, curve: Easing) => {
    stopAnimation();
    // Starts from wherever the page is now, even midway through another turn, so nothing jumps.
    const from = positionRef.current;
    const start = performance.now();
    const step = (now: number) => {
      // A frame's timestamp can lie slightly before `start` or well past the end, so the share is
      // held within 0 to 1. At 210 of 420 ms it is 0.5.
      const t = Math.min(1, Math.max(0, (now - start) / ms));
      setPosition(from + (target - from) * curve(t));
      // Null marks that no frame is waiting, which is what stopAnimation checks.
      frameRef.current = t < 1 ? requestAnimationFrame(step) : null;
    };
    frameRef.current = requestAnimationFrame(step);
  };

  const finish = () => {
    // Both "Saltar" and "Empezar" end up here, and only the first call counts.
    if (endingRef.current) return;
    endingRef.current = true;
    stopAnimation();
    markOnboardingSeen(navigator, isMounted);
  };

  const next = () => {
    // The button wins over a swipe still held by another finger.
    dragRef.current = null;
    // Uses the same rounded value as the label, so a button that reads "Empezar" ends the
    // onboarding. Otherwise the turn counts from the nearest page: from 0.6 it goes to 2.
    if (current >= LAST_PAGE) finish();
    else animateTo(Math.round(positionRef.current) + 1, NEXT_PAGE_MS, EASE_OUT.ease);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // With a mouse only the main button drags; touch and pen pass.
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const width = e.currentTarget.clientWidth;
    // The width is the divisor in the move handler, so a view without one cannot be dragged.
    if (width <= 0) return;
    // The finger takes the page over where it is, so `startPosition` can be a fraction.
    stopAnimation();
    dragRef.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startPosition: positionRef.current,
      width,
      lastX: e.clientX,
      lastTime: e.timeStamp,
      speed: 0,
    };
    // Capture keeps the moves and the release coming to the view after the pointer leaves it. The
    // call is optional because jsdom lacks the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    // Ignores moves without a press and those of a second finger.
    if (!drag || drag.pointerId !== e.pointerId) return;
    const dt = e.timeStamp - drag.lastTime;
    // Two events with the same timestamp keep the earlier speed, which avoids dividing by zero.
    // Leftward movement gives a negative speed.
    if (dt > 0) drag.speed = (e.clientX - drag.lastX) / dt;
    drag.lastX = e.clientX;
    drag.lastTime = e.timeStamp;
    // Measured from the start of the drag and not added up move by move, so no error builds up.
    // From position 0 at 300 px wide, a move from 250 to 70 gives 0 + 180 / 300 = 0.6.
    setPosition(clampPage(drag.startPosition - (e.clientX - drag.startX) / drag.width));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== e.pointerId) return;
    // Cleared before settling, so later moves of this pointer no longer shift the page. A
    // cancelled pointer ends the same way as a lifted one.
    dragRef.current = null;
    const p = positionRef.current;
    let target = Math.round(p);
    // Speed outweighs distance: at 0.2 a slow release falls back to 0, while one at -0.5 px per ms
    // goes on to 1.
    if (drag.speed <= -FLING_SPEED) target = Math.ceil(p);
    else if (drag.speed >= FLING_SPEED) target = Math.floor(p);
    // On a whole page rounding up, down or to the nearest gives the same number, so a plain tap
    // starts no animation.
    if (target !== p) animateTo(clampPage(target), SETTLE_MS, EASE_OUT.ease);
  };

  // On the last page "Saltar" turns transparent but keeps its place in the layout, so it must also
  // be disabled and hidden from assistive tech, or it could still be used unseen.
  const onLast = current >= LAST_PAGE;
  return (
    <div className="q-page q-onboarding">
      <div className="q-onboarding__top">
        <button
          type="button"
          className="q-btn q-btn--text q-onboarding__skip"
          style={{ opacity: onLast ? 0 : 1 }}
          disabled={onLast}
          aria-hidden={onLast}
          onClick={finish}
        >
          Saltar
        </button>
      </div>
      <div
        className="q-onboarding__view"
        data-testid="onboarding-pages"
        aria-roledescription="carrusel"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {PAGES.map((page, i) => (
          <OnboardingPageView key={page.title} page={page} x={position - i} shown={i === current} />
        ))}
      </div>
      <div className="q-onboarding__dots" aria-hidden>
        {PAGES.map((page, i) => (
          <span
            key={page.title}
            className={i === current ? 'q-onboarding__dot q-onboarding__dot--current' : 'q-onboarding__dot'}
            style={i === current ? { backgroundColor: BRAND_GREEN } : undefined}
          />
        ))}
      </div>
      <button type="button" className="q-btn q-btn--filled q-onboarding__next" onClick={next}>
        <span className="q-onboarding__label" style={{ opacity: onLast ? 0 : 1 }} aria-hidden={onLast}>
          Siguiente
        </span>
        <span className="q-onboarding__label" style={{ opacity: onLast ? 1 : 0 }} aria-hidden={!onLast}>
          Empezar
        </span>
      </button>
    </div>
  );
}

// x is 0 while the page rests in view and moves towards 1 or -1 as it leaves.
function OnboardingPageView({ page, x, shown }: { page: OnboardingPage; x: number; shown: boolean }) {
  // Full in view and gone one page away: an offset of 0.25 leaves an opacity of 0.75.
  const fade = Math.min(1, Math.max(0, 1 - Math.abs(x)));
  const Icon = page.icon;
  // The section moves by its full width, and the picture and text shift further in the same
  // direction by 60 and 24 px per page, so they drift apart while turning. At x = 0.5 that is -50%
  // for the section, plus -30 px and -12 px.
  return (
    <section className="q-onboarding__page" style={{ transform: `translateX(${-x * 100}%)` }} aria-hidden={!shown}>
      <div style={{ opacity: fade, transform: `translateX(${-60 * x}px)` }}>
        {page.usesLogo || !Icon ? (
          <FloatingLogo />
        ) : (
          <div className="q-onboarding__circle" style={{ backgroundColor: withOpacity(page.color, 0.12) }}>
            <Icon size={68} color={page.color} aria-hidden />
          </div>
        )}
      </div>
      <div className="q-onboarding__text" style={{ opacity: fade, transform: `translateX(${-24 * x}px)` }}>
        <h2 className="q-headline">{page.title}</h2>
        <p className="q-muted">{page.text}</p>
      </div>
    </section>
  );
}
