// A letter, or a numeral other than 0-9, would be lost silently by dropping the separators.
const NOT_A_PHONE = /\p{L}|(?![0-9])\p{N}/u;
// The country code is taken off only where 8 national digits follow it.
const CUBAN_MOBILE = /^(?:0053|53)?([56]\d{7})$/;

/**
 * The 8 national digits of a Cuban mobile, or null when the text is not one. Blanks, dots,
 * dashes, brackets and "+" are separators: "(+53) 5-123-4567" is 51234567.
 */
export function nationalMobile(text: string): string | null {
  if (NOT_A_PHONE.test(text)) return null;
  return CUBAN_MOBILE.exec(text.replace(/\D/g, ''))?.[1] ?? null;
}

/** Whether two written forms are one mobile; a text that is not one matches nothing. */
export function samePhone(a: string, b: string): boolean {
  const national = nationalMobile(a);
  return national !== null && national === nationalMobile(b);
}
