// The logo mark, drawn on a grid 56 wide and 40 high (y down). One definition feeds both the
// canvas painter and the SVG tile.

export const MARK_WIDTH = 56;
export const MARK_HEIGHT = 40;

/**
 * Each step is a tuple of the SVG command letter and its coordinates in SVG order. The canvas
 * painter branches on the letter and treats whatever is not M, L, Q or C as a close, so a new
 * letter needs its own branch there.
 */
export type PathStep =
  | readonly ['M' | 'L', number, number]
  | readonly ['Q', number, number, number, number]
  | readonly ['C', number, number, number, number, number, number]
  | readonly ['Z'];

export type MarkInk = 'mark' | 'accent' | 'dot';

export type MarkShape =
  | { ink: MarkInk; kind: 'path'; steps: readonly PathStep[] }
  | { ink: MarkInk; kind: 'rect'; left: number; top: number; right: number; bottom: number; radius: number }
  | { ink: MarkInk; kind: 'circle'; cx: number; cy: number; r: number };

/**
 * Corner radius is 1.5 on a bar 3 wide, so the two corners meet and each end is fully round.
 */
const bar = (left: number, top: number, right: number, bottom: number): MarkShape => ({
  ink: 'mark',
  kind: 'rect',
  left,
  top,
  right,
  bottom,
  radius: 1.5,
});

/**
 * Array order is paint order: a later shape covers an earlier one, which is why the dot comes
 * last, over the body.
 */
export const MARK_SHAPES: readonly MarkShape[] = [
  {
    ink: 'mark',
    kind: 'path',
    steps: [
      ['M', 3, 24],
      ['C', 7, 21, 12, 21, 16, 23],
      ['C', 20, 24, 24, 25, 28, 24],
      ['C', 36, 23, 45, 24, 52, 17],
      ['C', 54, 15, 55, 18, 53, 21],
      ['C', 49, 28, 41, 29, 34, 28],
      ['C', 33, 31, 30, 31, 29, 28],
      ['C', 22, 29, 13, 28, 7, 28],
      ['C', 4, 28, 1, 26, 3, 24],
      ['Z'],
    ],
  },
  bar(12, 27, 15, 34),
  bar(21, 27, 24, 34),
  bar(31, 27, 34, 33),
  {
    ink: 'accent',
    kind: 'path',
    steps: [['M', 4, 20], ['Q', 9, 12, 17, 16], ['L', 17, 19], ['Q', 11, 16, 6, 20], ['Z']],
  },
  {
    ink: 'accent',
    kind: 'path',
    steps: [['M', 2, 20], ['L', 9, 19], ['L', 9, 21], ['L', 2, 22], ['Z']],
  },
  { ink: 'dot', kind: 'circle', cx: 10, cy: 23, r: 1.4 },
];

/** The mark fills the width and is centred vertically (overflowing equally when too flat). */
export function markPlacement(width: number, height: number): { dy: number; scale: number } {
  // The scale comes from the width alone. At 112 by 40 it is 2, the mark is 80 high, and dy is (40
  // - 80) / 2 = -20.
  const scale = width / MARK_WIDTH;
  return { dy: (height - MARK_HEIGHT * scale) / 2, scale };
}

export function svgPathData(steps: readonly PathStep[]): string {
  // [['M', 3, 24], ['Z']] becomes "M 3 24 Z".
  return steps.map((step) => step.join(' ')).join(' ');
}
