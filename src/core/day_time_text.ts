// Dates and times as the app writes them, in the phone's local time.

const DAY_MS = 86_400_000;

/** A whole number written with at least two digits: 7 → "07". */
export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "HH:MM". */
export const formatClockTime = (at: Date) => `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;

// a calendar date as a day count: local midnights can lie 23 or 25 hours apart
const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS;

/**
 * "<today> HH:MM" on now's calendar date, "<tomorrow> HH:MM" on the next one, else
 * "DD/MM HH:MM"; the words for today and tomorrow are the caller's.
 */
export function dayAndTimeText(at: Date, now: Date, words: { readonly today: string; readonly tomorrow: string }): string {
  const days = dayNumber(at) - dayNumber(now);
  if (days === 0) return `${words.today} ${formatClockTime(at)}`;
  if (days === 1) return `${words.tomorrow} ${formatClockTime(at)}`;
  return `${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)} ${formatClockTime(at)}`;
}
