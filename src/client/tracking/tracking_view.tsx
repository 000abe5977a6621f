/*
 * Draws the body of the tracking screen from one TrackingState. The small exported functions turn
 * a delivery record into a step number, an icon, a text or a choice of card, and the card
 * components lay the results out. TrackingBody decides which cards appear, and several cards read
 * nullable fields without a check because that decision, or a helper such as hasMap or
 * receiptCardKind, has already ruled null out. The components keep no state of their own: a
 * control calls an action or updates the session's screen, and the change comes back as a new
 * state to draw.
 */
import {
  BadgeCheck,
  Ban,
  Bike,
  CalendarCheck,
  Check,
  ChevronRight,
  CircleCheck,
  Clock,
  Flag,
  Gavel,
  Lock,
  MapPinned,
  MessageCircle,
  Package,
  PhoneOff,
  Search,
  ShieldCheck,
  Star,
  Tag,
  TriangleAlert,
  Truck,
  type LucideIcon,
} from 'lucide-react';
import { createElement } from 'react';
import { isFinishedStatus, type DeliveryRecord } from '../../core/records/delivery';
import { vehicleRowOf, vehicleTypeLabel } from '../../core/vehicles';
import { EntranceAnimation, PulseScale } from '../../ui/brand/animations';
import { vehicleIcon } from '../../ui/vehicle_icons';
import { lazyScreen } from '../../ui/nav';
import {
  confirmDeliveryReceipt,
  cup,
  openDeliveryChat,
  openLoadBids,
  submitDeliveryRating,
  type TrackingActions,
} from './tracking_actions';
import type { TrackingState } from './tracking_state';
import './tracking.css';

// the map library loads only with a map
const RouteMap = lazyScreen(() => import('../../maps/route_map').then((m) => m.RouteMap));

/**
 * One row of the progress list. The key is compared with a record's "estado", and the position is
 * the row's index, which StepsCard compares with the current step.
 */
export interface TrackingStep {
  readonly position: number;
  readonly key: string;
  readonly label: string;
  readonly icon: LucideIcon;
}

/**
 * The order of these rows is the order of progress: positions come from the array index, so moving
 * or inserting a row changes which steps count as done. Statuses such as "programado" and
 * "cancelado" have no row on purpose of drawing, since TrackingBody shows a notice for them in
 * place of the steps. Both the list and its rows are frozen because they are shared by every
 * render.
 */
export const TrackingStatusSteps: readonly TrackingStep[] = Object.freeze(
  (
    [
      ['buscando_repartidor', 'Buscando repartidor', Search],
      ['asignado', 'Repartidor asignado', MapPinned],
      ['en_camino_a_recogida', 'En camino a recoger', Bike],
      ['recogido', 'Pedido recogido', Package],
      ['en_camino_a_entrega', 'En camino a entregar', Truck],
      ['entregado', 'Entregado', CircleCheck],
    ] as const
  ).map(([key, label, icon], position) => Object.freeze({ position, key, label, icon })),
);

/** The icon of a vehicle key; a key in no row, or none, gives the truck. */
export function vehicleTypeIcon(key: string | null | undefined): LucideIcon {
  // The lookup decides first, so vehicleIcon is asked only about the type of a row that exists.
  const row = vehicleRowOf(key);
  return row ? vehicleIcon(row.type) : Truck;
}

/** The step row of the shown status; the first one before a record and for a status in no row. */
export function trackingStepIndex(delivery: DeliveryRecord | null): number {
  // With no record yet the search for a courier is taken as the current step.
  const estado = delivery?.estado ?? 'buscando_repartidor';
  // findIndex gives -1 for a status without a row, and Math.max lifts it to 0. So
  // "en_camino_a_entrega" gives 4, while an unknown status gives 0 and never an index outside the
  // list.
  return Math.max(0, TrackingStatusSteps.findIndex((step) => step.key === estado));
}

/**
 * Asks for just the two fields it reads, so a small object is enough to call it. A cancellation in
 * flight blocks a second one, whatever the status; otherwise a finished delivery is what rules it
 * out.
 */
export function canCancelDelivery(state: Pick<TrackingState, 'busy' | 'delivery'>): boolean {
  const estado = state.delivery?.estado;
  return !state.busy && !isFinishedStatus(estado);
}

/** "~45 min", "~1 h", "~1 h 35 min". */
export function formatTripDuration(minutes: number): string {
  // Below an hour the number is printed as it is, so 0 reads "~0 min".
  if (minutes < 60) return `~${minutes} min`;
  // For 95 minutes, h is 1 and r is 35, giving "~1 h 35 min"; for 120, r is 0 and the minutes are
  // left out.
  const h = Math.trunc(minutes / 60);
  const r = minutes % 60;
  return r === 0 ? `~${h} h` : `~${h} h ${r} min`;
}

/** "5/3/2025 · 9:05" in the phone's time zone; no date gives "Fecha por definir". */
export function formatScheduledDate(date: Date | null): string {
  if (date === null) return 'Fecha por definir';
  // Only the minutes are padded: five past nine reads "9:05", not "09:05".
  const minute = String(date.getMinutes()).padStart(2, '0');
  // getMonth counts from 0, hence the added 1; the other parts are used as they come.
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} · ${date.getHours()}:${minute}`;
}

/** A delivery code with one space between every two of its characters. */
export function spacedCode(code: string): string {
  // Array.from splits by code point, so a character stored as a surrogate pair stays whole, which
  // split('') would not ensure. A code of one character gets no space.
  return Array.from(code).join(' ');
}

/** Which receipt card shows: the no-code card wins over the code. */
export function receiptCardKind(delivery: DeliveryRecord): 'sin_codigo' | 'codigo' | null {
  // No courier or a finished delivery ends the choice before the flag and the code are looked at,
  // so a code alone shows nothing. With a courier, the flag and code "4821" together, the answer
  // is "sin_codigo".
  if (!delivery.repartidorNombre || isFinishedStatus(delivery.estado)) return null;
  if (delivery.sinTelefonoDest) return 'sin_codigo';
  return delivery.codigoEntrega !== null ? 'codigo' : null;
}

/**
 * Guards TrackingMap, which reads all four coordinates without a null check, so the two must
 * change together. The test is on type and finiteness, not truthiness, so a coordinate of 0 still
 * counts. The courier's live point is not required.
 */
function hasMap(d: DeliveryRecord): boolean {
  return (
    !!d.repartidorNombre &&
    !isFinishedStatus(d.estado) &&
    [d.recogidaLat, d.recogidaLon, d.entregaLat, d.entregaLon].every((v) => typeof v === 'number' && Number.isFinite(v))
  );
}

/**
 * For the parts that need more of the state than the delivery record.
 */
interface PartProps {
  state: TrackingState;
  actions: TrackingActions;
}

function BidsPanel({ delivery, actions }: { delivery: DeliveryRecord; actions: TrackingActions }) {
  // The count changes the texts and the "Ver" label only; the panel can be pressed with no bids as
  // well.
  const n = delivery.numPujas;
  return (
    <EntranceAnimation>
      <button type="button" className="q-tracking-box q-tracking-box--orange q-tracking-bids" onClick={() => void openLoadBids(actions)}>
        <Gavel size={22} className="q-tracking-orange" aria-hidden />
        <span className="q-tracking-bids__text">
          <span className="q-tracking-strong">{n > 0 ? `Pujas recibidas: ${n}` : 'Esperando pujas'}</span>
          <span className="q-tracking-small q-muted">{n > 0 ? 'Míralas, negocia y elige la que prefieras' : 'Los transportistas te enviarán su precio'}</span>
        </span>
        {n > 0 && <span className="q-tracking-bids__see">Ver</span>}
        <ChevronRight size={20} className="q-tracking-orange" aria-hidden />
      </button>
    </EntranceAnimation>
  );
}

function TrackingMap({ state }: { state: TrackingState }) {
  // hasMap has passed before this is drawn, which is what the non-null marks here and on the
  // coordinates rely on. The courier marker comes from the state, not from the record: the state
  // keeps the last known point when a new record carries none.
  const d = state.delivery!;
  return (
    <div className="q-tracking-map">
      <RouteMap
        pickup={{ lat: d.recogidaLat!, lon: d.recogidaLon! }}
        dropOff={{ lat: d.entregaLat!, lon: d.entregaLon! }}
        courierLat={state.courierPoint?.lat ?? null}
        courierLon={state.courierPoint?.lon ?? null}
        routePoints={state.routePoints}
        height={170}
        interactive={false}
        showFullScreenButton
      />
    </div>
  );
}

function CourierCard({ delivery, actions }: { delivery: DeliveryRecord; actions: TrackingActions }) {
  // Drawn only when the record has a courier name, as TrackingBody checks.
  const name = delivery.repartidorNombre!;
  // A known distance wins over the pickup estimate. The check is against null, so a distance of 0
  // still reads "a 0.0 km de ti"; 3.26 reads "a 3.3 km de ti".
  const where = delivery.distAEntregaKm === null ? ` · llega en ${delivery.etaRecogidaMin} min` : ` · a ${delivery.distAEntregaKm.toFixed(1)} km de ti`;
  return (
    <EntranceAnimation>
      <section className="q-card q-tracking-card q-tracking-courier" aria-label="Repartidor">
        <span className="q-tracking-courier__badge" aria-hidden>
          {createElement(vehicleTypeIcon(delivery.repartidorVehiculo), { size: 22 })}
        </span>
        <div className="q-tracking-courier__text">
          <span className="q-tracking-courier__name">{name}</span>
          <span className="q-tracking-small q-muted">
            {vehicleTypeLabel(delivery.repartidorVehiculo)}
            {where}
          </span>
          {delivery.reporteEnviado && (
            <span className="q-tracking-reported">
              <Flag size={12} aria-hidden />
              Lo reportaste
            </span>
          )}
        </div>
        <button
          type="button"
          className="q-icon-button q-tracking-courier__chat"
          aria-label={`Chatear con ${name}`}
          title={`Chatear con ${name}`}
          onClick={() => openDeliveryChat(actions.navigator, delivery.deliveryId, false, name)}
        >
          <MessageCircle size={24} aria-hidden />
        </button>
      </section>
    </EntranceAnimation>
  );
}

function RouteWarning() {
  return (
    <div className="q-tracking-box q-tracking-box--red" role="note">
      <TriangleAlert size={20} className="q-tracking-red" aria-hidden />
      <span className="q-tracking-strong">Ruta inusual detectada. Soporte está revisando.</span>
    </div>
  );
}

function NoCodeCard({ delivery, actions }: { delivery: DeliveryRecord; actions: TrackingActions }) {
  // This flag, from the record, switches the whole card: once it is true the button is gone and
  // the receipt can't be confirmed again from here.
  const confirmed = delivery.recepcionConfirmada;
  // Uses || and not ??, because a name of spaces trims to an empty text that must fall back too.
  const name = delivery.destinatarioNombre?.trim() || 'quien recibe';
  // Becomes part of the class names of the box and its title, so each value needs its matching
  // rules in the stylesheet.
  const tone = confirmed ? 'green' : 'orange';
  return (
    <section className={`q-tracking-box q-tracking-box--${tone} q-tracking-receipt`} aria-label="Recepción">
      <p className={`q-tracking-receipt__title q-tracking-${tone}`}>
        {confirmed ? <BadgeCheck size={20} aria-hidden /> : <PhoneOff size={20} aria-hidden />}
        {confirmed ? 'Recepción confirmada' : 'Destinatario sin teléfono'}
      </p>
      {confirmed ? (
        <p className="q-tracking-small q-muted">Confirmaste que {name} ya tiene el paquete. El repartidor puede cerrar la entrega.</p>
      ) : (
        <>
          <p className="q-tracking-small q-muted">
            Este envío no usa código. Cuando el repartidor llegue y entregue a {name}, pulsa el botón para confirmar la recepción y que pueda cerrar la
            entrega.
          </p>
          <button type="button" className="q-btn q-btn--outlined q-tracking-receipt__confirm" onClick={() => void confirmDeliveryReceipt(actions)}>
            <Check size={18} aria-hidden />
            Confirmar recepción
          </button>
        </>
      )}
    </section>
  );
}

/**
 * The code is read without a check: ReceiptCard comes here only for the kind "codigo", which
 * receiptCardKind gives only for a code that is not null.
 */
function CodeCard({ delivery }: { delivery: DeliveryRecord }) {
  const recipient = delivery.destinatarioNombre;
  return (
    <section className="q-tracking-box q-tracking-box--orange q-tracking-code" aria-label="Código de entrega">
      <Lock size={22} className="q-tracking-orange" aria-hidden />
      <div>
        <p className="q-tracking-small q-muted">Código de entrega</p>
        <p className="q-tracking-code__value">{spacedCode(delivery.codigoEntrega!)}</p>
        <p className="q-tracking-hint q-muted">{recipient ? `Compártelo con ${recipient}; se lo da al repartidor` : 'Dáselo al repartidor al recibir'}</p>
      </div>
    </section>
  );
}

function ReceiptCard({ delivery, actions }: { delivery: DeliveryRecord; actions: TrackingActions }) {
  const kind = receiptCardKind(delivery);
  // Returns before the animation wrapper, so no empty animated block is left in the column.
  if (kind === null) return null;
  return <EntranceAnimation>{kind === 'sin_codigo' ? <NoCodeCard delivery={delivery} actions={actions} /> : <CodeCard delivery={delivery} />}</EntranceAnimation>;
}

/**
 * The photo is the data URI that proofPhotoSource builds, so the image needs no request of its
 * own.
 */
function ProofCard({ photo }: { photo: string }) {
  return (
    <EntranceAnimation>
      <section className="q-card q-tracking-card" aria-label="Prueba de entrega">
        <p className="q-tracking-card__title">
          <ShieldCheck size={16} className="q-tracking-green" aria-hidden />
          Prueba de entrega
        </p>
        <img className="q-tracking-proof" src={photo} alt="Foto de la entrega" />
      </section>
    </EntranceAnimation>
  );
}

function ScheduledNotice({ delivery }: { delivery: DeliveryRecord }) {
  return (
    <div className="q-tracking-box q-tracking-box--green" role="note">
      <CalendarCheck size={20} className="q-tracking-green" aria-hidden />
      <div>
        <p className="q-tracking-strong">Envío programado</p>
        <p className="q-tracking-small q-muted">
          {formatScheduledDate(delivery.programadoPara)}
          {delivery.idaYVuelta ? ' · ida y vuelta' : ''}
        </p>
      </div>
    </div>
  );
}

/** The lines under "Pedido cancelado": the charge, then the reason. */
export function cancelledNoticeLines(delivery: DeliveryRecord): string[] {
  // The two lines are independent, so the result holds none, one or both. CancelledNotice uses
  // each text as its React key, so the lines must stay different from each other; their fixed
  // openings see to that.
  const lines: string[] = [];
  if (delivery.cancelConCargo) {
    lines.push(`El repartidor ya había recogido el paquete: debes pagarle el envío (${cup(delivery.tarifaCup)}) aunque no se entregara.`);
  }
  if (delivery.motivoCancelacion !== null) lines.push(`Motivo: ${delivery.motivoCancelacion}`);
  return lines;
}

/**
 * With no charge and no reason only the title is drawn.
 */
function CancelledNotice({ delivery }: { delivery: DeliveryRecord }) {
  return (
    <div className="q-tracking-box q-tracking-box--red" role="note">
      <Ban size={20} className="q-tracking-red" aria-hidden />
      <div>
        <p className="q-tracking-strong">Pedido cancelado</p>
        {cancelledNoticeLines(delivery).map((line) => (
          // the text colour: muted would not read on the red tint in the light look
          <p key={line} className="q-tracking-small">
            {line}
          </p>
        ))}
      </div>
    </div>
  );
}

function StepsCard({ delivery }: { delivery: DeliveryRecord | null }) {
  // Without a record this is 0, so the list can be drawn while the first read is still running.
  const current = trackingStepIndex(delivery);
  return (
    <section className="q-card q-tracking-card" aria-label="Estado del pedido">
      <ol className="q-tracking-steps">
        {TrackingStatusSteps.map((step) => {
          // For "recogido" the current step is 3: rows 0 to 2 are done, row 3 is current, and rows
          // 4 and 5 lie ahead.
          const done = step.position < current;
          // At "entregado" the last row is current, not done, so it keeps its own icon and still
          // pulses.
          const isCurrent = step.position === current;
          const Icon = done ? Check : step.icon;
          // Built once because it is placed either inside the pulse or bare.
          const circle = (
            <span className="q-tracking-step__circle">
              <Icon size={17} aria-hidden />
            </span>
          );
          const phase = done ? 'done' : isCurrent ? 'current' : 'ahead';
          return (
            <li key={step.key} className={`q-tracking-step q-tracking-step--${phase}`} aria-current={isCurrent ? 'step' : undefined}>
              <span className="q-tracking-step__mark">
                {isCurrent ? <PulseScale>{circle}</PulseScale> : circle}
                {step.position < TrackingStatusSteps.length - 1 && <span className="q-tracking-step__line" aria-hidden />}
              </span>
              <span className="q-tracking-step__label">{step.label}</span>
            </li>
          );
        })}
      </ol>
    </section>
  );
}

/**
 * The id comes from the state, so the row has something to show before the first record. The loose
 * != null on the duration covers both a missing record and a null value, yet lets 0 minutes
 * through.
 */
function SummaryRow({ state }: { state: TrackingState }) {
  const d = state.delivery;
  return (
    <div className="q-tracking-summary">
      <Tag size={14} className="q-muted" aria-hidden />
      <span className="q-tracking-small q-muted">{state.deliveryId}</span>
      {d?.duracionViajeMin != null && (
        <>
          <Clock size={14} className="q-muted" aria-hidden />
          <span className="q-tracking-small q-muted">{formatTripDuration(d.duracionViajeMin)} viaje</span>
        </>
      )}
      {d && <span className="q-tracking-summary__price">{cup(d.tarifaCup)}</span>}
    </div>
  );
}

function RatingCard({ state, actions }: PartProps) {
  // The card appears only at "entregado", so a record is there.
  const d = state.delivery!;
  // Read from the record, not from the chosen stars: picking a star must not lock the card before
  // the rating is sent. Null and 0 both mean not rated.
  const rated = (d.calificacion ?? 0) >= 1;
  // Writes the choice into the screen's state. It survives later refreshes, since a record without
  // a rating keeps the stars already there.
  const setStars = (n: number) => actions.session.screen.update((s) => ({ ...s, stars: n }));
  return (
    <EntranceAnimation>
      <section className="q-card q-tracking-card q-tracking-rating" aria-label="Calificación">
        <p className="q-tracking-card__title q-tracking-rating__title">{rated ? '¡Gracias por calificar!' : `Califica a ${d.repartidorNombre ?? 'tu repartidor'}`}</p>
        <div className="q-tracking-stars" role={rated ? 'img' : 'group'} aria-label={rated ? `${state.stars} de 5 estrellas` : 'Estrellas'}>
          {[1, 2, 3, 4, 5].map((n) => {
            // With 3 stars, numbers 1 to 3 are filled, but only the button of star 3 is marked as
            // pressed. Once rated, the stars are plain spans and can't be changed.
            const star = <Star size={32} fill={state.stars >= n ? 'currentColor' : 'none'} aria-hidden />;
            return rated ? (
              <span key={n} className="q-tracking-star">
                {star}
              </span>
            ) : (
              <button key={n} type="button" className="q-tracking-star" aria-label={`${n} ${n === 1 ? 'estrella' : 'estrellas'}`} aria-pressed={state.stars === n} onClick={() => setStars(n)}>
                {star}
              </button>
            );
          })}
        </div>
        {!rated && (
          <button type="button" className="q-btn q-btn--filled" disabled={state.stars === 0} onClick={() => void submitDeliveryRating(actions)}>
            Enviar calificación
          </button>
        )}
      </section>
    </EntranceAnimation>
  );
}

/** The column of cards: each a function of the state, each control handing over to an action. */
export function TrackingBody({ state, actions }: PartProps) {
  // Null until the first record; then only the steps, at their first row, and the summary are
  // drawn, plus a proof photo if the state has one.
  const d = state.delivery;
  // Splits the bids panel from the courier card: a bid delivery shows its bids until a courier
  // name arrives, and never both.
  const courier = !!d?.repartidorNombre;
  return (
    <main className="q-tracking__body">
      {d?.porPuja && !courier && <BidsPanel delivery={d} actions={actions} />}
      {d && hasMap(d) && <TrackingMap state={state} />}
      {d && courier && <CourierCard delivery={d} actions={actions} />}
      {d?.anomalia && d.estado !== 'entregado' && <RouteWarning />}
      {d && <ReceiptCard delivery={d} actions={actions} />}
      {state.proofPhoto && <ProofCard photo={state.proofPhoto} />}
      {d?.estado === 'programado' && <ScheduledNotice delivery={d} />}
      {d?.estado === 'cancelado' ? <CancelledNotice delivery={d} /> : d?.estado !== 'programado' && <StepsCard delivery={d} />}
      <SummaryRow state={state} />
      {d?.estado === 'entregado' && <RatingCard state={state} actions={actions} />}
    </main>
  );
}
