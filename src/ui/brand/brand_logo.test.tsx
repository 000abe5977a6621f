/*
 * Checks both faces of the logo: the picture under its accessible name, and the painted tile that
 * takes over once the picture reports an error.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { BrandLogo } from './brand_logo';

describe('BrandLogo', () => {
  it('shows the logo picture, announced as "Quenaro"', () => {
    render(<BrandLogo size={92} />);
    const box = screen.getByRole('img', { name: 'Quenaro' });
    expect(box.querySelector('img')).toHaveAttribute('src', expect.stringMatching(/assets\/images\/logo\.png$/));
  });

  it('paints the tile when the picture is missing: 28 px corners, 16 px margin, mark scaled 68/56 and centred', () => {
    render(<BrandLogo size={100} />);
    const box = screen.getByRole('img', { name: 'Quenaro' });
    fireEvent.error(box.querySelector('img')!);
    expect(box.querySelector('img')).toBeNull();
    const tile = box.querySelector('svg > rect')!;
    expect(Number(tile.getAttribute('rx'))).toBeCloseTo(28);
    // The transform reads translate(x y) scale(k), so its numbers come in that order. At size 100,
    // y is 16 + (68 - 48.57) / 2, about 25.71.
    const [x, y, k] = (box.querySelector('[data-mark]')!.getAttribute('transform')!.match(/[\d.]+/g) ?? []).map(Number);
    expect(x).toBeCloseTo(16);
    expect(y).toBeCloseTo(16 + (68 - (40 * 68) / 56) / 2);
    expect(k).toBeCloseTo(68 / 56);
  });
});
