// How a price typed by a user is read, the same on the client's and the courier's side.

export const MSG_INVALID_PRICE = 'Pon un precio válido';

// digits with at most one decimal point: no sign, exponent, hexadecimal or "Infinity"
const PRICE_TEXT = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * The price in CUP that a typed text names, or null when it names none: trimmed, every "," read
 * as the decimal point, then digits with at most one point, and above 0. So "1200,50" is 1200.5
 * and "1.500,5" reads as nothing.
 */
export function readPrice(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  if (!PRICE_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && n > 0 ? n : null;
}
