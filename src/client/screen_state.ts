/**
 * What a loader needs of the screen it writes into. The screen aborts `signal` when it closes;
 * a loader then stores nothing and stops waiting.
 */
export interface ScreenState {
  readonly signal: AbortSignal;
  /** Applies a change to the state and draws the screen again. */
  redraw(change: () => void): void;
}

export function isShown(state: ScreenState): boolean {
  return !state.signal.aborted;
}
