/*
 * Draws the active delivery for the courier: the app bar, the offline banner, the strip for
 * switching deliveries, the main view and the two closing views. The views take the screen's state
 * and its actions as props and keep no state of their own; the banner follows the queue's count
 * instead. Two loads fetch the route line and the courier's other deliveries and write them into
 * the screen state, from which the views are drawn again. Both swallow their failures, since the
 * screen is usable without either result. Leaving or switching goes through the navigator in the
 * actions.
 */
import {
  Banknote,
  CalendarClock,
  Check,
  ChevronRight,
  CircleCheck,
  CircleX,
  CloudOff,
  EllipsisVertical,
  Flag,
  MessageCircle,
  Package,
  Route as RouteIcon,
} from 'lucide-react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { fetchCourierDeliveries } from '../../core/api/courier';
import { fetchRoutePoints } from '../../core/api/live';
import { dayAndTimeText } from '../../core/day_time_text';
import { offlineOpsQueue, type CountNotifier } from '../../core/offline_queue';
import type { DeliveryRecord } from '../../core/records/delivery';
import { endReferenceText, routeTitle } from '../../core/records/delivery_text';
import { runScreenLoad } from '../../core/screen_handle';
import { platform } from '../../platform';
import { EntranceAnimation, formatCount } from '../../ui/brand/animations';
import { ConfettiBurst } from '../../ui/brand/effects';
import { AppBar } from '../../ui/components/app_bar';
import { PopupMenu, type PopupMenuEntry } from '../../ui/components/popup_menu';
import { buildAppPageRoute, lazyScreen } from '../../ui/nav';
import { routeElement } from '../../ui/nav/app_routes';
import { EASE_OUT_BACK } from '../../ui/nav/easing';
import { CourierStatusChain, isReservedNotDue, type ActiveDeliverySession, type ActiveDeliveryViewProps } from './active_delivery_state';
import { isReportInFlight, releaseDelivery, showReportContactDialog } from './release_and_reports';
import './active_delivery_view.css';

// the map library loads only with a map
const RouteMap = lazyScreen(() => import('../../maps/route_map').then((m) => m.RouteMap));

/**
 * Amounts are shown without decimals: 450.4 becomes "450 CUP".
 */
const cup = (amount: number) => `${formatCount(amount, 0)} CUP`;

/** "hoy 09:05", "mañana 09:05" or "07/03 09:05", in the phone's time; days are calendar dates. */
export function formatReservedTime(date: Date, now: Date = new Date()): string {
  // `now` is a parameter so that a fixed moment can be passed; the words here are the two that
  // replace the date for today and tomorrow.
  return dayAndTimeText(date, now, { today: 'hoy', tomorrow: 'mañana' });
}

export function offlineBannerText(pending: number): string {
  // Only 1 takes the singular: "1 cambio", "4 cambios". A count of 0 would read as plural, but the
  // banner is not drawn then.
  return `${pending} cambio${pending === 1 ? '' : 's'} sin conexión · se enviará al reconectar`;
}

export function onRouteOffersText(count: number): string {
  // The plural starts at 2, so 0 would read "0 pedido"; MainView calls this for counts above 0.
  return `${count} pedido${count >= 2 ? 's' : ''} en tu ruta · hazlo de paso`;
}

/** The route line of the shown delivery; a route too short to draw, or any failure, leaves the straight line. */
export function loadRoutePoints(session: ActiveDeliverySession): Promise<void> {
  const { screen } = session;
  return runScreenLoad(screen, loadRoutePoints, async () => {
    try {
      const points = await fetchRoutePoints(session.api, session.deliveryId, { courier: true });
      // The screen may have closed during the request, so it is asked again after the wait. A line
      // needs two points: with one, routePoints keeps its earlier value, null on a fresh screen.
      if (screen.isMounted() && points.length > 1) screen.update((s) => ({ ...s, routePoints: points }));
    } catch {
      // the map draws without a route line
    }
  });
}

/** The courier's other deliveries, for the switcher strip; a failure leaves the strip hidden. */
export function loadOtherActiveDeliveries(session: ActiveDeliverySession): Promise<void> {
  const { screen } = session;
  return runScreenLoad(screen, loadOtherActiveDeliveries, async () => {
    try {
      const all = await fetchCourierDeliveries(session.api);
      // A reply that arrives after the screen closed is dropped here, before anything is written.
      if (!screen.isMounted()) return;
      // The service's list includes the delivery on show. It is taken out by id, which the strip
      // relies on when it puts that delivery in front and uses the ids as keys. Status plays no
      // part, so a finished delivery stays in the list.
      const others = all.filter((d) => d.deliveryId !== session.deliveryId);
      // Starts from the latest state and not from a copy taken before the request: the other loads
      // run at the same time and write their own fields.
      screen.update((s) => ({ ...s, otherDeliveries: others }));
    } catch {
      // the strip stays hidden
    }
  });
}

/**
 * A name or a phone is enough, and an empty string counts as missing. The same test decides on the
 * report entry and on the "Recibe" line, so the two agree about whether there is a recipient.
 */
const hasRecipient = (d: DeliveryRecord) => !!(d.destinatarioNombre || d.destinatarioTelefono);
/**
 * Same rule for the sender; a phone without a name is enough to offer the report.
 */
const hasSender = (d: DeliveryRecord) => !!(d.remitenteNombre || d.remitenteTelefono);

/** "Entrega activa" with the chat, the report menu and, before pickup, the release. */
export function ActiveDeliveryAppBar({ state, actions }: ActiveDeliveryViewProps) {
  const d = state.delivery;
  const { session } = actions;
  const openChat = () =>
    void actions.navigator.push(buildAppPageRoute(() => routeElement('deliveryChat', { deliveryId: d.deliveryId, courierSide: true, peerLabel: 'Cliente' })));
  // Returns the handler for one contact instead of running it: report('remitente') opens nothing
  // until its menu entry is pressed.
  const report = (value: string) => () => void showReportContactDialog(actions, value);
  // Given to the menu as a function, so the entries can be worked out from the state at the time
  // of the call and not at the last drawing of the bar.
  const reportEntries = (): PopupMenuEntry[] => {
    // Reads the screen's current delivery and not `d`, which belongs to the render that created
    // this function. A report recorded since then is thus already seen.
    const shown = session.screen.current().delivery;
    const entries: PopupMenuEntry[] = [];
    if (hasRecipient(shown)) {
      // Three cases: already reported gives a label with nothing to run; a report still in flight
      // keeps the usual label but has no action, so it cannot be sent twice from here; otherwise
      // the entry opens the dialog.
      entries.push(
        shown.reporteClienteEnviado
          ? { label: 'Destinatario reportado' }
          : { label: 'Reportar destinatario', run: isReportInFlight(session, 'destinatario') ? undefined : report('destinatario') },
      );
    }
    // The sender comes second, with the same three cases, and is checked under his own key: a
    // report in flight for the recipient does not block this one.
    if (hasSender(shown)) {
      entries.push(
        shown.reporteRemitenteEnviado
          ? { label: 'Remitente reportado' }
          : { label: 'Reportar remitente', run: isReportInFlight(session, 'remitente') ? undefined : report('remitente') },
      );
    }
    return entries;
  };
  // Each action has its own condition. The chat goes away on 'entregado' but stays on 'cancelado';
  // the report needs at least one contact; the release is offered in the first two steps and ends
  // with 'recogido'.
  return (
    <div className="q-active-bar">
      <AppBar title="Entrega activa" />
      <div className="q-active-bar__actions">
        {d.estado !== 'entregado' && (
          <button type="button" className="q-icon-button q-active-bar__button" aria-label="Chat con el cliente" title="Chat con el cliente" onClick={openChat}>
            <MessageCircle size={22} aria-hidden />
          </button>
        )}
        {(hasRecipient(d) || hasSender(d)) && (
          <PopupMenu label="Reportar" icon={Flag} buttonClassName="q-active-bar__button" entries={reportEntries} />
        )}
        {(d.estado === 'asignado' || d.estado === 'en_camino_a_recogida') && (
          <PopupMenu
            label="Más opciones"
            icon={EllipsisVertical}
            buttonClassName="q-active-bar__button"
            entries={() => [{ label: 'Liberar pedido', run: () => void releaseDelivery(actions) }]}
          />
        )}
      </div>
    </div>
  );
}

/** Every queued courier action, of any delivery, while some wait; it follows the queue's count. */
export function OfflineBanner({ pending = offlineOpsQueue().pendingCount }: { pending?: CountNotifier }) {
  // React subscribes through the first function and reads the count through the second after each
  // notice. The count is a number, so an unchanged value causes no new drawing. The arrows keep
  // the calls as methods of `pending`.
  const count = useSyncExternalStore(
    (listener) => pending.subscribe(listener),
    () => pending.get(),
  );
  // This return must stay below the hook, which has to run on each render, including those that
  // show nothing.
  if (count <= 0) return null;
  // The status role lets screen readers announce the banner's changing count without moving the
  // focus.
  return (
    <div className="q-active-offline" role="status">
      <CloudOff size={18} aria-hidden />
      <span>{offlineBannerText(count)}</span>
    </div>
  );
}

/** The courier's deliveries side by side; another one's chip puts its screen in place of this one. */
export function SwitcherStrip({ state, actions }: ActiveDeliveryViewProps) {
  // Past this line there are at least two deliveries, which is why the caption below can use a
  // fixed plural.
  if (state.otherDeliveries.length === 0) return null;
  // The shown delivery goes first, and the chips depend on it: index 0 is treated as the current
  // one.
  const all = [state.delivery, ...state.otherDeliveries];
  const open = (record: DeliveryRecord) => {
    platform.haptics.selectionClick();
    // Replaces the screen instead of pushing. However often the courier switches, one step back
    // leads to the page below and not through the deliveries seen before.
    actions.navigator.replace(buildAppPageRoute(() => routeElement('activeDelivery', { record })));
  };
  return (
    <nav className="q-active-switcher" aria-label="Tus pedidos">
      <p className="q-active-switcher__caption q-muted">Llevas {all.length} pedidos · toca para cambiar</p>
      <div className="q-active-switcher__row">
        {all.map((d, i) => {
          // The current chip is marked for assistive technology and gets no click handler, so a
          // tap on it neither vibrates nor reopens the same screen.
          const current = i === 0;
          const Icon = d.estado === 'entregado' ? CircleCheck : Package;
          return (
            <button
              key={d.deliveryId}
              type="button"
              className={current ? 'q-active-chip q-active-chip--current' : 'q-active-chip'}
              aria-current={current ? 'page' : undefined}
              onClick={current ? undefined : () => open(d)}
            >
              <Icon size={16} aria-hidden />
              <span className="q-active-chip__text">{routeTitle(d)}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

/** Five circles for the chain's steps; a status outside it leaves them all empty. */
function ProgressDots({ estado }: { estado: string }) {
  const at = CourierStatusChain.findIndex((row) => row.status === estado);
  // Positions count from 0 and the label from 1: 'en_camino_a_recogida' is at 1 and reads "Paso 2
  // de 5: Yendo a recoger". Outside the chain there is no step to name, so the label stays
  // general.
  const label = at >= 0 ? `Paso ${at + 1} de ${CourierStatusChain.length}: ${CourierStatusChain[at].label}` : 'Progreso del pedido';
  // The image role makes the group read as that one label, since the circles carry no text.
  return (
    <div className="q-active-progress" role="img" aria-label={label}>
      {CourierStatusChain.map((row, i) => {
        // For 'recogido', at position 2, rows 0 and 1 are done, row 2 is current, and rows 3 and 4
        // are ahead. For a status outside the chain the position is -1 and all five are ahead.
        const kind = at < 0 || i > at ? 'ahead' : i < at ? 'done' : 'current';
        // The connecting line belongs to the circle on its right, so the first row has none. It is
        // filled up to and including the current row: at position 2 the lines into rows 1 and 2
        // are filled.
        return (
          <span key={row.status} className="q-active-progress__step">
            {i > 0 && <span className={i <= at ? 'q-active-progress__line q-active-progress__line--done' : 'q-active-progress__line'} />}
            <span className={`q-active-progress__dot q-active-progress__dot--${kind}`} data-step={kind}>
              {kind === 'done' && <Check size={14} strokeWidth={3} aria-hidden />}
              {kind === 'current' && <span className="q-active-progress__inner" />}
            </span>
          </span>
        );
      })}
    </div>
  );
}

function Place({ d, end }: { d: DeliveryRecord; end: 'recogida' | 'entrega' }) {
  const pickup = end === 'recogida';
  const direccion = pickup ? d.recogidaDireccion : d.entregaDireccion;
  const municipio = pickup ? d.recogidaMunicipio : d.entregaMunicipio;
  const reference = endReferenceText(d, end);
  // The main line falls back from the address to the municipality, also when the address is an
  // empty string. The muted line shows the municipality regardless, so an end without an address
  // shows it twice. Without a reference text its line is left out.
  return (
    <div className="q-active-place">
      <span className={`q-active-place__dot q-active-place__dot--${pickup ? 'green' : 'orange'}`} aria-hidden />
      <div className="q-active-place__text">
        <span>{direccion || municipio || ''}</span>
        <span className="q-active-small q-muted">{municipio ?? ''}</span>
        {reference && <span className="q-active-small q-muted">{reference}</span>}
      </div>
    </div>
  );
}

/** The lines of the details card after the two places. */
export function deliveryDetailLines(d: DeliveryRecord): string[] {
  const lines: string[] = [];
  // The parcel count hangs on the contents: 3 parcels of "Ropa" give "Contenido: Ropa · 3 bultos",
  // a single one adds nothing, and without contents the count is not shown at all.
  if (d.contenido) lines.push(`Contenido: ${d.contenido}${d.cantidad >= 2 ? ` · ${d.cantidad} bultos` : ''}`);
  // With a phone and no name, the word "destinatario" takes the place of the name: "Recibe:
  // destinatario · 55512345".
  if (hasRecipient(d)) lines.push(`Recibe: ${d.destinatarioNombre || 'destinatario'}${d.destinatarioTelefono ? ` · ${d.destinatarioTelefono}` : ''}`);
  // One value names the recipient as payer and any other non-empty value means the sender. A
  // missing value gives no line, so no payer is claimed.
  if (d.pagaEnvio) lines.push(`Cobra el envío a: ${d.pagaEnvio === 'destinatario' ? 'quien recibe' : 'el remitente'}`);
  // The notes go in unchanged. The card renders them as text, so markup typed into them appears as
  // typed.
  if (d.notas) lines.push(d.notas);
  return lines;
}

function DetailsCard({ d }: { d: DeliveryRecord }) {
  // The municipality of a stop is checked to be text before use. A stop without one keeps its
  // place as an empty string, so the number of arrows still matches the number of stops.
  const stops = d.paradas.map((p) => (typeof p.municipio === 'string' ? p.municipio : ''));
  // An unknown distance shows as "— km", so it is not mistaken for 0; 3.26 shows as "3.3 km". The
  // detail lines use their index as key, because two lines could hold the same text.
  return (
    <section className="q-card q-active-card" aria-label="Detalles del pedido">
      <Place d={d} end="recogida" />
      <span className="q-active-place__link" aria-hidden />
      <Place d={d} end="entrega" />
      {stops.length > 0 && <p className="q-active-small">Paradas: {stops.join(' → ')}</p>}
      <div className="q-active-fare">
        <span className="q-active-fare__km">
          <RouteIcon size={16} aria-hidden />
          {d.distanciaKm === null ? '—' : formatCount(d.distanciaKm, 1)} km
        </span>
        <span className="q-active-fare__pay">Cobras {cup(d.tarifaCup)}</span>
      </div>
      {deliveryDetailLines(d).map((line, i) => (
        <p key={i} className="q-active-small">
          {line}
        </p>
      ))}
    </section>
  );
}

/**
 * Tests the type and not the truth of the value: 0 is a valid coordinate and must pass, while null
 * and NaN must not.
 */
const finite = (v: number | null): v is number => typeof v === 'number' && Number.isFinite(v);

/** The delivery under way: reserved notice, progress, map, details, on-route offers and the action panel last. */
export function MainView({ state, actions, actionPanel }: ActiveDeliveryViewProps & { actionPanel: ReactNode }) {
  const d = state.delivery;
  // The map needs all four numbers. The non-null assertions on the map's props rest on this check,
  // because the compiler does not carry the result of the array test back to the fields of `d`.
  const ends = [d.recogidaLat, d.recogidaLon, d.entregaLat, d.entregaLon];
  // The live position wins over the one stored in the record. Both coordinates are chosen by the
  // same test, so a latitude from one source is not paired with a longitude from the other.
  const live = state.livePosition;
  const courierLat = live ? live.lat : d.ubicacionLat;
  const courierLon = live ? live.lon : d.ubicacionLon;
  const offers = state.onRouteOfferCount;
  // Pushed on top, unlike a switch of deliveries, so going back returns to this delivery.
  const openOffers = () => void actions.navigator.push(buildAppPageRoute(() => routeElement('courierOffers', {})));
  // Whether the reservation notice shows is decided at each drawing against the present time; it
  // also goes once the status leaves 'asignado'. The second test of programadoPara is there for
  // the compiler, since isReservedNotDue returns a plain boolean. The small map takes no gestures
  // but offers a full-screen button.
  return (
    <main className="q-active-main">
      {isReservedNotDue(d) && d.programadoPara && (
        <section className="q-card q-active-card q-active-reserved" aria-label="Pedido reservado">
          <CalendarClock size={22} className="q-active-orange" aria-hidden />
          <div>
            <p className="q-active-strong">Pedido reservado</p>
            <p className="q-active-small">Programado para {formatReservedTime(d.programadoPara)}. Empieza la recogida ese día con “Voy a recoger”.</p>
          </div>
        </section>
      )}
      <ProgressDots estado={d.estado} />
      {ends.every(finite) && (
        <div className="q-active-map">
          <RouteMap
            pickup={{ lat: d.recogidaLat!, lon: d.recogidaLon! }}
            dropOff={{ lat: d.entregaLat!, lon: d.entregaLon! }}
            courierLat={courierLat}
            courierLon={courierLon}
            routePoints={state.routePoints}
            height={200}
            interactive={false}
            showFullScreenButton
          />
        </div>
      )}
      <DetailsCard d={d} />
      {offers > 0 && (
        <button type="button" className="q-card q-active-offers" onClick={openOffers}>
          <span>{onRouteOffersText(offers)}</span>
          <ChevronRight size={20} aria-hidden />
        </button>
      )}
      <div className="q-active-panel">{actionPanel}</div>
    </main>
  );
}

function BackToOffers({ actions }: Pick<ActiveDeliveryViewProps, 'actions'>) {
  // Pops one page, so it leads to whatever lies below this screen; no offers page is opened from
  // here.
  return (
    <button type="button" className="q-btn q-btn--filled q-active-end__back" onClick={() => actions.navigator.pop()}>
      Volver a ofertas
    </button>
  );
}

export function CompletedView({ state, actions }: ActiveDeliveryViewProps) {
  // The earnings are the delivery's fare, written like the other amounts. The badge grows from
  // half its size with a slight overshoot while the confetti runs for 1.8 seconds.
  return (
    <main className="q-active-end">
      <ConfettiBurst count={60} durationMs={1800} />
      <div className="q-active-end__column">
        <EntranceAnimation delay={0} duration={620} rise={0} startScale={0.5} curve={EASE_OUT_BACK}>
          <span className="q-active-end__badge q-active-end__badge--green">
            <Check size={52} strokeWidth={3} aria-hidden />
          </span>
        </EntranceAnimation>
        <h2 className="q-active-end__title">¡Entrega completada!</h2>
        <p className="q-active-end__line">Ganaste {cup(state.delivery.tarifaCup)}</p>
      </div>
      <BackToOffers actions={actions} />
    </main>
  );
}

export function CancelledView({ state, actions }: ActiveDeliveryViewProps) {
  const d = state.delivery;
  // The charge flag in the record chooses between the two explanations; the view does not work out
  // for itself whether the parcel had been picked up. The reason is a separate line, shown in both
  // cases when there is one.
  return (
    <main className="q-active-end">
      <div className="q-active-end__column">
        <span className="q-active-end__badge q-active-end__badge--red">
          <CircleX size={48} aria-hidden />
        </span>
        <h2 className="q-active-end__title">El cliente canceló el pedido</h2>
        {d.cancelConCargo ? (
          <div className="q-active-charge">
            <Banknote size={22} className="q-active-green" aria-hidden />
            <span>Como ya habías recogido el paquete, el cliente debe pagarte el envío ({cup(d.tarifaCup)}) aunque no se entregara.</span>
          </div>
        ) : (
          <p className="q-active-end__line">El pedido se canceló antes de recoger el paquete. No hay cobro.</p>
        )}
        {d.motivoCancelacion && <p className="q-active-end__line q-muted">Motivo: {d.motivoCancelacion}</p>}
      </div>
      <BackToOffers actions={actions} />
    </main>
  );
}
