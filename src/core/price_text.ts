// How a price typed by a user is read, the same on the client's and the courier's side.

export const MSG_INVALID_PRICE = 'Pon un precio válido';

// digits with an optional decimal of at most two digits after "." or ",": "1200,50", "15.", ",5"
const PLAIN_PRICE = /^(\d*)(?:[.,](\d{0,2}))?$/;
// whole pesos in groups of three after one mark used throughout ("14.500", "14 500", "1,234,567"),
// then optionally the cents in full after the other mark ("1.500,50")
const GROUPED_PRICE = /^([1-9]\d{0,2}([., \u00a0\u202f])\d{3}(?:\2\d{3})*)(?:([.,])(\d{2}))?$/;

/**
 * The price in CUP that a typed text names, or null when it names none (it must be above 0).
 * A ".", "," or space followed by exactly three digits groups thousands, so "14.500", "14,500" and
 * "14 500" are 14500; a "." or "," followed by one or two digits is the decimal, so "1200,50" is
 * 1200.5. After thousand groups the cents come in full after the other mark: "1.500,50" is 1500.5,
 * while "1.500,5" and "1.500.50" read as nothing, as do a sign, an exponent, hexadecimal or "Infinity".
 */
export function readPrice(text: string): number | null {
  const t = text.trim();
  const plain = PLAIN_PRICE.exec(t);
  const grouped = plain ? null : GROUPED_PRICE.exec(t);
  let whole: string;
  let cents: string;
  if (plain) {
    [, whole, cents = ''] = plain;
    if (whole === '' && cents === '') return null;
  } else if (grouped && grouped[3] !== grouped[2]) {
    whole = grouped[1].replaceAll(grouped[2], '');
    cents = grouped[4] ?? '';
  } else {
    return null;
  }
  const n = Number(`${whole || '0'}.${cents || '0'}`);
  return Number.isFinite(n) && n > 0 ? n : null;
}
