import { ArrowDown, ArrowUp, CalendarCheck, ChevronRight, Truck, Waypoints } from 'lucide-react';
import { fetchCourierDeliveries, fetchCourierRoutePlan, type RoutePlan } from '../../core/api/courier';
import type { DeliveryRecord, RouteStop } from '../../core/records/delivery';
import { routeTitle } from '../../core/records/delivery_text';
import { runScreenLoad } from '../../core/screen_handle';
import { platform } from '../../platform';
import { formatCount } from '../../ui/brand/animations';
import { formatDayAndTime } from './offer_card';
import { refreshOffers, type OffersFeed } from './offers_feed_state';
import './my_deliveries.css';

/** A delivery he accepted for a later moment that has not come yet. Only "asignado" can wait. */
export function isScheduledInFuture(d: DeliveryRecord, now: Date = new Date()): boolean {
  return d.estado === 'asignado' && d.programadoPara !== null && d.programadoPara.getTime() > now.getTime();
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  asignado: 'Aceptado',
  en_camino_a_recogida: 'Yendo a recoger',
  recogido: 'Recogido',
  en_camino_a_entrega: 'Yendo a entregar',
  entregado: 'Entregado',
};

/** The courier's label of a status; any status without its own reads "En curso". */
export function courierStatusLabel(estado: string): string {
  return Object.hasOwn(STATUS_LABELS, estado) ? STATUS_LABELS[estado] : 'En curso';
}

/** Current deliveries first, reserved ones last, each group as the service sent it. */
function currentFirst(list: readonly DeliveryRecord[], now: Date): DeliveryRecord[] {
  return [...list.filter((d) => !isScheduledInFuture(d, now)), ...list.filter((d) => isScheduledInFuture(d, now))];
}

/**
 * Reloads his deliveries as the service lists them; with two or more it also asks for the
 * suggested stop order, with fewer it drops the one shown. A failure keeps what is shown.
 */
export function refreshCourierDeliveries(feed: OffersFeed): Promise<void> {
  const { screen } = feed;
  // one request at a time: a refresh that comes while one runs shares it
  return runScreenLoad(screen, refreshCourierDeliveries, async () => {
    let list: DeliveryRecord[];
    try {
      list = await fetchCourierDeliveries(feed.api);
    } catch {
      return; // the next offers refresh tries again
    }
    if (!screen.isMounted()) return;
    const myDeliveries = currentFirst(list, new Date());
    screen.update((s) => ({ ...s, myDeliveries, routePlan: myDeliveries.length > 1 ? s.routePlan : null }));
    if (myDeliveries.length > 1) void refreshRoutePlan(feed);
  });
}

/** Reloads the suggested stop order; it applies only while two or more deliveries are listed. */
export function refreshRoutePlan(feed: OffersFeed): Promise<void> {
  const { screen } = feed;
  return runScreenLoad(screen, refreshRoutePlan, async () => {
    let routePlan: RoutePlan;
    try {
      routePlan = await fetchCourierRoutePlan(feed.api);
    } catch {
      return; // the plan shown stays
    }
    if (!screen.isMounted()) return;
    // the list may have shrunk while the plan was on its way
    screen.update((s) => (s.myDeliveries.length > 1 ? { ...s, routePlan } : s));
  });
}

/** Takes him back into a delivery; when he comes back, the feed reloads. */
export async function openCourierDelivery(feed: OffersFeed, d: DeliveryRecord): Promise<void> {
  platform.haptics.selectionClick();
  await feed.openActiveDelivery(d);
  if (feed.screen.isMounted()) await refreshOffers(feed);
}

function DeliveryCard({ feed, delivery, now }: { feed: OffersFeed; delivery: DeliveryRecord; now: Date }) {
  const reserved = isScheduledInFuture(delivery, now);
  const detail = reserved && delivery.programadoPara ? formatDayAndTime(delivery.programadoPara, now) : courierStatusLabel(delivery.estado);
  const title = reserved ? 'Reserva programada' : 'Pedido en curso';
  return (
    <button type="button" className="q-my-delivery" onClick={() => void openCourierDelivery(feed, delivery)}>
      <span className="q-my-delivery__icon" aria-hidden>
        {reserved ? <CalendarCheck size={22} /> : <Truck size={22} />}
      </span>
      <span className="q-my-delivery__text">
        <span className="q-my-delivery__title">{title}</span>
        <span className="q-my-delivery__line">{`${routeTitle(delivery)} · ${detail}`}</span>
      </span>
      <span className="q-my-delivery__action">
        {reserved ? 'Ver' : 'Continuar'}
        <ChevronRight size={18} aria-hidden />
      </span>
    </button>
  );
}

const km = (n: number) => `${formatCount(n, 1)} km`;

function StopRow({ stop, last }: { stop: RouteStop; last: boolean }) {
  const pickup = stop.tipo === 'recogida';
  const kind = pickup ? 'pickup' : 'drop';
  return (
    <li className={`q-route-stop q-route-stop--${kind}${last ? ' q-route-stop--last' : ''}`}>
      <span className="q-route-stop__rail" aria-hidden>
        <span className="q-route-stop__number">{stop.orden}</span>
        {!last && <span className="q-route-stop__line" />}
      </span>
      <span className="q-route-stop__body">
        <span className="q-route-stop__head">
          {pickup ? <ArrowUp size={16} className="q-route-stop__arrow" aria-hidden /> : <ArrowDown size={16} className="q-route-stop__arrow" aria-hidden />}
          <span className="q-route-stop__what">{`${pickup ? 'Recoger' : 'Entregar'} en ${stop.municipio}`}</span>
          <span className="q-route-stop__km">{km(stop.kmDesdeAnterior)}</span>
        </span>
        {stop.direccion && <span className="q-route-stop__address">{stop.direccion}</span>}
      </span>
    </li>
  );
}

/** The suggested order of his pickups and drop-offs. It is only shown: nothing follows it. */
export function RoutePlanCard({ plan }: { plan: RoutePlan }) {
  return (
    <section className="q-route-plan" aria-label="Orden sugerido">
      <div className="q-route-plan__head">
        <Waypoints size={18} className="q-route-plan__icon" aria-hidden />
        <h3 className="q-route-plan__title">Orden sugerido</h3>
        <span className="q-route-plan__total">{km(plan.totalKm)}</span>
      </div>
      <ol className="q-route-plan__stops">
        {plan.paradas.map((stop, i) => (
          // the list's own end is the last stop, whatever numbers the service gave
          <StopRow key={i} stop={stop} last={i === plan.paradas.length - 1} />
        ))}
      </ol>
      <p className="q-route-plan__note">Es una sugerencia por cercanía: puedes hacerlas en el orden que prefieras.</p>
    </section>
  );
}

/** A route plan is worth showing from three stops on. */
const MIN_PLAN_STOPS = 3;

/** His deliveries above the offers, and the suggested stop order when he carries several. */
export function MyDeliveriesSection({ feed, myDeliveries, routePlan }: { feed: OffersFeed; myDeliveries: readonly DeliveryRecord[]; routePlan: RoutePlan | null }) {
  if (myDeliveries.length === 0) return null;
  const now = new Date();
  return (
    <section className="q-my-deliveries" aria-label="Tus pedidos">
      {myDeliveries.length > 1 && <h2 className="q-my-deliveries__header">{`Llevas ${myDeliveries.length} pedidos`}</h2>}
      {myDeliveries.map((d) => (
        <DeliveryCard key={d.deliveryId} feed={feed} delivery={d} now={now} />
      ))}
      {routePlan && routePlan.paradas.length >= MIN_PLAN_STOPS && <RoutePlanCard plan={routePlan} />}
    </section>
  );
}
