/*
 * Draws the price part of the new delivery form from the quote fields held in the form's state. A
 * trip priced by bids gets one explanatory card; otherwise the user sees the options, when there
 * are any, and a price card once a price exists. The components keep no state of their own: a tap
 * sends an update through the form's screen, and the next render derives the choice, the label and
 * the number of rows again. The small functions turn the figures of the quote into Spanish text.
 */
import {
  Bike,
  Car,
  Check,
  Clock,
  Gavel,
  Info,
  Moped,
  Motorbike,
  Route,
  Scooter,
  Timer,
  TrendingUp,
  Truck,
  TruckElectric,
  Van,
  type LucideIcon,
} from 'lucide-react';
import { createElement } from 'react';
import { selectedQuoteOption, type QuoteOption } from '../../core/api/quotes';
import { AnimatedCountText, formatCount } from '../../ui/brand';
import { chooseQuoteOption, courierWord, type NewDeliveryFormState, type OrderFormContext } from './new_delivery_state';

/** "12.3 km · ~25 min por carretera"; none without a distance. */
export function routeSummaryText(km: number | null, minutes: number | null): string | null {
  if (km === null) return null;
  // The limit tests the unrounded distance, so 99.96 keeps its decimal and reads 100.0 km, while
  // 150.4 reads 150 km.
  const distance = `${km >= 100 ? formatCount(km, 0) : formatCount(km, 1)} km`;
  if (minutes === null) return distance;
  // Hours are whole and begin at 90 minutes: 90 / 60 = 1.5 rounds up to 2, so ~1 h does not occur.
  // 89 still reads ~89 min.
  const time = minutes < 90 ? `~${minutes} min` : `~${Math.round(minutes / 60)} h`;
  return `${distance} · ${time} por carretera`;
}

/** How many options the list shows: at least 2, and down to the chosen one and the first with a minimum. */
export function visibleOptionCount(opciones: readonly QuoteOption[], chosenId: string | null, showAll: boolean): number {
  if (showAll) return opciones.length;
  const position = (index: number) => index + 1; // -1, for an absent one, adds nothing
  // Rows are cut from the end and not reordered, so showing one means showing those before it.
  // Taking the largest position keeps both important rows in sight: with the chosen one fourth and
  // the first minimum third, 4 rows show.
  const wanted = Math.max(
    2,
    position(opciones.findIndex((o) => o.id === chosenId)),
    position(opciones.findIndex((o) => o.precioMinCup !== null)),
  );
  // The floor of 2 can exceed a short list: one option gives 1 and an empty list 0. Without this
  // cap the caller's count of hidden options would go negative.
  return Math.min(wanted, opciones.length);
}

const cup = (n: number) => `${formatCount(n, 0)} CUP`;

function optionIcon(option: QuoteOption): LucideIcon {
  // A minimum price outranks the vehicle: such an option gets the timer even when vehiculo names a
  // motorbike.
  if (option.precioMinCup !== null) return Timer;
  switch (option.vehiculo) {
    case 'bicicleta':
      return Bike;
    case 'triciclo':
    case 'tricicloElectrico':
      return TruckElectric;
    case 'motoElectrica':
      return Scooter;
    case 'bicimoto':
      return Moped;
    case 'moto':
      return Motorbike;
    case 'auto':
      return Car;
    case 'camioneta':
      return Van;
    // A vehicle not named above still gets an icon, so a new kind from the service does not break
    // the card.
    default:
      return Truck;
  }
}

function availabilityText(option: QuoteOption): string {
  // Availability is tested first, so a pickup estimate that comes with an unavailable option is
  // not shown.
  if (!option.disponible) return 'Nadie conectado ahora · puede tardar';
  return option.etaMin === null ? 'Disponible' : `Recoge en ~${option.etaMin} min`;
}

function OptionCard({ option, chosen, onChoose }: { option: QuoteOption; chosen: boolean; onChoose: () => void }) {
  // aria-pressed tells assistive technology the choice that the class and the check mark show to
  // the eye. The icon and the check are hidden from it, so the button's accessible name starts
  // with the option's name, and the tests find the cards that way.
  return (
    <button
      type="button"
      className={`q-quote-option${chosen ? ' q-quote-option--chosen' : ''}${option.disponible ? '' : ' q-quote-option--away'}`}
      aria-pressed={chosen}
      onClick={onChoose}
    >
      <span className="q-quote-option__icon" aria-hidden>
        {createElement(optionIcon(option), { size: 22 })}
      </span>
      <span className="q-quote-option__body">
        <span className="q-quote-option__name">{option.nombre}</span>
        {option.descripcion !== '' && <span className="q-quote-option__description q-muted">{option.descripcion}</span>}
        <span className={option.disponible ? 'q-quote-option__eta q-muted' : 'q-quote-option__eta q-quote-option__eta--away'}>
          {availabilityText(option)}
        </span>
      </span>
      <span className="q-quote-option__price">
        <span className="q-quote-option__amount">{cup(option.precioCup)}</span>
        {option.precioMinCup !== null && (
          <span className="q-quote-option__max q-muted">Máximo. Baja a {formatCount(option.precioMinCup, 0)} si lo coge el barato</span>
        )}
      </span>
      {chosen && <Check className="q-quote-option__check" size={20} aria-hidden />}
    </button>
  );
}

function priceLabel(form: NewDeliveryFormState): string {
  // No chosen option means the price is a bare estimate. With one, a minimum price means that the
  // amount may still drop, so it is called a maximum and not a total.
  const chosen = selectedQuoteOption(form);
  if (!chosen) return 'Precio sugerido';
  return chosen.precioMinCup === null ? 'Total a pagar' : 'Máximo a pagar';
}

function deliveryDaysText(min: number, max: number | null): string {
  // A missing or equal maximum gives a single number: 3 and 3 read 3 día(s), while 2 and 4 read
  // 2–4 días. The caller has already ruled out a null minimum.
  return max === null || max === min ? `Entrega estimada: ${min} día(s)` : `Entrega estimada: ${min}–${max} días`;
}

function PriceCard({ form, price }: { form: NewDeliveryFormState; price: number }) {
  const route = routeSummaryText(form.distanciaViajeKm, form.duracionMin);
  const classes = ['q-card', 'q-price-card'];
  // High and stale are independent, so a card can carry both classes.
  if (form.precioAlto) classes.push('q-price-card--high');
  // a price the last quote could not confirm
  if (!form.precioVigente) classes.push('q-price-card--stale');
  // The amount is written twice: the counting text changes while it runs and is hidden from
  // assistive technology, which reads the final figure from the visually hidden one. The demand
  // line depends on precioAlto and not on the size of the surge, so a factor of 1.5 alone does not
  // show it. The days need both a national trip and a minimum number of days.
  return (
    <section className={classes.join(' ')} aria-label="Precio">
      <p className="q-price-card__label q-muted">{priceLabel(form)}</p>
      <p className="q-price-card__amount">
        <span className="q-visually-hidden">{cup(price)}</span>
        <span aria-hidden>
          <AnimatedCountText value={price} suffix=" CUP" duration={750} />
        </span>
      </p>
      {route !== null && (
        <p className="q-price-card__line">
          <Route size={16} aria-hidden />
          <span className="q-price-card__route">{route}</span>
        </p>
      )}
      {form.nacional && form.entregaDiasMin !== null && (
        <p className="q-price-card__chip">
          <Clock size={14} aria-hidden />
          {deliveryDaysText(form.entregaDiasMin, form.entregaDiasMax)}
        </p>
      )}
      <p className="q-price-card__line q-muted">Lo pagas en efectivo al {courierWord(form.modoComida)}</p>
      {form.precioAlto && (
        <p className="q-price-card__line q-price-card__line--warn">
          <TrendingUp size={16} aria-hidden />
          Alta demanda · precio ×{form.surge.toFixed(1)}
        </p>
      )}
      {!form.hayRepartidores && (
        <p className="q-price-card__line q-muted">
          <Info size={16} aria-hidden />
          Sin {courierWord(form.modoComida, true)} disponibles ahora
        </p>
      )}
    </section>
  );
}

function BidCard({ form }: { form: NewDeliveryFormState }) {
  // The distance is optional and rounded to whole kilometres, 731.6 to 732, unlike the price card,
  // which keeps a decimal below 100. No amount is taken from the form, even if the quote brought
  // one.
  return (
    <section className="q-card q-bid-card" aria-label="Precio por puja">
      <p className="q-bid-card__title">
        <Gavel size={20} aria-hidden />
        <span>Precio por puja</span>
        {form.distanciaViajeKm !== null && <span className="q-muted">{formatCount(form.distanciaViajeKm, 0)} km</span>}
      </p>
      <p className="q-bid-card__text">
        En viajes nacionales la plataforma no fija el precio. Publicas la carga y los transportistas te envían sus pujas; puedes
        chatear, contraofertar y aceptar la que prefieras.
      </p>
      <p className="q-bid-card__text q-muted">Lo pagas en efectivo al {courierWord(form.modoComida)}, al precio que acuerden.</p>
    </section>
  );
}

/** The live quote: the bid card, or the options and the price card. */
export function QuoteSection({ form, ctx }: { form: NewDeliveryFormState; ctx: OrderFormContext }) {
  // Must come first: a quote by bids can carry options and an estimate too, and they would
  // otherwise be drawn as a fixed price.
  if (form.porPuja) return <BidCard form={form} />;
  const shown = visibleOptionCount(form.opciones, form.opcionElegidaId, form.verTodasOpciones);
  // Not negative, because the shown count is capped at the length of the list. Once the user asks
  // for the rest this becomes 0, and the button for more goes away.
  const hidden = form.opciones.length - shown;
  // May be absent, so the note about nobody being connected checks it before reading its
  // availability.
  const chosen = selectedQuoteOption(form);
  // The two blocks are independent: a bare estimate has a price and no options. A price of 0 is
  // drawn, since the test is against null. Taps pass a function of the state, so they do not
  // depend on the form captured by this render.
  return (
    <>
      {form.opciones.length > 0 && (
        <section className="q-quote-options" aria-labelledby="q-quote-options-title">
          <h2 id="q-quote-options-title" className="q-quote-options__title">
            ¿Cómo lo llevamos?
          </h2>
          <p className="q-quote-options__subtitle q-muted">El precio queda fijo al confirmar</p>
          {form.opciones.slice(0, shown).map((option) => (
            <OptionCard
              key={option.id}
              option={option}
              chosen={option.id === form.opcionElegidaId}
              onChoose={() => ctx.screen.update((s) => chooseQuoteOption(s, option.id))}
            />
          ))}
          {hidden > 0 && (
            <button type="button" className="q-btn q-btn--text" onClick={() => ctx.screen.update((s) => ({ ...s, verTodasOpciones: true }))}>
              Ver otras opciones ({hidden})
            </button>
          )}
          {chosen && !chosen.disponible && (
            <p className="q-quote-options__note">
              <Clock size={16} aria-hidden />
              Ahora mismo no hay ninguno conectado. Tu envío queda esperando y se le ofrece al primero que entre.
            </p>
          )}
        </section>
      )}
      {form.precioMostrado !== null && <PriceCard form={form} price={form.precioMostrado} />}
    </>
  );
}
