/*
 * Shows a client's shop orders, received deliveries and own deliveries, the last with filters and
 * paging. The data lives in one screen state, which functions from orders_state load, refresh and
 * extend; the component draws that state and passes user actions to them. Mounting starts a full
 * load and a periodic refresh keeps it current, while a pull, a retry, a filter or nearing the end
 * of the list asks for more. Pure helpers choose the labels, the dates and what appears under the
 * filters, and a tap on a card pushes its detail screen.
 */
import { ChevronRight, Clock, CloudOff, FilterX, Inbox, Package, Pizza, Star, Store, type LucideIcon } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import type { DeliveryFilter } from '../../core/api/client_deliveries';
import type { ShopOrder } from '../../core/api/shop_orders';
import type { DeliveryRecord } from '../../core/records/delivery';
import { formatClockTime, twoDigits } from '../../core/day_time_text';
import { EntranceAnimation, IdleSleepAnimation, ShimmerBox, formatCount } from '../../ui/brand';
import { usePrompt } from '../../ui/components/form_prompt';
import { PagingSentinel } from '../../ui/components/paging_sentinel';
import { PullToRefresh } from '../../ui/components/pull_to_refresh';
import { useShowMessage } from '../../ui/components/snack_bar';
import { useApiClient, useClientScreen, usePeriodic } from '../../ui/lifetime';
import { buildAppPageRoute, lazyScreen, useNavigator } from '../../ui/nav';
import {
  NEXT_PAGE_DISTANCE_PX,
  ORDERS_REFRESH_MS,
  initialOrdersState,
  loadMoreOwnDeliveries,
  ordersListScrolled,
  refreshOrdersSilently,
  reloadOrders,
  selectOrdersFilter,
  type ClientOrdersState,
} from './orders_state';
import { linkReceivedDelivery, type LinkContext } from './receive_delivery_dialog';
import {
  ShopOrderSteps,
  isDeliveredStatus,
  isShopOrderClosed,
  minutesUntilReady,
  shopOrderAmount,
  shopOrderStepIndex,
} from './shop_order_progress';
import './client_orders.css';

// opened from a card: their code stays out of the shell's first screen
const TrackingScreen = lazyScreen(() => import('../tracking/tracking_screen').then((m) => m.TrackingScreen));
const ShopOrderDetailScreen = lazyScreen(() => import('./shop_order_detail_screen').then((m) => m.ShopOrderDetailScreen));

/** The meaning colours of the orders' chips and cards. */
export type OrderTone = 'green' | 'orange' | 'red' | 'amber';

/**
 * A null value means no filter. The pressed state and the choice of empty text compare with null,
 * so an empty string would not do. Labels double as React keys and must stay distinct.
 */
export const ORDERS_FILTERS: readonly { label: string; value: DeliveryFilter | null }[] = Object.freeze([
  { label: 'Todos', value: null },
  { label: 'En curso', value: 'en_curso' },
  { label: 'Entregados', value: 'entregado' },
  { label: 'Cancelados', value: 'cancelado' },
]);

/** The label and colour of a delivery's status. */
export function deliveryStatusChip(estado: string): { label: string; tone: OrderTone } {
  // A status without a case, such as recogido or one the service adds later, reads En curso. A new
  // final status therefore needs a case here, or its deliveries would look as if they were still
  // under way.
  switch (estado) {
    case 'buscando_repartidor':
      return { label: 'Buscando', tone: 'amber' };
    case 'asignado':
      return { label: 'Asignado', tone: 'green' };
    case 'entregado':
      return { label: 'Entregado', tone: 'green' };
    case 'cancelado':
      return { label: 'Cancelado', tone: 'red' };
    default:
      return { label: 'En curso', tone: 'orange' };
  }
}

const DAY_MS = 86_400_000;
/**
 * Puts the local year, month and day on the UTC scale, where a day is exactly DAY_MS long. The
 * difference between local midnights would be off by the shift when the clocks change.
 */
const calendarDay = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());

/** "hoy 09:05", "ayer 23:05", or "dd/mm/yyyy hh:mm" for other days, the future included; local time. */
export function formatOrderDate(time: Date, now: Date = new Date()): string {
  const clock = formatClockTime(time);
  // Counts calendar days, not spans of 24 hours: at 14:30 on 10 March, 23:05 on the 9th is 1 day
  // back although little more than 15 hours have passed. A time on the 11th gives -1 and falls
  // through to the full date.
  const days = Math.round((calendarDay(now) - calendarDay(time)) / DAY_MS);
  if (days === 0) return `hoy ${clock}`;
  if (days === 1) return `ayer ${clock}`;
  // getMonth counts from 0, so March is 2 and needs the 1 added to read 03.
  return `${twoDigits(time.getDate())}/${twoDigits(time.getMonth() + 1)}/${time.getFullYear()} ${clock}`;
}

/** What "Mis pedidos" shows below its chips. */
export type OwnDeliveriesView = 'placeholders' | 'list' | 'no_orders' | 'no_match';

export function ownDeliveriesView(s: ClientOrdersState): OwnDeliveriesView {
  // Loading wins over the list, so cards from an earlier filter are not shown under the chip just
  // pressed.
  if (s.status === 'cargando') return 'placeholders';
  // An error with cards already loaded ends up here as well, and the list stays.
  if (s.deliveries.length > 0) return 'list';
  // The invitation to create a first delivery needs a tab that is wholly empty and no filter. With
  // a shop order, a received delivery or a filter, an empty list means just that nothing matches.
  if (s.received.length === 0 && s.shopOrders.length === 0 && s.filter === null) return 'no_orders';
  return 'no_match';
}

function Entrance({ rise, delay, children }: { rise: number; delay: number; children: ReactNode }) {
  // The duration is fixed here, so callers vary the rise and the delay alone.
  return (
    <EntranceAnimation rise={rise} delay={delay} duration={500}>
      {children}
    </EntranceAnimation>
  );
}

function Chip({ label, tone }: { label: string; tone: OrderTone }) {
  return <span className={`q-orders-chip q-orders-tone--${tone}`}>{label}</span>;
}

function CardIcon({ icon: Icon, tone }: { icon: LucideIcon; tone: OrderTone }) {
  return (
    <span className={`q-icon-badge q-orders-card__icon q-orders-tone--${tone}`}>
      <Icon size={22} aria-hidden />
    </span>
  );
}

function DeliveryCard({ delivery: d, received, onOpen }: { delivery: DeliveryRecord; received: boolean; onOpen: () => void }) {
  const chip = deliveryStatusChip(d.estado);
  // A grade of 0 counts as not rated, as null does, so no star appears for it.
  const rated = d.calificacion !== null && d.calificacion >= 1;
  // Being received outranks the kind of goods: a food delivery sent to this client shows the inbox
  // and not the pizza. The badge colour follows the same flag, while the colour of the chip
  // follows the status.
  const icon = received ? Inbox : d.vertical === 'comida' ? Pizza : Package;
  // An empty courier name falls back to Sin asignar just as a missing one does, because the test
  // is || and not a comparison with null. The fee is rounded to whole units, 449.6 to 450, and the
  // date line is left out without a creation time.
  return (
    <button type="button" className="q-card q-orders-card" onClick={onOpen}>
      <CardIcon icon={icon} tone={received ? 'orange' : 'green'} />
      <span className="q-orders-card__text">
        <span className="q-orders-card__title">
          <span className="q-orders-card__name">{d.repartidorNombre || 'Sin asignar'}</span>
          {rated && (
            <span className="q-orders-card__rating">
              <Star size={14} fill="currentColor" aria-hidden /> {d.calificacion}
            </span>
          )}
        </span>
        <span className="q-orders-card__line q-muted">
          {d.deliveryId} · {formatCount(d.tarifaCup, 0)} CUP
        </span>
        {d.creado && (
          <span className="q-orders-card__line q-orders-card__date q-muted">
            <Clock size={12} aria-hidden /> {formatOrderDate(d.creado)}
          </span>
        )}
      </span>
      <Chip {...chip} />
    </button>
  );
}

function ShopOrderCard({ order, onOpen }: { order: ShopOrder; onOpen: () => void }) {
  // Closed is settled first and overrides the rest: red tone, the label Cancelado and no minutes.
  // A status of rechazado is closed too, so it reads Cancelado as well.
  const closed = isShopOrderClosed(order);
  const tone: OrderTone = closed ? 'red' : isDeliveredStatus(order) ? 'green' : 'orange';
  // Null leaves the ready time out, but 0 is a value to show, so the markup compares with null. An
  // estimate that passed a minute ago reads listo en 0 min.
  const ready = closed ? null : minutesUntilReady(order);
  // The step label is looked up by index for orders that are not closed, so shopOrderStepIndex has
  // to give a valid position in ShopOrderSteps for each of those.
  return (
    <button type="button" className="q-card q-orders-card" onClick={onOpen}>
      <CardIcon icon={Store} tone={tone} />
      <span className="q-orders-card__text">
        <span className="q-orders-card__title">
          <span className="q-orders-card__name">{order.tienda}</span>
        </span>
        <span className="q-orders-card__line q-muted">
          {shopOrderAmount(order.total, order.moneda)}
          {ready !== null && ` · listo en ${ready} min`}
        </span>
        {order.createdAt && (
          <span className="q-orders-card__line q-orders-card__date q-muted">
            <Clock size={12} aria-hidden /> {formatOrderDate(order.createdAt)}
          </span>
        )}
      </span>
      <Chip label={closed ? 'Cancelado' : ShopOrderSteps[shopOrderStepIndex(order)].label} tone={tone} />
    </button>
  );
}

function PlaceholderCards() {
  // The number of cards is fixed and says nothing about the result to come. The boxes carry no
  // text, so the label on the container is what tells a screen reader that orders are loading.
  return (
    <div className="q-orders-placeholders" aria-busy="true" aria-label="Cargando pedidos">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="q-card q-orders-card q-orders-card--placeholder">
          <ShimmerBox width={40} height={40} radius={20} />
          <span className="q-orders-card__text">
            <ShimmerBox width={140} height={12} radius={6} />
            <ShimmerBox width={90} height={10} radius={5} />
          </span>
          <ShimmerBox width={60} height={22} radius={11} />
        </div>
      ))}
    </div>
  );
}

function OfflineView({ text, onRetry }: { text: string; onRetry: () => void }) {
  // The heading is fixed while the text comes from the state, so the load that failed decides the
  // explanation.
  return (
    <div className="q-orders-offline">
      <CloudOff size={48} className="q-muted" aria-hidden />
      <h2 className="q-orders-offline__title">Sin conexión</h2>
      <p className="q-orders-offline__text q-muted">{text}</p>
      <button type="button" className="q-btn q-btn--outlined" onClick={onRetry}>
        Reintentar
      </button>
    </div>
  );
}

/** The client's "Pedidos" tab: the link card, his shop orders, the deliveries sent to him and his own, paged. */
export function ClientOrdersScreen() {
  const api = useApiClient();
  const navigator = useNavigator();
  const showSnackIfMounted = useShowMessage();
  const prompt = usePrompt();
  // The request functions below get `screen` and not the state of this render, because their
  // answers arrive later, when that state may be out of date.
  const [state, screen] = useClientScreen(initialOrdersState);
  // One object for the life of the screen, kept in state for its stable identity. Writing to its
  // text causes no render, and the text is still there the next time the link card is tapped.
  const [draft] = useState(() => ({ text: '' }));

  useEffect(() => {
    // Runs again if `api` or `screen` changes identity, so both must stay the same between
    // renders; otherwise each render would start another full load.
    void reloadOrders(api, screen);
  }, [api, screen]);
  // the tab lives as long as the shell, so this runs behind the other tabs too
  usePeriodic(() => refreshOrdersSilently(api, screen), ORDERS_REFRESH_MS);

  const openTracking = (record: DeliveryRecord) =>
    void navigator.push(buildAppPageRoute(() => <TrackingScreen deliveryId={record.deliveryId} record={record} justCreated={false} />));
  // Passes just the id, unlike a delivery, whose record goes along with it. The detail screen gets
  // nothing else from the card.
  const openShopOrder = (order: ShopOrder) => void navigator.push(buildAppPageRoute(() => <ShopOrderDetailScreen orderId={order.id} />));
  // Includes openTracking, so the dialog can open a delivery in the same way as the cards do.
  const link: LinkContext = { api, screen, ask: prompt.ask, showSnackIfMounted, openTracking, draft };

  // The offline view takes over the whole tab, but just while no own delivery is listed; with
  // cards on screen an error leaves them there. The prompt node is part of both results, so a
  // prompt has a place in either.
  if (state.status === 'error' && state.deliveries.length === 0) {
    return (
      <div className="q-orders">
        <OfflineView text={state.errorText} onRetry={() => void reloadOrders(api, screen)} />
        {prompt.node}
      </div>
    );
  }

  const view = ownDeliveriesView(state);
  // The pull hands its promise back, which lets the indicator last as long as the reload, while
  // the buttons drop theirs. Own cards are delayed by 30 * (i % 15): index 14 waits 420 and index
  // 15 starts at 0, so a new page does not wait for the cards above it. The sentinel exists while
  // more pages remain, and it covers a list too short to scroll.
  return (
    <PullToRefresh
      className="q-orders"
      label="Actualizando pedidos"
      onRefresh={() => reloadOrders(api, screen)}
      onScroll={(e) => {
        const el = e.currentTarget;
        // The distance still below the view: 3000 high, 800 visible and 1900 scrolled leave 300.
        // This runs at each scroll event, so ordersListScrolled has to hold back repeated requests
        // itself.
        ordersListScrolled(screen, el.scrollHeight - el.clientHeight - el.scrollTop);
      }}
    >
      <Entrance rise={22} delay={0}>
        <button type="button" className="q-card q-orders-card q-orders-link" onClick={() => void linkReceivedDelivery(link)}>
          <CardIcon icon={Inbox} tone="orange" />
          <span className="q-orders-card__text">
            <span className="q-orders-card__title">¿Esperas un envío?</span>
            <span className="q-orders-card__line q-muted">Pega el enlace que te compartieron y síguelo aquí</span>
          </span>
          <ChevronRight size={20} className="q-muted" aria-hidden />
        </button>
      </Entrance>

      {state.shopOrders.length > 0 && (
        <section className="q-orders-section" aria-labelledby="q-orders-shop">
          <h2 id="q-orders-shop" className="q-orders-section__title">
            Tus compras
          </h2>
          <ul className="q-orders-list">
            {state.shopOrders.map((order, i) => (
              <li key={order.id}>
                <Entrance rise={10} delay={50 * i}>
                  <ShopOrderCard order={order} onOpen={() => openShopOrder(order)} />
                </Entrance>
              </li>
            ))}
          </ul>
        </section>
      )}

      {state.received.length > 0 && (
        <section className="q-orders-section" aria-labelledby="q-orders-received">
          <h2 id="q-orders-received" className="q-orders-section__title">
            Envíos que recibes
          </h2>
          <ul className="q-orders-list">
            {state.received.map((d, i) => (
              <li key={d.deliveryId}>
                <Entrance rise={10} delay={50 * i}>
                  <DeliveryCard delivery={d} received onOpen={() => openTracking(d)} />
                </Entrance>
              </li>
            ))}
          </ul>
        </section>
      )}

      <section className="q-orders-section" aria-labelledby="q-orders-own">
        <h2 id="q-orders-own" className="q-orders-section__title">
          Mis pedidos
        </h2>
        <div className="q-orders-filters" role="group" aria-label="Filtrar mis pedidos">
          {ORDERS_FILTERS.map(({ label, value }) => (
            <button
              key={label}
              type="button"
              className="q-orders-filter"
              aria-pressed={state.filter === value}
              onClick={() => void selectOrdersFilter(api, screen, value)}
            >
              {label}
            </button>
          ))}
        </div>
        {view === 'placeholders' && <PlaceholderCards />}
        {view === 'list' && (
          <>
            <ul className="q-orders-list">
              {state.deliveries.map((d, i) => (
                <li key={d.deliveryId}>
                  {/* the stagger starts again with every page */}
                  <Entrance rise={10} delay={30 * (i % 15)}>
                    <DeliveryCard delivery={d} received={false} onOpen={() => openTracking(d)} />
                  </Entrance>
                </li>
              ))}
            </ul>
            {state.hasMore && (
              <PagingSentinel className="q-orders-more" marginPx={NEXT_PAGE_DISTANCE_PX} page={state.deliveries} onNear={() => void loadMoreOwnDeliveries(screen)}>
                <span className="q-orders-more__spinner" role="progressbar" aria-label="Cargando más pedidos" />
              </PagingSentinel>
            )}
          </>
        )}
        {view === 'no_orders' && <IdleSleepAnimation title="Aún no tienes pedidos" subtitle="Crea tu primer envío desde el inicio" />}
        {view === 'no_match' && (
          <div className="q-orders-no-match">
            <FilterX size={36} className="q-muted" aria-hidden />
            <p className="q-muted">No hay pedidos con este filtro</p>
          </div>
        )}
      </section>
      {prompt.node}
    </PullToRefresh>
  );
}
