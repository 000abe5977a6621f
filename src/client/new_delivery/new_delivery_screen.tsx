import { Box, CalendarDays, Pizza, Search, Truck } from 'lucide-react';
import { useEffect, useState } from 'react';
import { ApiClient, failureMessage } from '../../core/api/client';
import { PriceChangedError, readTypedNumber } from '../../core/api/quotes';
import { addressSuggestionService } from '../../maps/address_suggestions';
import { createSavedAddress } from '../../maps/saved_addresses';
import { AppBar } from '../../ui/components/app_bar';
import { ButtonSpinner, formFieldLabel } from '../../ui/components/form_field';
import { useShowMessage } from '../../ui/components/snack_bar';
import { useApiClient, useClientScreen, useLatest } from '../../ui/lifetime';
import { buildAppPageRoute, lazyScreen, useNavigator } from '../../ui/nav';
import { usePrompt } from '../../ui/components/form_prompt';
import {
  courierWord,
  initialNewDeliveryForm,
  initNewDeliveryForm,
  isNationalTrip,
  createDeliveryFromForm,
  refreshQuote,
  type NewDeliveryFormState,
  type OrderFormContext,
} from './new_delivery_state';
import { CargoInputs, RecipientInputs } from './order_cargo';
import { OrderEndBlock, confirmAddressMatchesPoint } from './order_ends';
import { MoreOptions, canOfferSaveAddress } from './order_options';
import { QuoteSection } from './quote_section';
import './new_delivery.css';

// the screens that follow a creation load only then
const CourierSearchBanner = lazyScreen(() => import('../tracking/courier_search_screen').then((m) => m.CourierSearchBanner));
const TrackingScreen = lazyScreen(() => import('../tracking/tracking_screen').then((m) => m.TrackingScreen));

export const MSG_ADDRESSES_MISSING = 'Escribe la dirección de recogida y la de entrega';
export const MSG_PICKUP_POINT_MISSING = 'Marca en el mapa dónde se recoge el paquete';
export const MSG_DELIVERY_POINT_MISSING = 'Marca en el mapa dónde se entrega el paquete';
export const MSG_PHONE_MISSING = 'Pon el teléfono de quien recibe, o marca "no tiene teléfono"';
export const MSG_NUMBERS_UNREADABLE = 'Revisa el peso y las medidas: escribe solo números.';
const PRICE_MESSAGE_MS = 6000;

/** Why the form cannot be sent as it stands, in the order the client is told; null when it can. */
export function newDeliveryFormProblem(form: NewDeliveryFormState): string | null {
  if (form.recogida.direccion.trim() === '' || form.entrega.direccion.trim() === '') return MSG_ADDRESSES_MISSING;
  if (!form.recogida.punto) return MSG_PICKUP_POINT_MISSING;
  if (!form.entrega.punto) return MSG_DELIVERY_POINT_MISSING;
  if (form.descripcion.trim() === '') return form.modoComida ? 'Indica qué comida llevas' : 'Indica qué va en la carga';
  if (!form.modoComida && !form.sinTelefonoDest && form.destinatarioTelefono.trim() === '') return MSG_PHONE_MISSING;
  // an empty text is sent as its default; anything else must read as a number
  const unreadable = [form.peso, form.largo, form.ancho, form.alto].some((t) => t.trim() !== '' && readTypedNumber(t) === null);
  return unreadable ? MSG_NUMBERS_UNREADABLE : null;
}

/**
 * Stores the delivery end among the client's addresses. It outlives the form, which is replaced
 * at once, so it has a client of its own; its result and any failure are ignored.
 */
export function saveDeliveryAddressFromForm(form: NewDeliveryFormState): void {
  const { punto, municipio, provincia, direccion, referencia } = form.entrega;
  if (!punto) return;
  const api = new ApiClient();
  createSavedAddress(api, {
    etiqueta: form.nombreDireccion.trim() || municipio,
    municipio,
    provincia,
    direccion: direccion.trim(),
    referencia: referencia.trim(),
    lat: punto.lat,
    lon: punto.lon,
  })
    .catch(() => {
      // the delivery is created anyway
    })
    .finally(() => api.close());
}

/** What the confirmation holds besides the form's context. */
export interface SubmitContext extends OrderFormContext {
  /** Held from the first check to the end on every road, so a second tap meanwhile does nothing. */
  readonly submission: { running: boolean };
  setBusy(busy: boolean): void;
}

/** The confirm button: the checks in order, the address checks, the creation and the next screen. */
export async function submitNewDelivery(ctx: SubmitContext): Promise<void> {
  if (ctx.submission.running) return;
  ctx.submission.running = true;
  // once the form is being replaced, a tap during its closing transition must not create again
  let replaced = false;
  try {
    const { screen } = ctx;
    const form = screen.current();
    const problem = newDeliveryFormProblem(form);
    if (problem !== null) {
      ctx.showSnackIfMounted(problem);
      return;
    }
    const { recogida, entrega } = form;
    if (!(await confirmAddressMatchesPoint(ctx, recogida.direccion, 'dirección de recogida', recogida.punto, form.confiada.recogida))) return;
    if (!(await confirmAddressMatchesPoint(ctx, entrega.direccion, 'dirección de entrega', entrega.punto, form.confiada.entrega))) return;
    if (!screen.isMounted()) return;
    ctx.setBusy(true);
    try {
      const sent = screen.current();
      const record = await createDeliveryFromForm(screen);
      if (!screen.isMounted()) return;
      const now = screen.current();
      if (now.guardarDireccion && canOfferSaveAddress(now)) saveDeliveryAddressFromForm(now);
      const deliveryId = record.deliveryId;
      ctx.navigator.replace(
        buildAppPageRoute(() =>
          sent.programadoPara !== null ? (
            <TrackingScreen deliveryId={deliveryId} record={record} justCreated />
          ) : (
            <CourierSearchBanner deliveryId={deliveryId} record={record} foodMode={sent.modoComida} fromOrderForm />
          ),
        ),
      );
      replaced = true;
    } catch (e) {
      if (e instanceof PriceChangedError) ctx.showSnackIfMounted(e.message, undefined, PRICE_MESSAGE_MS);
      else ctx.showSnackIfMounted(failureMessage(e));
    } finally {
      if (screen.isMounted()) ctx.setBusy(false);
    }
  } finally {
    if (!replaced) ctx.submission.running = false;
  }
}

function ModeSwitch({ form, onMode }: { form: NewDeliveryFormState; onMode: (food: boolean) => void }) {
  return (
    <div className="q-order-mode" role="group" aria-label="Tipo de envío">
      <button type="button" aria-pressed={form.modoComida} onClick={() => onMode(true)}>
        <Pizza size={18} aria-hidden />
        Comida
      </button>
      <button type="button" aria-pressed={!form.modoComida} onClick={() => onMode(false)}>
        <Box size={18} aria-hidden />
        Carga
      </button>
    </div>
  );
}

function NationalCard({ form, onCargo }: { form: NewDeliveryFormState; onCargo: () => void }) {
  return (
    <section className={`q-card q-order-national${form.modoComida ? ' q-order-national--warn' : ''}`} aria-label="Envío nacional">
      <p className="q-order-national__title">
        <Truck size={20} aria-hidden />
        Envío nacional · {form.recogida.provincia} → {form.entrega.provincia}
      </p>
      {form.modoComida ? (
        <>
          <p className="q-order-national__text">La comida caliente no viaja entre provincias. Cambia a &quot;Carga&quot; para hacer este envío.</p>
          <button type="button" className="q-btn q-btn--outlined" onClick={onCargo}>
            Cambiar a Carga
          </button>
        </>
      ) : (
        <p className="q-order-national__text">
          Este viaje cruza provincias: lo lleva un transportista con viajes nacionales y el precio se calcula por la distancia total.
        </p>
      )}
    </section>
  );
}

export interface NewDeliveryScreenProps {
  /** True from the "Comida" tile, false from "Carga". */
  foodMode?: boolean;
}

/** The client's "Nuevo envío" form: both ends, what is carried, the live quote and the confirmation. */
export function NewDeliveryScreen({ foodMode = true }: NewDeliveryScreenProps) {
  const api = useApiClient();
  const navigator = useNavigator();
  const showMessage = useLatest(useShowMessage());
  const [form, screen] = useClientScreen(() => initialNewDeliveryForm(foodMode));
  const prompt = usePrompt();
  const [busy, setBusy] = useState(false);
  const [ctx] = useState<SubmitContext>(() => ({
    screen,
    api,
    navigator,
    showSnackIfMounted: (...args) => showMessage.current(...args),
    ask: prompt.ask,
    submission: { running: false },
    setBusy,
  }));

  useEffect(() => {
    initNewDeliveryForm(api, screen);
    // a debounced lookup must not outlive the form
    return () => addressSuggestionService().cancel();
  }, [api, screen]);

  const setMode = (food: boolean) => {
    screen.update((s) => ({ ...s, modoComida: food }));
    void refreshQuote(screen);
  };
  const scheduled = form.programadoPara !== null;

  return (
    // an open sheet or dialog leaves the form behind it out of reach
    <div className="q-page q-order" inert={prompt.node !== null}>
      <AppBar title="Nuevo envío" />
      <main className="q-order__body">
        <ModeSwitch form={form} onMode={setMode} />
        <OrderEndBlock end="recogida" form={form} ctx={ctx} />
        <OrderEndBlock end="entrega" form={form} ctx={ctx} />
        {isNationalTrip(form) && <NationalCard form={form} onCargo={() => setMode(false)} />}
        <RecipientInputs form={form} ctx={ctx} />
        <section className="q-order-section" aria-label="Carga">
          {formFieldLabel('Carga')}
          <CargoInputs form={form} ctx={ctx} />
        </section>
        <MoreOptions form={form} ctx={ctx} />
        <QuoteSection form={form} ctx={ctx} />
        <button type="button" className="q-btn q-btn--filled q-order__confirm" disabled={busy} onClick={() => void submitNewDelivery(ctx)}>
          {busy ? (
            <>
              <span aria-hidden>
                <ButtonSpinner label="" />
              </span>
              Enviando…
            </>
          ) : scheduled ? (
            <>
              <CalendarDays size={18} aria-hidden />
              Programar envío
            </>
          ) : (
            <>
              <Search size={18} aria-hidden />
              Buscar {courierWord(form.modoComida)}
            </>
          )}
        </button>
      </main>
      {prompt.node}
    </div>
  );
}
