import { ApiError, type ApiClient, type JsonObject } from '../../core/api/client';
import {
  PriceChangedError,
  buildDeliveryRequest,
  createDelivery,
  newExternalId,
  requestQuote,
  selectedQuoteOption,
  type NewDeliveryFormValues,
  type QuoteOption,
  type QuoteResult,
} from '../../core/api/quotes';
import type { DeliveryRecord } from '../../core/records/delivery';
import { requestNumbers, type ClientScreen } from '../../core/screen_handle';
import { fetchSavedAddresses } from '../../maps/saved_addresses';

/** The new-delivery form's state, as its loaders read and write it. */
export interface NewDeliveryFormState extends NewDeliveryFormValues {
  // from the last quote
  precioMostrado: number;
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

/** Keeps the client's choice while the list still offers it; else the first available, else the first. */
export function chooseDefaultQuoteOption(opciones: readonly QuoteOption[], chosenId: string | null): string | null {
  if (opciones.length === 0) return null;
  if (chosenId !== null && opciones.some((o) => o.id === chosenId)) return chosenId;
  return (opciones.find((o) => o.disponible) ?? opciones[0]).id;
}

function withQuoteOptions(form: NewDeliveryFormState, opciones: readonly QuoteOption[], estimate: number): NewDeliveryFormState {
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
    const result = await requestQuote(buildDeliveryRequest(screen.current()), screen.signal);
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

/**
 * The form's confirmation. Its "external_id" is kept until the service answers, so a retry after a
 * lost reply cannot make a second delivery. On a price change the form shows the new options.
 */
export async function createDeliveryFromForm(screen: ClientScreen<NewDeliveryFormState>): Promise<DeliveryRecord> {
  const form = screen.current();
  const externalId = form.creationExternalId ?? newExternalId();
  screen.update((s) => ({ ...s, creationExternalId: externalId }));
  try {
    const record = await createDelivery(buildDeliveryRequest(form, externalId), screen.signal);
    if (screen.isMounted()) screen.update((s) => ({ ...s, creationExternalId: null }));
    return record;
  } catch (e) {
    if (screen.isMounted() && e instanceof ApiError && e.kind === 'refused') {
      // a refusal is a definite "not created": the next confirmation is a new creation
      // a quote still in flight is older than the options of a price change
      if (e instanceof PriceChangedError) quoteNumbers(screen).next();
      screen.update((s) => {
        const next = { ...s, creationExternalId: null };
        return e instanceof PriceChangedError ? withQuoteOptions(next, e.opciones, s.precioMostrado) : next;
      });
    }
    throw e;
  }
}
