import { HttpError } from './http_kit';

/** Wrong tries in a row at one secret, and until when (epoch ms) none is checked after too many. */
export interface Tries {
  failures: number;
  lockedUntil: number;
}

export const noTries = (): Tries => ({ failures: 0, lockedUntil: 0 });

export interface TryLimit {
  /** Wrong tries in a row that lock the secret. */
  max: number;
  lockMs: number;
  /** The refusal while locked, given the wait ("15 minutos"). */
  lockedText: (wait: string) => string;
}

/** 429 with the minutes left while locked: then not even the right secret is checked. */
export function refuseWhileLocked(tries: Tries, limit: TryLimit): void {
  const left = tries.lockedUntil - Date.now();
  if (left <= 0) return;
  const minutes = Math.ceil(left / 60_000);
  throw new HttpError(429, limit.lockedText(`${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}`));
}

/** A right try starts the count again; the last wrong one allowed locks for a while. */
export function countTry(tries: Tries, right: boolean, limit: TryLimit): void {
  if (right) {
    tries.failures = 0;
    return;
  }
  tries.failures += 1;
  if (tries.failures >= limit.max) {
    tries.failures = 0;
    tries.lockedUntil = Date.now() + limit.lockMs;
  }
}
