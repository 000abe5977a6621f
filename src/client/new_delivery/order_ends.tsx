import { Bookmark, MapPin, MapPinCheck, MapPinPlus } from 'lucide-react';
import type { ReactNode } from 'react';
import type { JsonObject } from '../../core/api/client';
import {
  DEFAULT_POINT,
  canonicalMunicipalityName,
  haversineKm,
  municipalitiesOf,
  municipalityCoordinates,
  nearestMunicipality,
  provinceOfMunicipality,
  type GeoPoint,
  type MunicipalityMatch,
} from '../../core/zones';
import { addressSuggestionService, fetchAddressSuggestions, fillCrossStreets } from '../../maps/address_suggestions';
import { suggestionLabel, type AddressSuggestion } from '../../maps/address_text';
import type { MapPickerResult } from '../../maps/map_point_picker';
import { addressLine } from '../../maps/reverse_geocoder';
import { fetchSavedAddresses } from '../../maps/saved_addresses';
import { BRAND_GREEN, BRAND_ORANGE } from '../../ui/brand';
import { formFieldLabel, TextField } from '../../ui/components/form_field';
import { buildAppPageRoute, lazyScreen } from '../../ui/nav';
import { ConfirmDialog, FormSheet } from '../../ui/components/form_prompt';
import {
  refreshQuote,
  savedAddressPoint,
  textOf,
  withEnd,
  type NewDeliveryFormState,
  type OrderEnd,
  type OrderFormContext,
} from './new_delivery_state';
import { AddressSuggestionList } from '../../maps/address_suggestion_list';
import { nameOptions, provinceOptions } from '../../maps/zone_options';

// the map and its library load only when the form first shows a map
const LazyMapPointPicker = lazyScreen(() => import('../../maps/map_point_picker').then((m) => m.MapPointPicker));
const LazyOrderMapPinView = lazyScreen(() => import('../../maps/order_map_pin').then((m) => m.OrderMapPinView));

export const MSG_NO_SAVED_ADDRESSES = 'No tienes direcciones guardadas (Perfil → Mis direcciones)';
export const MSG_SAVED_WITHOUT_POINT = 'Esa dirección no tiene punto guardado. Fíjalo en el mapa para poder continuar.';
export const MSG_TAKEN_FROM_MAP = 'Dirección tomada del mapa';
/** Farther than this between the point and the typed address, in another municipality, asks the client. */
const NEAR_ENOUGH_KM = 5;

const END_LOOK: Readonly<Record<OrderEnd, { label: string; colour: string; pickerTitle: string; of: string }>> = {
  recogida: { label: 'Recogida', colour: BRAND_GREEN, pickerTitle: 'Punto de recogida', of: 'de recogida' },
  entrega: { label: 'Entrega', colour: BRAND_ORANGE, pickerTitle: 'Punto de entrega', of: 'de entrega' },
};

/** The end's colour: green for the pickup, orange for the delivery. */
export const endColour = (end: OrderEnd) => END_LOOK[end].colour;

// ---- the state changes ----

/** A province or municipality picked for an end: its point goes, and its text is no longer trusted. */
export function setEndZone(form: NewDeliveryFormState, end: OrderEnd, provincia: string, municipio: string): NewDeliveryFormState {
  return { ...withEnd(form, end, { provincia, municipio, punto: null }), confiada: { ...form.confiada, [end]: false } };
}

/** The client's own edit of an end's address text. */
export function typeEndAddress(form: NewDeliveryFormState, end: OrderEnd, direccion: string): NewDeliveryFormState {
  const next = withEnd(form, end, { direccion });
  return form.confiada[end] ? { ...next, confiada: { ...form.confiada, [end]: false } } : next;
}

/** Text the form itself writes into an end (cross streets, "Deshacer", a map's address): the trust stays. */
export function writeEndAddress(form: NewDeliveryFormState, end: OrderEnd, direccion: string): NewDeliveryFormState {
  return withEnd(form, end, { direccion });
}

const zoneOf = (match: MunicipalityMatch | null) => (match ? { provincia: match.province, municipio: match.municipality } : {});

/** A geocoder suggestion taken for an end: its label, point and municipality, trusted. */
export function takeSuggestion(form: NewDeliveryFormState, end: OrderEnd, s: AddressSuggestion): NewDeliveryFormState {
  const near = nearestMunicipality(s.lat, s.lon);
  const next = withEnd(form, end, { direccion: suggestionLabel(s), punto: { lat: s.lat, lon: s.lon }, ...zoneOf(near) });
  return { ...next, confiada: { ...form.confiada, [end]: true }, sugerencias: { ...form.sugerencias, [end]: [] } };
}

/** A saved address applied to an end; it is trusted only with a point of its own. */
export function takeSavedAddress(form: NewDeliveryFormState, end: OrderEnd, saved: JsonObject): NewDeliveryFormState {
  const typed = textOf(saved, 'municipio');
  const municipio = canonicalMunicipalityName(typed) ?? typed;
  const provincia = provinceOfMunicipality(municipio);
  const punto = savedAddressPoint(saved);
  const next = withEnd(form, end, {
    ...(provincia !== null ? { provincia, municipio } : {}),
    direccion: textOf(saved, 'direccion'),
    referencia: textOf(saved, 'referencia'),
    // an earlier point stays when the saved address has none
    punto: punto ?? form[end].punto,
  });
  return { ...next, confiada: { ...form.confiada, [end]: punto !== null }, sugerencias: { ...form.sugerencias, [end]: [] } };
}

/** A point picked on the map: the end follows it to its municipality, and its text is no longer trusted. */
export function takeMapPoint(form: NewDeliveryFormState, end: OrderEnd, punto: GeoPoint): NewDeliveryFormState {
  const next = withEnd(form, end, { punto, ...zoneOf(nearestMunicipality(punto.lat, punto.lon)) });
  return { ...next, confiada: { ...form.confiada, [end]: false }, sugerencias: { ...form.sugerencias, [end]: [] } };
}

// ---- the end's operations ----

/** Adds the point's cross streets to the end's text, unless it names them or changes meanwhile. */
export function fillOrderFormCrossStreets(ctx: OrderFormContext, end: OrderEnd, point: GeoPoint): Promise<void> {
  const target = {
    addressText: () => ctx.screen.current()[end].direccion,
    setAddressText: (text: string) => ctx.screen.update((s) => writeEndAddress(s, end, text)),
    isShown: () => ctx.screen.isMounted(),
  };
  return fillCrossStreets(target, point, undefined, ctx.screen.signal);
}

function dropFocus(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
}

export function applyAddressSuggestion(ctx: OrderFormContext, end: OrderEnd, suggestion: AddressSuggestion): void {
  // a lookup still under way would bring the list back
  addressSuggestionService().cancel();
  ctx.screen.update((s) => takeSuggestion(s, end, suggestion));
  void fillOrderFormCrossStreets(ctx, end, { lat: suggestion.lat, lon: suggestion.lon });
  dropFocus();
  void refreshQuote(ctx.screen);
}

/** Each keystroke: the text is the client's now, and the geocoder is asked near the end's municipality. */
export function editEndAddress(ctx: OrderFormContext, end: OrderEnd, text: string): void {
  ctx.screen.update((s) => typeEndAddress(s, end, text));
  addressSuggestionService().requestAddressSuggestions(
    text,
    (list) => {
      if (ctx.screen.isMounted()) ctx.screen.update((s) => ({ ...s, sugerencias: { ...s.sugerencias, [end]: list } }));
    },
    municipalityCoordinates(ctx.screen.current()[end].municipio),
  );
}

export function pickEndZone(ctx: OrderFormContext, end: OrderEnd, provincia: string, municipio: string): void {
  ctx.screen.update((s) => setEndZone(s, end, provincia, municipio));
  void refreshQuote(ctx.screen);
}

function SavedAddressSheet({ addresses, onAnswer }: { addresses: readonly JsonObject[]; onAnswer: (a: JsonObject | undefined) => void }) {
  return (
    <FormSheet title="Elige una dirección" onDismiss={() => onAnswer(undefined)}>
      <ul className="q-form-sheet__list">
        {addresses.map((a, i) => {
          const label = textOf(a, 'etiqueta') || 'Dirección';
          const line = [textOf(a, 'direccion'), textOf(a, 'municipio')].filter((t) => t !== '').join(' · ');
          return (
            <li key={i}>
              <button type="button" className="q-form-sheet__entry" onClick={() => onAnswer(a)}>
                <MapPin size={20} aria-hidden />
                <span className="q-form-sheet__entry-text">
                  <span className="q-form-sheet__entry-title">{label}</span>
                  {line !== '' && <span className="q-form-sheet__entry-line q-muted">{line}</span>}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </FormSheet>
  );
}

export async function pickSavedAddressForOrder(ctx: OrderFormContext, end: OrderEnd): Promise<void> {
  let addresses: JsonObject[] = [];
  try {
    addresses = await fetchSavedAddresses(ctx.api);
  } catch {
    // none to offer
  }
  if (!ctx.screen.isMounted()) return;
  if (addresses.length === 0) {
    ctx.showSnackIfMounted(MSG_NO_SAVED_ADDRESSES);
    return;
  }
  const chosen = await ctx.ask<JsonObject>((answer) => <SavedAddressSheet addresses={addresses} onAnswer={answer} />);
  if (!chosen || !ctx.screen.isMounted()) return;
  addressSuggestionService().cancel();
  ctx.screen.update((s) => takeSavedAddress(s, end, chosen));
  if (!ctx.screen.current()[end].punto) ctx.showSnackIfMounted(MSG_SAVED_WITHOUT_POINT);
  void refreshQuote(ctx.screen);
}

/** Runs after the next frame, unless the screen closes first. */
function afterNextFrame(signal: AbortSignal, run: () => void): void {
  const frame = requestAnimationFrame(() => {
    signal.removeEventListener('abort', cancel);
    run();
  });
  const cancel = () => cancelAnimationFrame(frame);
  signal.addEventListener('abort', cancel, { once: true });
}

export async function pickOrderPointOnMap(ctx: OrderFormContext, end: OrderEnd): Promise<void> {
  const { punto, municipio } = ctx.screen.current()[end];
  const start = punto ?? municipalityCoordinates(municipio) ?? DEFAULT_POINT;
  const look = END_LOOK[end];
  const result = await ctx.navigator.push(
    buildAppPageRoute<MapPickerResult>(() => (
      <LazyMapPointPicker initialPoint={start} title={look.pickerTitle} pinColor={look.colour} autoLocate={end === 'recogida' && punto === null} />
    )),
  );
  if (!result || !ctx.screen.isMounted()) return;
  addressSuggestionService().cancel();
  ctx.screen.update((s) => takeMapPoint(s, end, result.point));
  const picked = result.address ? addressLine(result.address) : '';
  if (picked !== '') {
    const before = ctx.screen.current()[end].direccion.trim();
    ctx.screen.update((s) => writeEndAddress(s, end, picked));
    if (before !== '' && before !== picked) {
      // shown in place of whatever message is up
      afterNextFrame(ctx.screen.signal, () =>
        ctx.showSnackIfMounted(MSG_TAKEN_FROM_MAP, {
          label: 'Deshacer',
          onTap: () => {
            if (ctx.screen.isMounted()) ctx.screen.update((s) => writeEndAddress(s, end, before));
          },
        }),
      );
    }
  }
  void fillOrderFormCrossStreets(ctx, end, result.point);
  void refreshQuote(ctx.screen);
}

/** The first place the geocoder finds for a typed text (an earlier answer when it has one), or none. */
export async function geocodeTypedAddress(text: string, signal?: AbortSignal): Promise<AddressSuggestion | null> {
  const typed = text.trim();
  if (typed.length < 3) return null;
  const list = addressSuggestionService().cachedSuggestions(typed) ?? (await fetchAddressSuggestions(typed, null, signal));
  return list[0] ?? null;
}

/** The dialog's text: how far the typed address seems to lie from the point, and why it matters. */
export function addressCheckText(km: number, found: MunicipalityMatch | null): string {
  const where = found ? ` (${found.municipality})` : '';
  return (
    `La dirección que escribiste parece estar a unos ${Math.round(km)} km del punto que marcaste en el mapa${where}.` +
    '\n\nEl repartidor va al PUNTO DEL MAPA, no a lo escrito. Si el punto está mal, el pedido no llegará.'
  );
}

function AddressCheckDialog({ label, text, onAnswer }: { label: string; text: string; onAnswer: (ok: boolean | undefined) => void }) {
  return (
    <ConfirmDialog title={`Revisa la ${label}`} cancelLabel="Corregir" confirmLabel="El punto es correcto" onAnswer={onAnswer}>
      <p className="q-form-dialog__text">{text}</p>
    </ConfirmDialog>
  );
}

/**
 * Before creating: true when the typed address agrees with its point (trusted, nothing found for
 * it, within 5 km or in the same municipality) or the client says the point is right.
 */
export async function confirmAddressMatchesPoint(
  ctx: OrderFormContext,
  text: string,
  label: string,
  point: GeoPoint | null,
  trusted: boolean,
): Promise<boolean> {
  if (trusted || !point) return true;
  const hit = await geocodeTypedAddress(text, ctx.screen.signal);
  if (!hit) return true;
  const km = haversineKm(point, { lat: hit.lat, lon: hit.lon });
  const atPoint = nearestMunicipality(point.lat, point.lon);
  const atHit = nearestMunicipality(hit.lat, hit.lon);
  if ((atPoint && atHit && atPoint.municipality === atHit.municipality) || km <= NEAR_ENOUGH_KM) return true;
  if (!ctx.screen.isMounted()) return false;
  const answer = await ctx.ask<boolean>((reply) => <AddressCheckDialog label={label} text={addressCheckText(km, atHit)} onAnswer={reply} />);
  return answer === true && ctx.screen.isMounted();
}

// ---- what the end block draws ----

export interface OrderZoneSelectorProps {
  end: OrderEnd;
  form: NewDeliveryFormState;
  onPick: (provincia: string, municipio: string) => void;
}

/** Province (two parts) and municipality (three parts) of an end, from the table. */
export function orderZoneSelector({ end, form, onPick }: OrderZoneSelectorProps): ReactNode {
  const { provincia, municipio, punto } = form[end];
  const municipalities = municipalitiesOf(provincia);
  const shownMunicipality = municipalities.includes(municipio) ? municipio : (municipalities[0] ?? '');
  const of = END_LOOK[end].of;
  return (
    <div className="q-order-zone" key={`${provincia}|${municipio}`}>
      <label className="q-order-zone__pick q-order-zone__pick--province">
        <select
          aria-label={`Provincia ${of}`}
          value={provincia}
          onChange={(e) => {
            if (e.target.value !== provincia) onPick(e.target.value, municipalitiesOf(e.target.value)[0] ?? '');
          }}
        >
          {provinceOptions()}
        </select>
      </label>
      <label className="q-order-zone__pick q-order-zone__pick--municipality">
        {punto && <MapPin size={16} color={BRAND_GREEN} aria-hidden />}
        <select
          aria-label={`Municipio ${of}`}
          value={shownMunicipality}
          onChange={(e) => {
            if (e.target.value !== shownMunicipality) onPick(provincia, e.target.value);
          }}
        >
          {nameOptions(municipalities)}
        </select>
      </label>
    </div>
  );
}

export interface OrderAddressFieldProps {
  end: OrderEnd;
  form: NewDeliveryFormState;
  onType: (text: string) => void;
  onPickOnMap: () => void;
  onSuggestion: (s: AddressSuggestion) => void;
}

/** The end's address: the text, the map button, and the geocoder's suggestions under it. */
export function orderAddressField({ end, form, onType, onPickOnMap, onSuggestion }: OrderAddressFieldProps): ReactNode {
  const { direccion, punto } = form[end];
  const suggestions = form.sugerencias[end];
  const mapLabel = punto ? 'Ver o corregir el punto en el mapa' : 'Fijar el punto en el mapa (obligatorio)';
  return (
    <div className="q-order-address">
      <TextField
        id={`order-direccion-${end}`}
        icon={<MapPin size={20} />}
        aria-label={`Dirección ${END_LOOK[end].of}`}
        placeholder="Dirección · calle, número, e/ calles"
        autoComplete="off"
        value={direccion}
        onChange={(e) => onType(e.target.value)}
        trailing={
          <button type="button" className="q-icon-button" title={mapLabel} aria-label={mapLabel} onClick={onPickOnMap}>
            {punto ? <MapPinCheck size={22} color={BRAND_GREEN} aria-hidden /> : <MapPinPlus size={22} color={BRAND_ORANGE} aria-hidden />}
          </button>
        }
      />
      <AddressSuggestionList suggestions={suggestions} onPick={onSuggestion} />
    </div>
  );
}

/** One end of the delivery: saved address, zone, address with its map button, and the map preview. */
export function OrderEndBlock({ end, form, ctx }: { end: OrderEnd; form: NewDeliveryFormState; ctx: OrderFormContext }) {
  const { punto, direccion } = form[end];
  const look = END_LOOK[end];
  const pickOnMap = () => void pickOrderPointOnMap(ctx, end);
  return (
    <section className="q-order-end" aria-label={look.label}>
      {formFieldLabel(look.label)}
      <button type="button" className="q-btn q-btn--text q-order-end__saved" onClick={() => void pickSavedAddressForOrder(ctx, end)}>
        <Bookmark size={16} aria-hidden />
        Usar dirección guardada
      </button>
      {orderZoneSelector({ end, form, onPick: (p, m) => pickEndZone(ctx, end, p, m) })}
      {orderAddressField({
        end,
        form,
        onType: (text) => editEndAddress(ctx, end, text),
        onPickOnMap: pickOnMap,
        onSuggestion: (s) => applyAddressSuggestion(ctx, end, s),
      })}
      {punto && (
        <div className="q-order-end__preview">
          <LazyOrderMapPinView point={punto} pinColor={look.colour} label={direccion.trim()} onAdjust={pickOnMap} />
        </div>
      )}
    </section>
  );
}
