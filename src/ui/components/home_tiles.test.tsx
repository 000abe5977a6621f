/*
 * Checks the home screen's figure and category tile. The figure is an animation over time, so its
 * tests run on fake timers and read the text between steps; the tile's test uses real timers and
 * pointer events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Pizza } from 'lucide-react';
import { BRAND_GREEN } from '../brand';
import { CategoryTile, LabeledStat } from './home_tiles';

describe('LabeledStat', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // The still dash and the animated figure share this class, so one query reads both.
  const figure = () => document.querySelector('.q-count')?.textContent;
  // Wrapped in act so the state updates made by the animation are rendered before the figure is
  // read.
  const run = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('shows the dash at once without a figure, and 0 for zero', () => {
    const { rerender } = render(<LabeledStat value={null} label="viajes" />);
    expect(figure()).toBe('—');
    expect(screen.getByText('viajes')).toBeInTheDocument();
    rerender(<LabeledStat value={0} label="viajes" />);
    // Longer than the 750 ms count, so the final figure is showing.
    run(800);
    expect(figure()).toBe('0');
  });

  it('counts up from 0 to a whole figure, then on from the figure shown', () => {
    const { rerender } = render(<LabeledStat value={null} label="CUP ganados" />);
    rerender(<LabeledStat value={1234.6} label="CUP ganados" />);
    // No time has passed since the figure arrived, so the count is still at its start.
    expect(figure()).toBe('0');
    run(800);
    expect(figure()).toBe('1235');

    rerender(<LabeledStat value={2000} label="CUP ganados" />);
    run(16);
    const midway = Number(figure());
    // A count restarted from 0 would be far below 1235 this soon after the change.
    expect(midway).toBeGreaterThanOrEqual(1235);
    expect(midway).toBeLessThan(2000);
    run(800);
    expect(figure()).toBe('2000');
  });
});

describe('CategoryTile', () => {
  it('runs its action once per completed tap, not on a cancelled press', async () => {
    const onTap = vi.fn();
    const user = userEvent.setup();
    render(<CategoryTile icon={Pizza} color={BRAND_GREEN} title="Comida" subtitle="Rápido, cerca de ti" onTap={onTap} />);
    const tile = screen.getByRole('button', { name: /Comida/ });
    fireEvent.pointerDown(tile);
    fireEvent.pointerCancel(tile);
    expect(onTap).not.toHaveBeenCalled();
    expect(tile.style.transform).toBe('scale(1)');
    await user.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Rápido, cerca de ti')).toBeInTheDocument();
    // The brand green at the tile's 0.15 opacity.
    expect((document.querySelector('.q-category-tile__icon') as HTMLElement).style.background).toBe('rgba(69, 162, 51, 0.15)');
  });
});
