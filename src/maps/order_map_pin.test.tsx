/*
 * Checks the question shown for an empty and a filled label, and that clicks on the map or the
 * credit leave `onAdjust` alone while one on the bar runs it once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { OrderMapPinView } from './order_map_pin';

const POINT = { lat: 23.1136, lon: -82.3666 };

describe('OrderMapPinView', () => {
  it.each([
    ['', '¿Es aquí? Toca para ajustar'],
    ['Calle 23 #5', '¿Es aquí? Calle 23 #5'],
  ])('label "%s" asks "%s"; only the bar runs onAdjust', (label, question) => {
    const onAdjust = vi.fn();
    const { container } = render(<OrderMapPinView point={POINT} pinColor="#45A233" label={label} onAdjust={onAdjust} />);
    // The name joins the question and "Ajustar" spans; the icon is aria-hidden and adds nothing.
    const bar = screen.getByRole('button', { name: `${question} Ajustar` });
    // Found by class, since the map's wrapper is aria-hidden.
    fireEvent.click(container.querySelector('.q-order-pin__map')!);
    fireEvent.click(screen.getByText('© Colaboradores de OpenStreetMap'));
    expect(onAdjust).not.toHaveBeenCalled();
    fireEvent.click(bar);
    expect(onAdjust).toHaveBeenCalledTimes(1);
    // the credit is its own label; the still map has no attribution control
    expect(container.querySelector('.leaflet-control-attribution')).toBeNull();
  });
});
