/*
 * Draws the foldable section of optional order settings and runs the prompts behind it. The values
 * live in the screen's form state, not in these components: each control writes through
 * ctx.screen.update, and the section is drawn again from the form it is given. Prompts go through
 * ctx.ask, which yields the answer, or undefined when dismissed; since the screen may be gone by
 * then, the code checks isMounted before writing. Changes to stops, cargo type or return trip
 * update the state first and then call refreshQuote; the other settings change the state alone.
 */
import {
  ArrowLeftRight,
  CalendarDays,
  ChevronDown,
  ChevronUp,
  Globe,
  LayoutGrid,
  Map as MapIcon,
  MapPin,
  MapPinned,
  MapPinPlus,
  Pin,
  Snowflake,
  Split,
  StickyNote,
  Tag,
  UserRound,
  X,
  Zap,
} from 'lucide-react';
import { useState, type ReactNode } from 'react';
import type { CargoType, FormStop, ShippingPayer } from '../../core/api/quotes';
import { formatClockTime, twoDigits } from '../../core/day_time_text';
import { DEFAULT_POINT, municipalitiesOf, municipalityCoordinates } from '../../core/zones';
import { formFieldLabel, TextField } from '../../ui/components/form_field';
import { FormDialog, FormSheet } from '../../ui/components/form_prompt';
import {
  courierWord,
  isNationalTrip,
  refreshQuote,
  savedAddressPoint,
  type NewDeliveryFormState,
  type OrderFormContext,
} from './new_delivery_state';
import { orderTextField } from './order_cargo';
import { nameOptions, provinceOptions } from '../../maps/zone_options';

export const CARGO_TYPES: readonly { value: CargoType; label: string }[] = [
  { value: 'paquete', label: 'Paquete' },
  { value: 'voluminoso', label: 'Voluminoso' },
  { value: 'fragil', label: 'Frágil' },
  { value: 'refrigerado', label: 'Refrigerado' },
  { value: 'documento', label: 'Documento' },
];

/** About 50 m, on each axis. */
const SAME_PLACE_DEG = 0.05 / 111.32;
/**
 * Counted from today, so the picker offers eight days in all.
 */
const SCHEDULE_DAYS_AHEAD = 7;
/**
 * Used when no usable time comes back. TimeDialog starts on the same hour, written there as text,
 * so the two must change together.
 */
const DEFAULT_HOUR = { hour: 9, minute: 0 };

/** A saved address lies at the delivery point already. */
export function isDeliveryPointSaved(form: Pick<NewDeliveryFormState, 'entrega' | 'savedAddresses'>): boolean {
  const point = form.entrega.punto;
  if (!point) return false;
  return form.savedAddresses.some((a) => {
    const saved = savedAddressPoint(a);
    // Each axis is compared on its own, so the area is a box, not a circle. The limit is about
    // 0.00045 degrees: 40 m north (0.00036) matches and 60 m (0.00054) does not. A degree of
    // longitude is shorter away from the equator, so at latitude 23 the east-west limit is nearer
    // 46 m.
    return saved !== null && Math.abs(saved.lat - point.lat) <= SAME_PLACE_DEG && Math.abs(saved.lon - point.lon) <= SAME_PLACE_DEG;
  });
}

/** The delivery end can be saved: it has a point and a text, and is not saved yet. */
export function canOfferSaveAddress(form: Pick<NewDeliveryFormState, 'entrega' | 'savedAddresses'>): boolean {
  // A text of spaces alone counts as empty. The point is tested here as well because
  // isDeliveryPointSaved answers false without one, which would otherwise read as "not saved yet".
  return form.entrega.punto !== null && form.entrega.direccion.trim() !== '' && !isDeliveryPointSaved(form);
}

/** "05/01/2026 · 09:00", in local time. */
export function formatScheduleTime(at: Date): string {
  return `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)}/${at.getFullYear()} · ${formatClockTime(at)}`;
}

/** A local day as a date input writes it, "2026-01-05". */
export function localDayText(at: Date): string {
  // Built from the local parts because toISOString gives the UTC day, which can be the day before
  // or after. The zero padding also makes these texts sort in date order, which scheduleDayBounds
  // and DayDialog rely on.
  return `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;
}

/**
 * The Date constructor carries an overflowing day into the next month or year: 28 December plus 7
 * is day 35, which becomes 4 January. Counting calendar days rather than 24-hour spans keeps the
 * result right when the clocks change.
 */
const addDays = (at: Date, days: number) => new Date(at.getFullYear(), at.getMonth(), at.getDate() + days, at.getHours(), at.getMinutes());

/** The days the date picker offers (today to today + 7, local) and the one it starts on. */
export function scheduleDayBounds(now: Date, schedule: Date | null): { first: string; last: string; initial: string } {
  const first = localDayText(now);
  const last = localDayText(addDays(now, SCHEDULE_DAYS_AHEAD));
  // Without a schedule the picker starts on tomorrow; with one, on its day. On 28 December a
  // schedule for the 30th gives 2025-12-30, while one for the 20th sorts before the first day and
  // is raised to 2025-12-28.
  const wanted = localDayText(schedule ?? addDays(now, 1));
  // a schedule picked days ago may have fallen out of the range
  const initial = wanted < first ? first : wanted > last ? last : wanted;
  return { first, last, initial };
}

/**
 * Holds the day being chosen until it is answered: the accept button gives the text of the day,
 * while cancelling or dismissing gives undefined.
 */
function DayDialog({ first, last, initial, onAnswer }: { first: string; last: string; initial: string; onAnswer: (day: string | undefined) => void }) {
  const [day, setDay] = useState(initial);
  // The input's min and max do not keep a typed day inside the range, so it is checked again
  // before it can be accepted. A cleared input gives '', which sorts before any day and disables
  // the button too.
  const valid = day >= first && day <= last;
  return (
    <FormDialog
      title="¿Qué día?"
      onDismiss={() => onAnswer(undefined)}
      actions={
        <>
          <button type="button" className="q-btn q-btn--text" onClick={() => onAnswer(undefined)}>
            Cancelar
          </button>
          <button type="button" className="q-btn q-btn--filled q-form-dialog__main" disabled={!valid} onClick={() => onAnswer(day)}>
            Aceptar
          </button>
        </>
      }
    >
      <input className="q-form-dialog__input" type="date" aria-label="Día" min={first} max={last} value={day} onChange={(e) => setDay(e.target.value)} />
    </FormDialog>
  );
}

/**
 * Unlike the day, the time has no invalid state here: whatever text the input holds is passed on,
 * and pickScheduleClockTime turns an empty one into the default hour.
 */
function TimeDialog({ onAnswer }: { onAnswer: (time: string | undefined) => void }) {
  const [time, setTime] = useState('09:00');
  return (
    <FormDialog
      title="¿A qué hora?"
      onDismiss={() => onAnswer(undefined)}
      actions={
        <>
          <button type="button" className="q-btn q-btn--text" onClick={() => onAnswer(undefined)}>
            Cancelar
          </button>
          <button type="button" className="q-btn q-btn--filled q-form-dialog__main" onClick={() => onAnswer(time)}>
            Aceptar
          </button>
        </>
      }
    >
      <input className="q-form-dialog__input" type="time" aria-label="Hora" value={time} onChange={(e) => setTime(e.target.value)} />
    </FormDialog>
  );
}

/** The hour and minute the client picks; 09:00 when he dismisses the picker. */
export async function pickScheduleClockTime(ctx: OrderFormContext): Promise<{ hour: number; minute: number }> {
  const text = await ctx.ask<string>((answer) => <TimeDialog onAnswer={answer} />);
  // Open at the end, so a time with seconds such as "17:45:30" still gives 17 and 45. A dismissed
  // dialog (undefined) and a cleared input ('') both fail the match and give 09:00.
  const match = /^(\d{2}):(\d{2})/.exec(text ?? '');
  if (!match) return DEFAULT_HOUR;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  // The pattern alone would let through "24:00" or "10:75", and the Date constructor would roll
  // those into another hour or day.
  return hour < 24 && minute < 60 ? { hour, minute } : DEFAULT_HOUR;
}

/** "Programar" and "Cambiar": a day from today to a week ahead, then the time. */
export async function pickScheduleTime(ctx: OrderFormContext): Promise<void> {
  // The bounds are fixed when the picker opens; an existing schedule only decides the day it
  // starts on.
  const { first, last, initial } = scheduleDayBounds(new Date(), ctx.screen.current().programadoPara);
  const day = await ctx.ask<string>((answer) => <DayDialog first={first} last={last} initial={initial} onAnswer={answer} />);
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day ?? '');
  // No day means the client backed out, so the time is not asked for and the former schedule
  // stays.
  if (!parts || !ctx.screen.isMounted()) return;
  const { hour, minute } = await pickScheduleClockTime(ctx);
  // Needed a second time: if the form goes away while the time is asked for, the answer is
  // undefined, which pickScheduleClockTime turns into 09:00 as for a plain dismissal. Only this
  // check tells the two apart.
  if (!ctx.screen.isMounted()) return;
  // Months count from 0, so "2026-01-04" with 17:45 becomes new Date(2026, 0, 4, 17, 45) in local
  // time. Passing the day text itself to Date would read it as midnight UTC.
  const at = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), hour, minute);
  ctx.screen.update((s) => ({ ...s, programadoPara: at }));
}

interface StopChoice {
  provincia: string;
  municipio: string;
  direccion: string;
}

/**
 * Edits a draft of the stop, so the form is untouched until the add button answers with it.
 * Changing the province also sets the municipality to the first of the new list, or '' if there is
 * none, so the pair stays consistent; the second select is keyed by province and is therefore
 * rebuilt with its new options.
 */
function StopSheet({ start, onAnswer }: { start: StopChoice; onAnswer: (stop: StopChoice | undefined) => void }) {
  const [stop, setStop] = useState(start);
  return (
    <FormSheet title="Añadir parada" onDismiss={() => onAnswer(undefined)}>
      <div className="q-form-sheet__fields">
        <label className="q-order-zone__pick">
          <Globe size={18} aria-hidden />
          <select
            aria-label="Provincia"
            value={stop.provincia}
            onChange={(e) => setStop({ ...stop, provincia: e.target.value, municipio: municipalitiesOf(e.target.value)[0] ?? '' })}
          >
            {provinceOptions()}
          </select>
        </label>
        <label className="q-order-zone__pick">
          <MapIcon size={18} aria-hidden />
          <select key={stop.provincia} aria-label="Municipio" value={stop.municipio} onChange={(e) => setStop({ ...stop, municipio: e.target.value })}>
            {nameOptions(municipalitiesOf(stop.provincia))}
          </select>
        </label>
        <TextField
          icon={<MapPin size={20} />}
          aria-label="Dirección (opcional)"
          placeholder="Dirección (opcional)"
          autoComplete="off"
          value={stop.direccion}
          onChange={(e) => setStop({ ...stop, direccion: e.target.value })}
        />
        <button type="button" className="q-btn q-btn--filled" onClick={() => onAnswer(stop)}>
          Añadir
        </button>
      </div>
    </FormSheet>
  );
}

/** "Añadir parada": a municipality (from the pickup's) and an optional text; the stop sits at the municipality's centre. */
export async function addIntermediateStop(ctx: OrderFormContext): Promise<void> {
  // Only the starting choice of the sheet; adding a stop does not alter the pickup.
  const { provincia, municipio } = ctx.screen.current().recogida;
  const chosen = await ctx.ask<StopChoice>((answer) => <StopSheet start={{ provincia, municipio, direccion: '' }} onAnswer={answer} />);
  if (!chosen || !ctx.screen.isMounted()) return;
  // The position comes from the municipality alone. The typed address is kept as text and never
  // moves the point, and a municipality without known coordinates falls back to DEFAULT_POINT.
  const at = municipalityCoordinates(chosen.municipio) ?? DEFAULT_POINT;
  const stop: FormStop = { lat: at.lat, lon: at.lon, municipio: chosen.municipio, direccion: chosen.direccion.trim() };
  // Appends to the state as it is now, not as it was when the sheet opened, so changes made in
  // between are kept. The order of the list is the order shown.
  ctx.screen.update((s) => ({ ...s, paradas: [...s.paradas, stop] }));
  // Comes after the update because it is given the screen, not the new stop. It is not awaited, so
  // adding a stop ends without waiting for the price.
  void refreshQuote(ctx.screen);
}

function removeStop(ctx: OrderFormContext, index: number): void {
  // Removes by position, since two stops may be equal in every field. Later stops move up and are
  // renumbered: without the first of three, "2." becomes "1.".
  ctx.screen.update((s) => ({ ...s, paradas: s.paradas.filter((_, i) => i !== index) }));
  void refreshQuote(ctx.screen);
}

/** "1. Playa · 5ta y 42" */
export function stopRowText(stop: FormStop, index: number): string {
  return `${index + 1}. ${stop.municipio}${stop.direccion !== '' ? ` · ${stop.direccion}` : ''}`;
}

function Chip({ pressed, icon, label, onTap }: { pressed: boolean; icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="q-order-chip" aria-pressed={pressed} onClick={onTap}>
      {icon}
      {label}
    </button>
  );
}

/**
 * A null programadoPara means "as soon as possible", so the first chip just clears it. The second
 * chip lights up only once a day has been accepted; backing out of the picker leaves the chips as
 * they were.
 */
function ScheduleBlock({ form, ctx }: { form: NewDeliveryFormState; ctx: OrderFormContext }) {
  const national = isNationalTrip(form);
  const schedule = form.programadoPara;
  return (
    <div className="q-order-schedule">
      <div className="q-order-chips" role="group" aria-label="Cuándo">
        <Chip
          pressed={schedule === null}
          icon={<Zap size={16} aria-hidden />}
          label={national ? 'Lo antes posible' : 'Ahora'}
          onTap={() => ctx.screen.update((s) => ({ ...s, programadoPara: null }))}
        />
        <Chip pressed={schedule !== null} icon={<CalendarDays size={16} aria-hidden />} label="Programar" onTap={() => void pickScheduleTime(ctx)} />
      </div>
      {national && schedule === null && (
        <p className="q-order-note q-muted">En envíos nacionales el transportista coordina contigo la hora de salida; también puedes programarla tú.</p>
      )}
      {schedule !== null && (
        <p className="q-order-schedule__row">
          <CalendarDays size={18} aria-hidden />
          <span className="q-order-schedule__when">{formatScheduleTime(schedule)}</span>
          <button type="button" className="q-btn q-btn--text" onClick={() => void pickScheduleTime(ctx)}>
            Cambiar
          </button>
        </p>
      )}
    </div>
  );
}

const PAYERS: readonly { value: ShippingPayer; label: string; icon: ReactNode }[] = [
  { value: 'remitente', label: 'Yo (remitente)', icon: <UserRound size={16} aria-hidden /> },
  { value: 'destinatario', label: 'Quien recibe', icon: <MapPinned size={16} aria-hidden /> },
];

/**
 * Lays out the open section from the form alone. In modoComida the cargo type and return trip are
 * not drawn, and the name for a saved address appears only while its box is ticked.
 */
function OptionsContent({ form, ctx }: { form: NewDeliveryFormState; ctx: OrderFormContext }) {
  const set = (change: Partial<NewDeliveryFormState>) => ctx.screen.update((s) => ({ ...s, ...change }));
  // Copies the whole end before replacing its reference, so its province, municipality, address
  // and point survive; a flat change through set would need the full object.
  const setReference = (end: 'recogida' | 'entrega', referencia: string) =>
    ctx.screen.update((s) => ({ ...s, [end]: { ...s[end], referencia } }));
  return (
    <div className="q-order-options__content">
      {formFieldLabel('Referencias')}
      {orderTextField({ label: 'Referencia de la recogida', icon: <Pin size={20} />, fieldKey: 'referencia-recogida', value: form.recogida.referencia, onChange: (t) => setReference('recogida', t) })}
      {orderTextField({ label: 'Referencia de la entrega', icon: <Pin size={20} />, fieldKey: 'referencia-entrega', value: form.entrega.referencia, onChange: (t) => setReference('entrega', t) })}

      {canOfferSaveAddress(form) && (
        <div className="q-order-save">
          <label className="q-order-save__tick">
            <input type="checkbox" checked={form.guardarDireccion} onChange={(e) => set({ guardarDireccion: e.target.checked })} />
            <span>
              <span className="q-order-save__title">Guardar esta dirección</span>
              <span className="q-order-save__subtitle q-muted">Para no volver a escribirla la próxima vez</span>
            </span>
          </label>
          {form.guardarDireccion &&
            orderTextField({ label: 'Nombre (Casa, Trabajo…)', icon: <Tag size={20} />, fieldKey: 'nombre-direccion', value: form.nombreDireccion, onChange: (t) => set({ nombreDireccion: t }) })}
        </div>
      )}

      {orderTextField({ label: 'Nombre de quien recibe', icon: <UserRound size={20} />, fieldKey: 'nombre-destinatario', value: form.destinatarioNombre, onChange: (t) => set({ destinatarioNombre: t }) })}

      {formFieldLabel('Paradas intermedias')}
      {form.paradas.map((stop, i) => (
        <div key={i} className="q-order-stop">
          <Split size={18} aria-hidden />
          <span className="q-order-stop__text">{stopRowText(stop, i)}</span>
          <button type="button" className="q-icon-button" aria-label={`Quitar la parada ${i + 1}`} onClick={() => removeStop(ctx, i)}>
            <X size={18} aria-hidden />
          </button>
        </div>
      ))}
      <button type="button" className="q-btn q-btn--outlined" onClick={() => void addIntermediateStop(ctx)}>
        <MapPinPlus size={18} aria-hidden />
        Añadir parada
      </button>

      {!form.modoComida && (
        <>
          <label className="q-order-select">
            <span className="q-form-label">Tipo de carga</span>
            <span className="q-order-zone__pick">
              <LayoutGrid size={18} aria-hidden />
              <select
                value={form.tipoCarga}
                onChange={(e) => {
                  // The select gives a plain string; looking it up in CARGO_TYPES yields a typed
                  // value, with 'paquete' for anything not in the list.
                  set({ tipoCarga: CARGO_TYPES.find((t) => t.value === e.target.value)?.value ?? 'paquete' });
                  void refreshQuote(ctx.screen);
                }}
              >
                {CARGO_TYPES.map((t) => (
                  <option key={t.value} value={t.value}>
                    {t.label}
                  </option>
                ))}
              </select>
            </span>
          </label>
          {form.tipoCarga === 'refrigerado' && (
            <p className="q-order-note">
              <Snowflake size={16} aria-hidden />
              Solo lo toman {courierWord(form.modoComida, true)} con nevera o jaba térmica, así que puede tardar más en encontrar quien lo lleve.
            </p>
          )}
          <label className="q-order-switch-row">
            <ArrowLeftRight size={20} aria-hidden />
            <span className="q-order-switch-row__text">Ida y vuelta</span>
            <input
              type="checkbox"
              role="switch"
              className="q-switch"
              checked={form.idaYVuelta}
              onChange={(e) => {
                set({ idaYVuelta: e.target.checked });
                // The state is set first so that the quote is asked for with the new choice, as
                // for the cargo type.
                void refreshQuote(ctx.screen);
              }}
            />
          </label>
        </>
      )}

      {formFieldLabel('Cuándo')}
      <ScheduleBlock form={form} ctx={ctx} />

      {formFieldLabel('¿Quién paga el envío?')}
      <div className="q-order-chips" role="group" aria-label="¿Quién paga el envío?">
        {PAYERS.map((p) => (
          <Chip key={p.value} pressed={form.pagaEnvio === p.value} icon={p.icon} label={p.label} onTap={() => set({ pagaEnvio: p.value })} />
        ))}
      </div>

      {formFieldLabel('Comentarios', 'order-notas')}
      <div className="q-order-notes">
        <StickyNote size={20} aria-hidden />
        <textarea
          id="order-notas"
          rows={2}
          placeholder="Ej. frágil, 3er piso, llamar al llegar"
          value={form.notas}
          onChange={(e) => set({ notas: e.target.value })}
        />
      </div>
    </div>
  );
}

/** "Más opciones": folded at first; what it holds changes only what is sent, except stops, type and return trip. */
export function MoreOptions({ form, ctx }: { form: NewDeliveryFormState; ctx: OrderFormContext }) {
  // Folding removes the content from the page, but what was entered stays, because it is held in
  // the form state; only this open flag is local.
  const [open, setOpen] = useState(false);
  return (
    <section className="q-card q-order-options" aria-label="Más opciones">
      <button type="button" className="q-order-options__head" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span className="q-order-options__titles">
          <span className="q-order-options__title">Más opciones</span>
          <span className="q-order-options__subtitle q-muted">Programar, paradas, quién paga, comentarios</span>
        </span>
        {open ? <ChevronUp size={20} aria-hidden /> : <ChevronDown size={20} aria-hidden />}
      </button>
      {open && <OptionsContent form={form} ctx={ctx} />}
    </section>
  );
}
