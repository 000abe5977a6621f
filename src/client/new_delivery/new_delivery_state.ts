import type { ReactNode } from 'react';
import { ApiError, type ApiClient, type JsonObject } from '../../core/api/client';
import {
  PriceChangedError,
  buildOrderRequestBody,
  createDelivery,
  newExternalId,
  requestQuote,
  selectedQuoteOption,
  type FormPlace,
  type NewDeliveryFormValues,
  type QuoteOption,
  type QuoteResult,
} from '../../core/api/quotes';
import type { DeliveryRecord } from '../../core/records/delivery';
import { requestNumbers, type ClientScreen } from '../../core/screen_handle';
import { geoPointOf, type GeoPoint } from '../../core/zones';
import type { AddressSuggestion } from '../../maps/address_text';
import { fetchSavedAddresses } from '../../maps/saved_addresses';
import type { ShowSnackIfMounted } from '../../ui/components/snack_bar';
import type { NavigatorHandle } from '../../ui/nav';

/** The two ends of a delivery, named as the request names them. */
export type OrderEnd = 'recogida' | 'entrega';

/** The new-delivery form's state, as its loaders read and write it. */
export interface NewDeliveryFormState extends NewDeliveryFormValues {
  /** Per end: the typed address is known to belong to its point, so it is not checked against it. */
  confiada: Readonly<Record<OrderEnd, boolean>>;
  sugerencias: Readonly<Record<OrderEnd, readonly AddressSuggestion[]>>;
  /** "Ver otras opciones" was tapped; it stays on for the life of the form. */
  verTodasOpciones: boolean;
  guardarDireccion: boolean;
  nombreDireccion: string;
  // from the last quote
  /** None until a quote came, and after a price change that left no option chosen. */
  precioMostrado: number | null;
  surge: number;
  precioAlto: boolean;
  hayRepartidores: boolean;
  distanciaViajeKm: number | null;
  duracionMin: number | null;
  nacional: boolean;
  porPuja: boolean;
  entregaDiasMin: number | null;
  entregaDiasMax: number | null;
  /** False after a failed quote, until a quote of the current inputs succeeds. */
  precioVigente: boolean;
  savedAddresses: readonly JsonObject[];
  /** Made on the first confirmation and reused by its retries, so a retry never creates twice. */
  creationExternalId: string | null;
}

const place = (provincia: string, municipio: string): FormPlace => ({ provincia, municipio, direccion: '', referencia: '', punto: null });

/** The form as it opens, in food or cargo mode. */
export function initialNewDeliveryForm(modoComida: boolean): NewDeliveryFormState {
  return {
    modoComida,
    tipoCarga: 'paquete',
    descripcion: '',
    peso: '1.5',
    paquetes: '1',
    largo: '30',
    ancho: '30',
    alto: '10',
    notas: '',
    destinatarioNombre: '',
    destinatarioTelefono: '',
    recogida: place('La Habana', 'Centro Habana'),
    entrega: place('La Habana', 'Cerro'),
    paradas: [],
    idaYVuelta: false,
    sinTelefonoDest: false,
    pagaEnvio: 'remitente',
    programadoPara: null,
    opciones: [],
    opcionElegidaId: null,
    confiada: { recogida: false, entrega: false },
    sugerencias: { recogida: [], entrega: [] },
    verTodasOpciones: false,
    guardarDireccion: false,
    nombreDireccion: '',
    precioMostrado: null,
    surge: 1,
    precioAlto: false,
    hayRepartidores: true,
    distanciaViajeKm: null,
    duracionMin: null,
    nacional: false,
    porPuja: false,
    entregaDiasMin: null,
    entregaDiasMax: null,
    precioVigente: true,
    savedAddresses: [],
    creationExternalId: null,
  };
}

/** The courier as the client's texts name him: by the order's food flag, not by the provinces. */
export function courierWord(modoComida: boolean, plural = false): string {
  if (modoComida) return plural ? 'repartidores' : 'repartidor';
  return plural ? 'transportistas' : 'transportista';
}

/** The pickup lies in another province than the delivery. */
export function isNationalTrip(form: Pick<NewDeliveryFormValues, 'recogida' | 'entrega'>): boolean {
  return form.recogida.provincia !== form.entrega.provincia;
}

/** One end with some of its fields changed. */
export function withEnd(form: NewDeliveryFormState, end: OrderEnd, change: Partial<FormPlace>): NewDeliveryFormState {
  return { ...form, [end]: { ...form[end], ...change } };
}

/** A saved address's point: only "lat" and "lon" that are finite numbers on the globe make one. */
export function savedAddressPoint(address: JsonObject): GeoPoint | null {
  return geoPointOf(address.lat, address.lon);
}

/** A text of a service object; anything else reads as empty. */
export function textOf(object: JsonObject, key: string): string {
  const value = object[key];
  return typeof value === 'string' ? value : '';
}

/** What the form's sections reach besides the state: its client, navigator, messenger and prompts. */
export interface OrderFormContext {
  readonly screen: ClientScreen<NewDeliveryFormState>;
  readonly api: ApiClient;
  readonly navigator: NavigatorHandle;
  readonly showSnackIfMounted: ShowSnackIfMounted;
  /**
   * Opens one sheet or dialog over the form; resolves with its answer, or undefined when it was
   * dismissed or the form closed meanwhile.
   */
  ask<A>(prompt: (answer: (value: A | undefined) => void) => ReactNode): Promise<A | undefined>;
}

/** Keeps the client's choice while the list still offers it; else the first available, else the first. */
export function chooseDefaultQuoteOption(opciones: readonly QuoteOption[], chosenId: string | null): string | null {
  if (opciones.length === 0) return null;
  if (chosenId !== null && opciones.some((o) => o.id === chosenId)) return chosenId;
  return (opciones.find((o) => o.disponible) ?? opciones[0]).id;
}

function withQuoteOptions(form: NewDeliveryFormState, opciones: readonly QuoteOption[], estimate: number | null): NewDeliveryFormState {
  const next = { ...form, opciones: [...opciones] };
  next.opcionElegidaId = chooseDefaultQuoteOption(next.opciones, form.opcionElegidaId);
  return { ...next, precioMostrado: selectedQuoteOption(next)?.precioCup ?? estimate, precioVigente: true };
}

/** The form with a quote stored into it (the base fare and the breakdown are not kept). */
export function applyQuoteResult(form: NewDeliveryFormState, result: QuoteResult): NewDeliveryFormState {
  return {
    ...withQuoteOptions(form, result.opciones, result.tarifaEstimadaCup),
    surge: result.surge,
    precioAlto: result.precioAlto,
    hayRepartidores: result.hayRepartidores,
    distanciaViajeKm: result.distanciaViajeKm,
    duracionMin: result.duracionMin,
    nacional: result.nacional,
    porPuja: result.porPuja,
    entregaDiasMin: result.entregaDiasMin,
    entregaDiasMax: result.entregaDiasMax,
  };
}

/** A tap on an option card: its price is shown at once, without asking the service. */
export function chooseQuoteOption(form: NewDeliveryFormState, id: string): NewDeliveryFormState {
  const option = form.opciones.find((o) => o.id === id);
  return option ? { ...form, opcionElegidaId: option.id, precioMostrado: option.precioCup } : form;
}

const quoteNumbers = (screen: ClientScreen<NewDeliveryFormState>) => requestNumbers(screen, 'quote');

/**
 * Asks for a quote of the form's current inputs. A reply to older inputs is dropped; a failure
 * keeps the last quote on screen but marks its price as not current.
 */
export async function refreshQuote(screen: ClientScreen<NewDeliveryFormState>): Promise<void> {
  const numbers = quoteNumbers(screen);
  const n = numbers.next();
  const current = () => screen.isMounted() && numbers.latest() === n;
  try {
    const result = await requestQuote(buildOrderRequestBody(screen.current()), screen.signal);
    if (current()) screen.update((form) => applyQuoteResult(form, result));
  } catch {
    if (current()) screen.update((form) => ({ ...form, precioVigente: false }));
  }
}

export async function loadFormSavedAddresses(api: ApiClient, screen: ClientScreen<NewDeliveryFormState>): Promise<void> {
  try {
    const addresses = await fetchSavedAddresses(api);
    if (screen.isMounted()) screen.update((form) => ({ ...form, savedAddresses: addresses }));
  } catch {
    // the form works without them
  }
}

/** The form's opening step: a first quote and the saved addresses, neither awaited. */
export function initNewDeliveryForm(api: ApiClient, screen: ClientScreen<NewDeliveryFormState>): void {
  void refreshQuote(screen);
  void loadFormSavedAddresses(api, screen);
}

const PRICE_CHANGED = (before: number, after: number) =>
  `El precio pasó de ${Math.round(before)} a ${Math.round(after)} CUP. Revísalo y confirma otra vez.`;

/**
 * The form's confirmation. Its "external_id" is kept until the service answers, so a retry after a
 * lost reply cannot make a second delivery. On a price change the form shows the new options, and
 * the error thrown carries the text to show: the old and new price when both are known and differ.
 */
export async function createDeliveryFromForm(screen: ClientScreen<NewDeliveryFormState>): Promise<DeliveryRecord> {
  const form = screen.current();
  const externalId = form.creationExternalId ?? newExternalId();
  screen.update((s) => ({ ...s, creationExternalId: externalId }));
  try {
    const record = await createDelivery(buildOrderRequestBody(form, externalId), screen.signal);
    if (screen.isMounted()) screen.update((s) => ({ ...s, creationExternalId: null }));
    return record;
  } catch (e) {
    if (!screen.isMounted() || !(e instanceof ApiError) || e.kind !== 'refused') throw e;
    // a refusal is a definite "not created": the next confirmation is a new creation
    screen.update((s) => ({ ...s, creationExternalId: null }));
    if (!(e instanceof PriceChangedError)) throw e;
    // a quote still in flight is older than the options of a price change
    quoteNumbers(screen).next();
    const before = screen.current().precioMostrado;
    // no option chosen: no price is shown rather than the one the service has just refused
    screen.update((s) => withQuoteOptions(s, e.opciones, null));
    const after = screen.current().precioMostrado;
    const changed = before !== null && after !== null && Math.round(before) !== Math.round(after);
    throw changed ? new PriceChangedError(PRICE_CHANGED(before, after), e.opciones) : e;
  }
}
