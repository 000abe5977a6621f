/*
 * Checks the schedule, save-address and stop logic of the order form, partly as plain functions
 * and partly through dialogs drawn into the page. In the dialog tests a picker is started without
 * awaiting it, its fields are changed and its buttons clicked, and only then is the promise
 * awaited, because it settles once the prompts are answered. Results are read from the test
 * screen's state. The fake platform, renewed before each test, records HTTP exchanges, so a test
 * can tell whether an action asked for a new quote.
 */
import { fireEvent, screen } from '@testing-library/react';
import type { JsonObject } from '../../core/api/client';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { initialNewDeliveryForm } from './new_delivery_state';
import { formContext } from './order_form_testing';
import {
  addIntermediateStop,
  canOfferSaveAddress,
  formatScheduleTime,
  isDeliveryPointSaved,
  pickScheduleTime,
  scheduleDayBounds,
  stopRowText,
} from './order_options';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});

describe('the schedule', () => {
  it.each<[Date, string]>([
    [new Date(2026, 0, 5, 9, 0), '05/01/2026 · 09:00'],
    [new Date(2025, 11, 31, 23, 7), '31/12/2025 · 23:07'],
  ])('%s is written %s', (at, text) => {
    expect(formatScheduleTime(at)).toBe(text);
  });

  // The week runs over the new year: 28 December plus seven days is 4 January. The last row's
  // schedule, 20 December, lies before the first day and is raised to 28 December.
  it.each<[string, Date, Date | null, { first: string; last: string; initial: string }]>([
    ['starts tomorrow', new Date(2025, 11, 28, 22, 30), null, { first: '2025-12-28', last: '2026-01-04', initial: '2025-12-29' }],
    ['starts on the schedule', new Date(2025, 11, 28, 8, 0), new Date(2025, 11, 30, 9, 0), { first: '2025-12-28', last: '2026-01-04', initial: '2025-12-30' }],
    ['keeps an old schedule inside the days', new Date(2025, 11, 28, 8, 0), new Date(2025, 11, 20, 9, 0), { first: '2025-12-28', last: '2026-01-04', initial: '2025-12-28' }],
  ])('the day picker %s, from today to a week ahead', (_, now, schedule, bounds) => {
    expect(scheduleDayBounds(now, schedule)).toEqual(bounds);
  });

  it('is 09:00 of the chosen day when the time picker is dismissed, and nothing without a day', async () => {
    const test = formContext();
    // The call runs synchronously up to its first prompt, so the day dialog is already in the page
    // on the next line.
    const picking = pickScheduleTime(test.ctx);
    const day = screen.getByLabelText('Día');
    const { first, last, initial } = scheduleDayBounds(new Date(), null);
    expect(day).toHaveAttribute('min', first);
    expect(day).toHaveAttribute('max', last);
    expect(day).toHaveValue(initial);
    fireEvent.change(day, { target: { value: last } });
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await screen.findByLabelText('Hora');
    // Escape dismisses only the time dialog; the day accepted before it stands, with 09:00 as the
    // hour.
    fireEvent.keyDown(document, { key: 'Escape' });
    await picking;
    const [y, m, d] = last.split('-').map(Number);
    expect(test.screen.state.programadoPara).toEqual(new Date(y, m - 1, d, 9, 0));

    // Cancelling at the day ends the call before any time dialog, and the earlier schedule stays.
    const again = pickScheduleTime(test.ctx);
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await again;
    expect(test.screen.state.programadoPara).toEqual(new Date(y, m - 1, d, 9, 0));
    // Neither run sent a request; setting the schedule does not refresh the quote.
    expect(fakes.http.exchanges).toHaveLength(0);
  });

  it('takes the picked hour, and refuses a day out of range', async () => {
    const test = formContext();
    const picking = pickScheduleTime(test.ctx);
    const { first } = scheduleDayBounds(new Date(), null);
    // The input's min does not stop an earlier day from being set here, so the disabled button is
    // what refuses it.
    fireEvent.change(screen.getByLabelText('Día'), { target: { value: '1999-01-01' } });
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Día'), { target: { value: first } });
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    fireEvent.change(await screen.findByLabelText('Hora'), { target: { value: '17:45' } });
    fireEvent.click(screen.getByRole('button', { name: 'Aceptar' }));
    await picking;
    expect(formatScheduleTime(test.screen.state.programadoPara!)).toMatch(/ · 17:45$/);
  });
});

describe('the save offer', () => {
  const POINT = { lat: 23.1, lon: -82.38 };
  // Metres to degrees of latitude at 111,320 m a degree: 40 m is about 0.00036 and 60 m about
  // 0.00054, either side of the limit of about 0.00045.
  const at = (metresNorth: number): JsonObject => ({ lat: POINT.lat + metresNorth / 111_320, lon: POINT.lon });
  const form = (savedAddresses: JsonObject[], direccion = 'Tulipán 1') => ({
    ...initialNewDeliveryForm(false),
    entrega: { provincia: 'La Habana', municipio: 'Cerro', direccion, referencia: '', punto: POINT },
    savedAddresses,
  });

  // In the third row the latitude is a string, so the address counts as having no point and
  // matches nothing, even with the same digits.
  it.each<[string, JsonObject[], boolean]>([
    ['one saved 40 m north', [at(40)], true],
    ['one saved 60 m north', [at(60)], false],
    ['one without a point at the same place', [{ lat: String(POINT.lat), lon: POINT.lon }], false],
  ])('knows the point saved with %s: %s', (_, saved, expected) => {
    expect(isDeliveryPointSaved(form(saved))).toBe(expected);
    expect(canOfferSaveAddress(form(saved))).toBe(!expected);
  });

  it('is not made without a point or a text', () => {
    expect(canOfferSaveAddress(form([], '   '))).toBe(false);
    expect(canOfferSaveAddress({ ...form([]), entrega: { ...form([]).entrega, punto: null } })).toBe(false);
  });
});

describe('intermediate stops', () => {
  it('adds one at the centre of its municipality, starting from the pickup’s province', async () => {
    const test = formContext({ recogida: { provincia: 'Holguín', municipio: 'Moa', direccion: '', referencia: '', punto: null } });
    const adding = addIntermediateStop(test.ctx);
    const sheet = screen.getByRole('dialog', { name: 'Añadir parada' });
    expect(screen.getByLabelText('Provincia')).toHaveValue('Holguín');
    expect(screen.getByLabelText('Municipio')).toHaveValue('Moa');
    fireEvent.change(screen.getByLabelText('Provincia'), { target: { value: 'La Habana' } });
    // A new province resets the municipality to the first of its list, since Moa is not in La
    // Habana.
    expect(screen.getByLabelText('Municipio')).toHaveValue('La Habana Vieja');
    fireEvent.change(screen.getByLabelText('Municipio'), { target: { value: 'Playa' } });
    fireEvent.click(screen.getByRole('button', { name: 'Añadir' }));
    await adding;
    expect(sheet).not.toBeInTheDocument();
    expect(test.screen.state.paradas).toEqual([{ lat: 23.0956, lon: -82.4386, municipio: 'Playa', direccion: '' }]);
    expect(stopRowText(test.screen.state.paradas[0], 0)).toBe('1. Playa');
    expect(stopRowText({ ...test.screen.state.paradas[0], direccion: '5ta y 42' }, 1)).toBe('2. Playa · 5ta y 42');
    expect(fakes.http.exchanges.map((e) => new URL(e.request.url).pathname)).toEqual(['/v1/quotes']);
  });

  it('adds nothing when the sheet is closed another way', async () => {
    const test = formContext();
    const adding = addIntermediateStop(test.ctx);
    // The click lands on the dialog's parent, outside the sheet, and answers the prompt with
    // undefined.
    fireEvent.click(screen.getByRole('dialog', { name: 'Añadir parada' }).parentElement!);
    await adding;
    expect(test.screen.state.paradas).toEqual([]);
    expect(fakes.http.exchanges).toHaveLength(0);
  });
});
