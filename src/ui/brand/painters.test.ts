/*
 * Checks the painters without a real canvas: each one paints onto a fake context that logs the
 * method calls along with the fill, stroke and line width in force at that moment. The tests then
 * filter the log by operation and compare colours, radii and order with worked-out values.
 * Randomness is replaced by a fixed list where exact particle values matter. The log is in call
 * order, and the radar test depends on that to pair a stroke with the arc before it.
 */
import { BRAND_GREEN } from './colors';
import { markPlacement } from './logo_mark';
import { BrandLogoPainter, ConfettiPainter, makeConfettiParticles, RadarPulsePainter } from './painters';

type Op = { op: string; args: unknown[]; fillStyle?: unknown; strokeStyle?: unknown; lineWidth?: unknown };

/** A 2D context that records what is drawn, with the paint state at each call. */
function recordingContext(): { ctx: CanvasRenderingContext2D; ops: Op[] } {
  // The painter's property writes land in state, while its method calls land in ops.
  const ops: Op[] = [];
  const state: Record<string, unknown> = {};
  const ctx = new Proxy(state, {
    get(target, prop: string) {
      // A property that was assigned reads back its value; any other name is taken for a method
      // and yields a recorder.
      if (prop in target) return target[prop];
      if (prop === 'createConicGradient')
        return (...args: unknown[]) => {
          // The painter calls addColorStop on the result, so this one method has to return an
          // object. It is not logged in ops.
          const gradient = { args, stops: [] as unknown[], addColorStop: (o: number, c: string) => gradient.stops.push([o, c]) };
          return gradient;
        };
      return (...args: unknown[]) => {
        // The styles are copied at call time, because the painter reassigns them between shapes
        // and a later look at state would show just the last ones.
        ops.push({ op: prop, args, fillStyle: target.fillStyle, strokeStyle: target.strokeStyle, lineWidth: target.lineWidth });
      };
    },
    set(target, prop: string, value) {
      target[prop] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { ctx, ops };
}

describe('logo mark', () => {
  it('fills the width and centres vertically, overflowing equally on a flat canvas', () => {
    expect(markPlacement(68, 68)).toEqual({ scale: 68 / 56, dy: (68 - (40 * 68) / 56) / 2 });
    const flat = markPlacement(112, 40);
    expect(flat.scale).toBe(2);
    // Scale 2 makes the mark 80 high on a canvas of 40, so 20 hang over at the top and 20 at the
    // bottom.
    expect(flat.dy).toBe(-20);
  });

  it('paints the mark, the bars, two accent shapes and the dot in that order of colours', () => {
    const { ctx, ops } = recordingContext();
    new BrandLogoPainter().paint(ctx, { width: 56, height: 40 });
    // Seven fills: the body and three bars in green, two accents in orange, then the dot.
    expect(ops.filter((o) => o.op === 'fill').map((o) => o.fillStyle)).toEqual([
      '#45A233', '#45A233', '#45A233', '#45A233', '#F2921E', '#F2921E', '#0E130F',
    ]);
    // At the grid's own size the scale is 1 and nothing is left over to centre.
    expect(ops.find((o) => o.op === 'translate')?.args).toEqual([0, 0]);
  });

  it('repaints only for a change of colour', () => {
    expect(new BrandLogoPainter().shouldRepaint(new BrandLogoPainter())).toBe(false);
    expect(new BrandLogoPainter('#000000').shouldRepaint(new BrandLogoPainter())).toBe(true);
  });
});

describe('ConfettiPainter', () => {
  const pieces = makeConfettiParticles(12);

  it('draws nothing at t = 0 and only fully transparent pieces at t = 1', () => {
    const start = recordingContext();
    new ConfettiPainter(pieces, 0).paint(start.ctx, { width: 300, height: 600 });
    // The painter returns before its first save, so even the log of state calls is empty.
    expect(start.ops).toEqual([]);

    const end = recordingContext();
    new ConfettiPainter(pieces, 1).paint(end.ctx, { width: 300, height: 600 });
    const fills = end.ops.filter((o) => o.op === 'fill');
    expect(fills).toHaveLength(12);
    // Opacity is 1 - t, which is 0 here, so the colour string ends in ", 0)".
    for (const fill of fills) expect(fill.fillStyle).toMatch(/, 0\)$/);
  });

  it('makes pieces within their ranges, in the documented order of draws', () => {
    // One value per draw: angle, speed, colour, size, spin, wobble phase, drift. The third, 0.5,
    // gives floor(2.5) = 2, which is white; the fifth sits just under 1 to reach the upper end of
    // the spin range.
    const values = [0, 0.999, 0.5, 0, 1 - 1e-9, 0.25, 0.5];
    let i = 0;
    const [piece] = makeConfettiParticles(1, () => values[i++]);
    expect(piece.angle).toBeCloseTo(-1.1 - Math.PI / 2);
    expect(piece.speed).toBeCloseTo(0.55 + 0.75 * 0.999);
    expect(piece.colour).toBe('#FFFFFF');
    expect(piece.size).toBe(5);
    expect(piece.spin).toBeCloseTo(6);
    expect(piece.wobblePhase).toBeCloseTo(Math.PI / 2);
    expect(piece.drift).toBe(0);
  });
});

describe('RadarPulsePainter', () => {
  it('at t = 0 draws the pulse rings at 0, R/3 and 2R/3 fading 0.45, 0.30, 0.15', () => {
    const { ctx, ops } = recordingContext();
    new RadarPulsePainter(0, BRAND_GREEN).paint(ctx, { width: 240, height: 240 });
    // A ring is logged as beginPath, arc, stroke, so the entry before a stroke holds its radius as
    // the third argument. Line width 2.4 tells the pulses from the guide circles, which use 1.
    const rings = ops
      .map((o, i) => ({ o, arc: ops[i - 1] }))
      .filter(({ o }) => o.op === 'stroke' && o.lineWidth === 2.4)
      .map(({ o, arc }) => [arc.args[2], o.strokeStyle]);
    expect(rings).toEqual([
      [0, 'rgba(69, 162, 51, 0.45)'],
      [40, 'rgba(69, 162, 51, 0.3)'],
      [80, 'rgba(69, 162, 51, 0.15)'],
    ]);
    const guides = ops.filter((o) => o.op === 'stroke' && o.lineWidth === 1);
    expect(guides.map((o) => o.strokeStyle)).toEqual(Array(3).fill('rgba(69, 162, 51, 0.1)'));
  });

  it('repaints when t or the colour changes', () => {
    expect(new RadarPulsePainter(0.2).shouldRepaint(new RadarPulsePainter(0.2))).toBe(false);
    expect(new RadarPulsePainter(0.3).shouldRepaint(new RadarPulsePainter(0.2))).toBe(true);
    expect(new RadarPulsePainter(0.2, '#000000').shouldRepaint(new RadarPulsePainter(0.2))).toBe(true);
  });
});
