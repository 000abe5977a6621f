/*
 * Checks the cargo section in two ways: the totals line as a plain function of the typed texts,
 * and the rendered inputs through their labels, preset buttons and the quote requests they cause.
 * The rendered tests share a helper that draws the inputs from a test screen's state and draws
 * them again after an edit. Requests are counted on a fake platform set up anew before each test,
 * so the counts start from zero.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { initialNewDeliveryForm, type NewDeliveryFormState } from './new_delivery_state';
import { CargoInputs, cargoTotalsText } from './order_cargo';
import { formContext } from './order_form_testing';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});

describe('the totals line', () => {
  const cargo = (paquetes: string, peso: string, size = ['50', '40', '30']) => ({ paquetes, peso, largo: size[0], ancho: size[1], alto: size[2] });

  // One default package of 50 × 40 × 30 cm is 0.06 m³, so three give 0,18 and two give 0,12. A
  // count of 20000 is cut to 10000 before multiplying, which gives 600,00 m³. The empty width
  // makes the whole volume 0.
  it.each<[string, ReturnType<typeof cargo>, string | null]>([
    ['three packages of 2.5 kg', cargo('3', '2.5'), 'Total: 3 bultos · 7,5 kg · 0,18 m³'],
    ['a weight with a comma', cargo('3', '2,5'), 'Total: 3 bultos · 7,5 kg · 0,18 m³'],
    ['a whole total weight', cargo('2', '4'), 'Total: 2 bultos · 8 kg · 0,12 m³'],
    ['unreadable texts as 0', cargo('2', 'mucho', ['50', '', '30']), 'Total: 2 bultos · 0 kg · 0,00 m³'],
    ['more packages than the most', cargo('20000', '1'), 'Total: 10000 bultos · 10000 kg · 600,00 m³'],
    ['one package', cargo('1', '2.5'), null],
    ['an unreadable count', cargo('dos', '2.5'), null],
  ])('%s', (_, form, text) => {
    expect(cargoTotalsText(form)).toBe(text);
  });
});

function renderCargo(changes: Partial<NewDeliveryFormState> = {}) {
  const test = formContext(changes);
  const view = render(<CargoInputs form={test.screen.state} ctx={test.ctx} />);
  // The inputs take the form as a prop, so a change in the screen's state shows up only after this
  // second render with the new state.
  const redraw = () => view.rerender(<CargoInputs form={test.screen.state} ctx={test.ctx} />);
  const edit = (label: string, text: string) => {
    fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
    redraw();
  };
  return { test, redraw, edit };
}

const pressedPreset = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.querySelector('.q-order-sizes__title')?.textContent);
/**
 * Counts requests sent, whether or not they were answered.
 */
const quotes = () => fakes.http.exchanges.length;

describe('the cargo inputs', () => {
  it('follow the number of packages in their labels, and ask a quote at each priced edit', () => {
    const { edit } = renderCargo();
    expect(screen.getByLabelText('Peso (kg)')).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getByLabelText('Bultos')).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByText('Tamaño del bulto')).toBeInTheDocument();
    expect(screen.queryByText(/^Total:/)).not.toBeInTheDocument();

    edit('Bultos', '3');
    edit('Peso por bulto (kg)', '2.');
    edit('Peso por bulto (kg)', '2.5');
    expect(screen.getByText('Tamaño de UN bulto')).toBeInTheDocument();
    // With the opening size of 30 × 30 × 10 cm, a package is 0.009 m³; three make 0.027, shown as
    // 0,03.
    expect(screen.getByText('Total: 3 bultos · 7,5 kg · 0,03 m³')).toBeInTheDocument();
    // One quote for the count and one for each weight text, the half-typed "2." included. The
    // description has no part in the price, so the edit below leaves the count at 3.
    expect(quotes()).toBe(3);

    edit('¿Qué va en la carga? (obligatorio)', 'Libros');
    expect(quotes()).toBe(3);
  });

  it('fill the sizes from a preset; a large one shows the fields until the length drops below 100', () => {
    const { test, redraw, edit } = renderCargo();
    expect(pressedPreset()).toEqual(['Pequeño']);
    fireEvent.click(screen.getByRole('button', { name: /^Grande/ }));
    redraw();
    expect(test.screen.state).toMatchObject({ largo: '100', ancho: '60', alto: '50' });
    expect(screen.getByLabelText('Largo cm')).toHaveValue('100');
    expect(screen.getByLabelText('Alto cm')).toHaveValue('50');
    expect(screen.getByText(/^Pon las medidas reales/)).toBeInTheDocument();
    // The preset fills three fields but asks for a single quote.
    expect(quotes()).toBe(1);

    edit('Largo cm', '10');
    expect(screen.queryByLabelText('Largo cm')).not.toBeInTheDocument();
    // 10 × 60 × 50 matches no preset, so none is pressed, and the length below 100 hides the size
    // fields again.
    expect(pressedPreset()).toEqual([]);
    expect(quotes()).toBe(2);
  });

  it('in food mode hold the description and the weight only', () => {
    // Three packages are set on purpose: the food flag, not the count, must hide the totals and
    // keep the weight label in its single-package form.
    renderCargo({ ...initialNewDeliveryForm(true), paquetes: '3' });
    expect(screen.getByLabelText('¿Qué comida llevas? (obligatorio)')).toBeInTheDocument();
    expect(screen.getByLabelText('Peso (kg)')).toBeInTheDocument();
    expect(screen.queryByLabelText('Bultos')).not.toBeInTheDocument();
    expect(screen.queryByText(/^Total:/)).not.toBeInTheDocument();
    expect(screen.queryByText('Tamaño de UN bulto')).not.toBeInTheDocument();
  });
});
