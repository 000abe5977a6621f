// Calls that wait on the person or the phone end within a limit set here, so nothing above this
// layer can wait for ever on an unanswered prompt, a fix that never comes or a sound that cannot
// start. An expired call reads as a refusal.

/** A permission prompt the person leaves open. */
export const PROMPT_LIMIT_MS = 30_000;
/** A question to the phone that needs nobody: a permission state, a notification shown. */
export const PHONE_LIMIT_MS = 5_000;
/** The alert sound: a page nobody has touched never starts one. */
export const SOUND_LIMIT_MS = 1_000;
/** The background service's start: its worker's script may come over a slow network. */
export const SERVICE_START_LIMIT_MS = 30_000;
/** Beyond the limit a one-off position is asked with. */
export const POSITION_MARGIN_MS = 2_000;

/** `work`'s outcome, or `expired()`'s (a value, or a throw for a rejection) once ms have passed. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, expired: () => T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      try {
        resolve(expired());
      } catch (e) {
        reject(e);
      }
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
