/*
 * Draws one courier offer as a card with an expandable detail, and the row of chips that filters
 * the offers. The components keep no state: they draw the state passed to them and send clicks to
 * functions that update the feed, whose new state comes back through the props. Opening a detail
 * also loads the route for its map, which is stored in the feed's state so that later openings
 * reuse it. The chips leave their elements in the feed, where the scrolling code finds them after
 * a choice. Money comes from the service's figures when present and is otherwise worked out from
 * the fare.
 */
import { CalendarDays, ChevronUp, Clock, Map as MapIcon, Package, Pizza, Route, UserRound, Waypoints } from 'lucide-react';
import { fetchRoutePoints } from '../../core/api/live';
import { dayAndTimeText } from '../../core/day_time_text';
import type { DeliveryRecord } from '../../core/records/delivery';
import { endReferenceText, routeTitle } from '../../core/records/delivery_text';
import { geoPointOf } from '../../core/zones';
import { formatCount } from '../../ui/brand/animations';
import { ButtonSpinner } from '../../ui/components/form_field';
import { lazyScreen, prefersReducedMotion } from '../../ui/nav';
import { EASE_OUT } from '../../ui/nav/easing';
import {
  acceptOfferAndOpen,
  dismissOffer,
  selectOfferTab,
  type CourierOffersFeedState,
  type OfferTab,
  type OffersFeed,
} from './offers_feed_state';
import './offer_card.css';

// the map library loads only when a detail with a map opens
const RouteMap = lazyScreen(() => import('../../maps/route_map').then((m) => m.RouteMap));

/**
 * Used only when the record carries no commission of its own: a fare of 400 gives 60.
 */
const COMMISSION_RATE = 0.15;
const CHIP_SCROLL_MS = 250;

/** A number as the card writes it, with no decimals, read back. */
const whole = (n: number) => Number(formatCount(n, 0));

/** The service's commission, else 15 % of the fare. */
export function offerCommission(offer: DeliveryRecord): number {
  // `??` and not `||`: a commission of 0 sent by the service is a real figure and must not be
  // replaced by the 15 %.
  return offer.comisionCup ?? whole(offer.tarifaCup * COMMISSION_RATE);
}

/** What the courier keeps: the service's figure, else the fare less the commission. */
export function offerNetEarnings(offer: DeliveryRecord): number {
  // Subtracts the commission already rounded, so the two amounts on the card agree: for 400 they
  // are 60 and 340. A commission from the service is used here too, so 400 with a commission of
  // 100 leaves 300.
  return offer.gananciaRepartidorCup ?? whole(offer.tarifaCup - offerCommission(offer));
}

/** "Hoy 14:30", "Mañana 08:05", else "24/12 14:30", in local time. */
export function formatDayAndTime(at: Date, now: Date = new Date()): string {
  return dayAndTimeText(at, now, { today: 'Hoy', tomorrow: 'Mañana' });
}

/** Opens or closes an offer's detail; opening it loads the offer's route for its map. */
export function toggleOfferDetail(feed: OffersFeed, offerId: string): void {
  // Decided once, before the update, so that the change to the set and the choice to load the
  // route cannot disagree.
  const opening = !feed.screen.current().expandedIds.has(offerId);
  feed.screen.update((s) => {
    // Copies the set, because the current state may still be in use for drawing and must not
    // change under it.
    const expandedIds = new Set(s.expandedIds);
    if (opening) expandedIds.add(offerId);
    else expandedIds.delete(offerId);
    return { ...s, expandedIds };
  });
  // Not awaited: the detail opens at once and the route line is added when it arrives. The loader
  // catches its own failures, so no rejection is left unhandled.
  if (opening) void loadOfferRoute(feed, offerId);
}

/** Loads an offer's road once; a failure or a route too short to draw leaves it for the next opening. */
export async function loadOfferRoute(feed: OffersFeed, offerId: string): Promise<void> {
  const { screen } = feed;
  // Looks only at stored routes, not at requests under way. Closing and reopening quickly can
  // therefore send a second request, which the check inside the update below makes harmless.
  if (screen.current().offerRoutes.has(offerId)) return;
  try {
    const points = await fetchRoutePoints(feed.api, offerId, { courier: true });
    // The feed may have closed during the request, so this is checked after the await. Fewer than
    // two points make no line; storing them would stop the next opening from asking again.
    if (!screen.isMounted() || points.length < 2) return;
    // Checks again against the latest state, since another load may have finished first; returning
    // `s` itself then changes nothing. Otherwise the map is copied before the route is added, as
    // with the expanded ids.
    screen.update((s) => (s.offerRoutes.has(offerId) ? s : { ...s, offerRoutes: new Map(s.offerRoutes).set(offerId, points) }));
  } catch {
    // the map goes without its route line
  }
}

/**
 * The pending animation frame of each feed's chips row. Being weak, the map does not keep a closed
 * feed in memory.
 */
const chipScrolls = new WeakMap<OffersFeed, number>();

/** Scrolls the chips row so that the chip stands in its middle, when the chip is on screen. */
export function scrollChipIntoView(feed: OffersFeed, chipKey: string): void {
  const chip = feed.chipKeys.get(chipKey);
  const row = feed.chipScroll.current;
  // Runs a frame after the click, by which time the row may be gone. Measuring a detached element
  // would give an empty box and a wrong target.
  if (!chip?.isConnected || !row?.isConnected) return;
  const rowBox = row.getBoundingClientRect();
  const chipBox = chip.getBoundingClientRect();
  const maxLeft = Math.max(0, row.scrollWidth - row.clientWidth);
  // Where the row must scroll for the two middles to meet. With the row 300 wide at 0, unscrolled,
  // and a chip 100 wide at 280: 0 + 280 − (300 − 100) / 2 = 180. The current scroll is added
  // because the boxes are measured on screen, after scrolling.
  const centred = row.scrollLeft + (chipBox.left - rowBox.left) - (rowBox.width - chipBox.width) / 2;
  // Keeps the target within what the row can scroll, so the first and last chips may stay off
  // centre. With 600 of content in a width of 300 the limit is 300, and the 180 above passes
  // unchanged.
  const to = Math.min(maxLeft, Math.max(0, centred));
  const running = chipScrolls.get(feed);
  // A new choice replaces a scroll still running; two of them would pull the row to different
  // places on alternate writes.
  if (running !== undefined) cancelAnimationFrame(running);
  chipScrolls.delete(feed);
  if (prefersReducedMotion()) {
    row.scrollLeft = to;
    return;
  }
  // Starts from where the row stands now, so a choice made in the middle of a scroll continues
  // from there without a jump.
  const from = row.scrollLeft;
  let start: number | null = null;
  const step = (now: number) => {
    // a closed feed's row is gone: the animation ends with it
    if (!feed.screen.isMounted() || !row.isConnected) return void chipScrolls.delete(feed);
    // Time counts from the first frame drawn, not from the click, so a slow start does not skip
    // the beginning of the movement.
    start ??= now;
    // Capped at 1, since the last frame usually comes a little after 250 ms; a frame at 125 ms
    // gives 0.5.
    const t = Math.min(1, (now - start) / CHIP_SCROLL_MS);
    row.scrollLeft = from + (to - from) * EASE_OUT.ease(t);
    // Stores each new frame id over the last, so that a later choice can cancel the frame that is
    // actually pending.
    if (t < 1) chipScrolls.set(feed, requestAnimationFrame(step));
    else chipScrolls.delete(feed);
  };
  chipScrolls.set(feed, requestAnimationFrame(step));
}

/** The filter chips in their order: label, value (null for "Todas"). */
export const OFFER_CHIPS: readonly (readonly [string, OfferTab | null])[] = [
  ['Todas', null],
  ['En tu ruta', 'en_ruta'],
  ['Inmediatas', 'inmediata'],
  ['Programadas', 'programada'],
  ['Nacionales', 'nacional'],
];

/**
 * "Todas" has null as its value, so it needs a text of its own to serve as a key. The refs and the
 * scroll must both use this function, or the chip would not be found.
 */
const chipKeyOf = (value: OfferTab | null) => value ?? '_todas';

// the feed owns the row's box; the row only lends it its element
function bindChipRow(feed: OffersFeed, el: HTMLElement | null): void {
  // React passes null when the row is removed, which `scrollChipIntoView` treats as nothing to
  // scroll.
  feed.chipScroll.current = el;
}

/** The row of filter chips above the offers. */
export function OfferChipsRow({ feed, tab }: { feed: OffersFeed; tab: OfferTab | null }) {
  const choose = (value: OfferTab | null) => {
    // A false result means that the chip was already chosen, so the row stays where the courier
    // left it.
    if (!selectOfferTab(feed, value)) return;
    // Waits one frame so that the chips are measured after the new choice is drawn.
    requestAnimationFrame(() => scrollChipIntoView(feed, chipKeyOf(value)));
  };
  return (
    <div
      className="q-offer-chips"
      role="toolbar"
      aria-label="Filtrar ofertas"
      ref={(el) => bindChipRow(feed, el)}
    >
      {OFFER_CHIPS.map(([label, value]) => {
        const key = chipKeyOf(value);
        return (
          <button
            key={key}
            type="button"
            className={value === tab ? 'q-offer-chip q-offer-chip--on' : 'q-offer-chip'}
            aria-pressed={value === tab}
            onClick={() => choose(value)}
            ref={(el) => {
              // The braces keep the map returned by `set` from becoming the return value of the
              // ref, which React expects to be nothing or a cleanup function. On removal the
              // element is replaced by null and the key stays.
              feed.chipKeys.set(key, el);
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * One end of the trip: address, town and reference. An empty address falls back to the town, so
 * the title and the line below may read the same; with neither, both lines stay blank.
 */
function EndLine({ offer, end }: { offer: DeliveryRecord; end: 'recogida' | 'entrega' }) {
  const pickup = end === 'recogida';
  const direccion = pickup ? offer.recogidaDireccion : offer.entregaDireccion;
  const municipio = pickup ? offer.recogidaMunicipio : offer.entregaMunicipio;
  const reference = endReferenceText(offer, end);
  return (
    <div className={`q-offer-end q-offer-end--${pickup ? 'pickup' : 'drop'}`}>
      <span className="q-offer-end__dot" aria-hidden />
      <div className="q-offer-end__text">
        <span className="q-offer-end__title">{direccion || municipio || ''}</span>
        <span className="q-offer-end__town">{municipio ?? ''}</span>
        {reference && <span className="q-offer-end__town">{reference}</span>}
      </div>
    </div>
  );
}

function OfferDetail({ offer, route }: { offer: DeliveryRecord; route: readonly { lat: number; lon: number }[] | undefined }) {
  // The map needs both ends. If either has no valid point it is left out, and so is its library,
  // while the addresses below are still shown. A missing route does not hide the map: it is drawn
  // with null until the points arrive.
  const pickup = geoPointOf(offer.recogidaLat, offer.recogidaLon);
  const dropOff = geoPointOf(offer.entregaLat, offer.entregaLon);
  return (
    <div className="q-offer-detail">
      {pickup && dropOff && (
        <RouteMap pickup={pickup} dropOff={dropOff} routePoints={route ?? null} height={160} interactive={false} showFullScreenButton />
      )}
      <EndLine offer={offer} end="recogida" />
      <span className="q-offer-detail__connector" aria-hidden />
      <EndLine offer={offer} end="entrega" />
      {offer.programadoPara && (
        <p className="q-offer-detail__line">
          <CalendarDays size={16} aria-hidden />
          <span>{`Programado para ${formatDayAndTime(offer.programadoPara)} · lo reservas ahora y lo haces ese día`}</span>
        </p>
      )}
      {offer.destinatarioNombre && (
        <p className="q-offer-detail__line">
          <UserRound size={16} aria-hidden />
          <span>{`Recibe: ${offer.destinatarioNombre}`}</span>
        </p>
      )}
    </div>
  );
}

/**
 * `state` is what the card draws and `feed` is what its buttons act on. `state` should be the
 * feed's current one, or the card will not show the effect of its own clicks.
 */
export interface OfferCardProps {
  feed: OffersFeed;
  state: CourierOffersFeedState;
  offer: DeliveryRecord;
}

/** One offer: where it goes, what it pays and what the courier keeps, its detail, accept and skip. */
export function OfferCard({ feed, state, offer }: OfferCardProps) {
  const id = offer.deliveryId;
  const open = state.expandedIds.has(id);
  // True just for the card whose accept is running: it shows the spinner and locks its skip. The
  // accept button looks at any running accept instead, so the other cards wait but can still be
  // skipped.
  const accepting = state.acceptingId === id;
  const fare = formatCount(offer.tarifaCup, 0);
  // Only a null distance gives the dash; 0 is still written as a number.
  const distance = offer.distanciaKm === null ? '—' : formatCount(offer.distanciaKm, 1);
  return (
    <article className={offer.enRuta ? 'q-offer-card q-offer-card--en-ruta' : 'q-offer-card'} aria-label={routeTitle(offer)}>
      <div className="q-offer-card__head">
        <span className="q-offer-card__badge" aria-hidden>
          {offer.tipo === 'comidaCaliente' ? <Pizza size={18} /> : <Package size={18} />}
        </span>
        <h3 className="q-offer-card__title">{routeTitle(offer)}</h3>
        {offer.enRuta && (
          <span className="q-offer-pill q-offer-pill--route">
            <Waypoints size={12} aria-hidden />
            En tu ruta
          </span>
        )}
        {offer.programadoPara && (
          <span className="q-offer-pill q-offer-pill--scheduled">
            <CalendarDays size={12} aria-hidden />
            {formatDayAndTime(offer.programadoPara)}
          </span>
        )}
      </div>
      {offer.contenido && (
        <p className="q-offer-card__content">
          <Package size={14} aria-hidden />
          <span>{offer.contenido}</span>
        </p>
      )}
      <div className="q-offer-card__facts">
        <div className="q-offer-card__trip">
          <Route size={14} aria-hidden />
          <span>{`${distance} km`}</span>
          {offer.creado && (
            <>
              <Clock size={14} aria-hidden />
              <span className="q-offer-card__created">{formatDayAndTime(offer.creado)}</span>
            </>
          )}
        </div>
        <div className="q-offer-card__money">
          <span className="q-offer-card__fare">{`Cobras ${fare} CUP`}</span>
          <span className="q-offer-card__net">{`Te quedan ${formatCount(offerNetEarnings(offer), 0)} (comisión ${formatCount(offerCommission(offer), 0)})`}</span>
        </div>
      </div>
      {open && <OfferDetail offer={offer} route={state.offerRoutes.get(id)} />}
      <button type="button" className="q-btn q-btn--text q-offer-card__toggle" aria-expanded={open} onClick={() => toggleOfferDetail(feed, id)}>
        {open ? <ChevronUp size={18} aria-hidden /> : <MapIcon size={18} aria-hidden />}
        {open ? 'Ocultar detalle' : 'Ver info y mapa'}
      </button>
      <div className="q-offer-card__buttons">
        <button
          type="button"
          className="q-btn q-btn--filled q-offer-card__accept"
          // one accept at a time: every card waits while one runs
          disabled={state.acceptingId !== null || state.bloqueo !== null}
          onClick={() => void acceptOfferAndOpen(feed, offer)}
        >
          {accepting ? <ButtonSpinner label="Aceptando" /> : offer.programadoPara ? 'Reservar' : 'Aceptar'}
        </button>
        <button type="button" className="q-btn q-btn--outlined q-offer-card__skip" disabled={accepting} onClick={() => void dismissOffer(feed, offer)}>
          Omitir
        </button>
      </div>
    </article>
  );
}
