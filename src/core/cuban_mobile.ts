// A letter, or a numeral other than 0-9, would be lost silently by dropping the separators.
const NOT_A_PHONE = /\p{L}|(?![0-9])\p{N}/u;
// The country code (53 or 0053) is taken off only where 8 national digits follow it.
const CUBAN_MOBILE = /^(?:0053|53)?([56]\d{7})$/;

/**
 * The 8 national digits of a Cuban mobile, or null when the text is not one. Every sign that
 * is not a digit is a separator ("(+53) 5-123-4567", "5.123.4567"); a letter makes it no phone.
 */
export function cubanMobileDigits(text: string): string | null {
  if (NOT_A_PHONE.test(text)) return null;
  return CUBAN_MOBILE.exec(text.replace(/\D/g, ''))?.[1] ?? null;
}

/** A Cuban mobile: 8 digits beginning with 5 or 6, with or without the country code. */
export function isValidCubanMobile(text: string): boolean {
  return cubanMobileDigits(text) !== null;
}
