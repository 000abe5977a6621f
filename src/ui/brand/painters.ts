/*
 * Draws the brand visuals on a 2D canvas: the logo mark, a confetti burst and a radar pulse. A
 * painter is an immutable snapshot of its inputs; the animated ones take a progress t from 0 to 1,
 * and a new painter is made for a new frame. Painters keep no state between frames, so a frame
 * depends just on the constructor arguments and the size given to paint. Confetti particles are
 * generated once beforehand and passed to each frame's painter, which works out their positions
 * from t. Clearing the canvas and scaling for dense screens are left to the caller.
 */
import { BRAND_DARK, BRAND_GREEN, BRAND_ORANGE, LIGHT_GREEN, LIGHT_ORANGE, WHITE, withOpacity } from './colors';
import { MARK_SHAPES, markPlacement, type MarkInk } from './logo_mark';

/**
 * In the context's current units, which are CSS pixels when the caller has already applied the
 * device pixel ratio.
 */
export interface PaintSize {
  width: number;
  height: number;
}

export interface Painter<P> {
  paint(ctx: CanvasRenderingContext2D, size: PaintSize): void;
  /**
   * Compares this painter with the one drawn before it; true means the picture would differ.
   */
  shouldRepaint(old: P): boolean;
}

/**
 * Adds to the current path, so the caller must call beginPath first and fill afterwards. Each
 * arcTo draws the straight edge up to a corner and then the corner itself. Sides should be at
 * least 2r long: the smallest confetti piece is 5 by 3 with r = 1.5, which just fits.
 */
function roundRectPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

export class BrandLogoPainter implements Painter<BrandLogoPainter> {
  constructor(
    readonly markColour = BRAND_GREEN,
    readonly accentColour = BRAND_ORANGE,
    readonly dotColour = BRAND_DARK,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width, height }: PaintSize): void {
    const { dy, scale } = markPlacement(width, height);
    // Typed as a full record, so adding an ink to MarkInk fails to compile until it gets a colour
    // here.
    const inks: Record<MarkInk, string> = { mark: this.markColour, accent: this.accentColour, dot: this.dotColour };
    // Translate comes before scale because dy is in canvas units, not grid units. The save and
    // restore pair keeps both from leaking into whatever is drawn next.
    ctx.save();
    ctx.translate(0, dy);
    ctx.scale(scale, scale);
    for (const shape of MARK_SHAPES) {
      ctx.fillStyle = inks[shape.ink];
      ctx.beginPath();
      if (shape.kind === 'path') {
        for (const step of shape.steps) {
          if (step[0] === 'M') ctx.moveTo(step[1], step[2]);
          else if (step[0] === 'L') ctx.lineTo(step[1], step[2]);
          else if (step[0] === 'Q') ctx.quadraticCurveTo(step[1], step[2], step[3], step[4]);
          else if (step[0] === 'C') ctx.bezierCurveTo(step[1], step[2], step[3], step[4], step[5], step[6]);
          else ctx.closePath();
        }
      } else if (shape.kind === 'rect') {
        // Shapes store edges, while the helper takes a corner plus width and height.
        roundRectPath(ctx, shape.left, shape.top, shape.right - shape.left, shape.bottom - shape.top, shape.radius);
      } else {
        ctx.arc(shape.cx, shape.cy, shape.r, 0, Math.PI * 2);
      }
      ctx.fill();
    }
    ctx.restore();
  }

  shouldRepaint(old: BrandLogoPainter): boolean {
    return old.markColour !== this.markColour || old.accentColour !== this.accentColour || old.dotColour !== this.dotColour;
  }
}

/**
 * makeConfettiParticles picks from this list by index with a hard-coded 5 and 4, so a change of
 * length must be made there too.
 */
export const CONFETTI_COLOURS = [BRAND_GREEN, BRAND_ORANGE, WHITE, LIGHT_GREEN, LIGHT_ORANGE] as const;

export interface ConfettiParticle {
  /** Direction of flight, radians, y down. */
  angle: number;
  /** Distance per unit of progress, as a fraction of the burst's scale. */
  speed: number;
  /**
   * Width of the piece; its height is 0.6 of this.
   */
  size: number;
  /**
   * Radians turned by t = 1; the sign gives the direction.
   */
  spin: number;
  /**
   * Offset in radians that keeps pieces from swaying in step.
   */
  wobblePhase: number;
  /**
   * Sideways shift by t = 1, as a fraction of the burst's scale.
   */
  drift: number;
  colour: string;
}

/** Draws the pieces in a fixed order from random, so that a seeded generator repeats a burst. */
export function makeConfettiParticles(count: number, random: () => number = Math.random): ConfettiParticle[] {
  const pieces: ConfettiParticle[] = [];
  for (let i = 0; i < count; i++) {
    // Seven draws per piece. Reordering them changes what a seeded generator produces.
    const u1 = random();
    const u2 = random();
    // A draw below 1 gives 0 to 4 already; the cap covers a generator that returns exactly 1.
    const k = Math.min(4, Math.floor(random() * 5));
    const [u3, u4, u5, u6] = [random(), random(), random(), random()];
    // With draws from 0 to 1, the angle stays within 1.1 radians of straight up, speed runs from
    // 0.55 to 1.3, size from 5 to 11, spin from -6 to 6 and drift from -0.25 to 0.25.
    pieces.push({
      angle: (u1 - 0.5) * 2.2 - Math.PI / 2,
      speed: 0.55 + 0.75 * u2,
      colour: CONFETTI_COLOURS[k],
      size: 5 + 6 * u3,
      spin: (u4 - 0.5) * 12,
      wobblePhase: 2 * Math.PI * u5,
      drift: (u6 - 0.5) * 0.5,
    });
  }
  return pieces;
}

export class ConfettiPainter implements Painter<ConfettiPainter> {
  constructor(
    readonly particles: readonly ConfettiParticle[],
    readonly t: number,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width, height }: PaintSize): void {
    const t = this.t;
    // Without this the first frame would show the pieces fully opaque and bunched at the origin.
    if (t === 0) return;
    // The shorter side sets the reach of the burst: 300 by 600 gives 330.
    const s = 1.1 * Math.min(width, height);
    for (const p of this.particles) {
      // Flight, a sway of up to 6 units either way, and drift are added to the horizontal centre.
      const x = width / 2 + Math.cos(p.angle) * p.speed * t * s + 6 * Math.sin(6 * t + p.wobblePhase) + p.drift * s * t;
      // Starts 42% down; the t * t term acts as gravity. On 300 by 600, a piece thrown straight up
      // at speed 1 is at 252 - 165 + 74.25 = 161.25 when t = 0.5, and has fallen back to 219 at t
      // = 1.
      const y = 0.42 * height + Math.sin(p.angle) * p.speed * t * s + 0.9 * s * t * t;
      ctx.save();
      ctx.fillStyle = withOpacity(p.colour, 1 - t);
      // Moving the origin to the piece first makes it spin about its own centre.
      ctx.translate(x, y);
      ctx.rotate(p.spin * t);
      ctx.beginPath();
      roundRectPath(ctx, -p.size / 2, -0.3 * p.size, p.size, 0.6 * p.size, 1.5);
      ctx.fill();
      ctx.restore();
    }
  }

  shouldRepaint(old: ConfettiPainter): boolean {
    return old.t !== this.t;
  }
}

export class RadarPulsePainter implements Painter<RadarPulsePainter> {
  constructor(
    readonly t: number,
    readonly colour = BRAND_GREEN,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width, height }: PaintSize): void {
    const cx = width / 2;
    const cy = height / 2;
    const r = width / 2;
    const circle = (radius: number) => {
      ctx.beginPath();
      ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    };

    // Canvas conic gradients start at 3 o'clock and turn clockwise, as the sweep needs.
    if (typeof ctx.createConicGradient === 'function') {
      // The start angle makes one full turn as t goes from 0 to 1, so a repeating animation joins
      // up without a jump.
      const sweep = ctx.createConicGradient(2 * Math.PI * this.t, cx, cy);
      sweep.addColorStop(0, withOpacity(this.colour, 0));
      // Clear for the first 60% of the turn, then rising to 0.22 at 95%. The quick drop back to 0
      // avoids a hard seam where the gradient meets its own start.
      sweep.addColorStop(0.6, withOpacity(this.colour, 0));
      sweep.addColorStop(0.95, withOpacity(this.colour, 0.22));
      sweep.addColorStop(1, withOpacity(this.colour, 0));
      ctx.fillStyle = sweep;
      circle(r);
      ctx.fill();
    }

    ctx.lineWidth = 1;
    ctx.strokeStyle = withOpacity(this.colour, 0.1);
    for (const radius of [r / 3, (2 * r) / 3, r]) {
      circle(radius);
      ctx.stroke();
    }

    ctx.lineWidth = 2.4;
    for (let j = 0; j < 3; j++) {
      // Three rings a third of a cycle apart: t = 0.5 gives 0.5, 0.83 and 0.17. A ring's opacity
      // reaches 0 as m nears 1, so its wrap from the rim back to the centre is not seen.
      const m = (this.t + j / 3) % 1;
      ctx.strokeStyle = withOpacity(this.colour, 0.45 * (1 - m));
      circle(r * m);
      ctx.stroke();
    }

    ctx.fillStyle = withOpacity(this.colour, 0.18);
    circle(0.16 * r);
    ctx.fill();
  }

  shouldRepaint(old: RadarPulsePainter): boolean {
    return old.t !== this.t || old.colour !== this.colour;
  }
}
