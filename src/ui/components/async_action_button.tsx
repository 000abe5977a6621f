/*
 * Runs an async action from a button and shows its progress on the button itself. A tap moves the
 * phase from idle to cargando; success leads to listo for a short hold, then onDone and idle,
 * while failure returns straight to idle. Beside the phase, a ref blocks repeated taps at once,
 * and a second pair of states keeps the previous content on screen while it animates out. Work
 * that finishes after unmounting changes no state.
 */
import { Check } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BRAND_GREEN, DARK_GREEN } from '../brand/colors';
import { useLatest, useMounted } from '../lifetime';
import './async_action_button.css';

export type AsyncButtonPhase = 'idle' | 'cargando' | 'listo';

/**
 * How long the done phase lasts before onDone runs.
 */
export const DONE_HOLD_MS = 850;
/**
 * How long the outgoing content stays mounted. Being shorter than the done hold, it lets the
 * change to listo finish before the button returns to idle.
 */
export const CONTENT_SWAP_MS = 260;

export interface AsyncActionButtonProps {
  /** true: success; false or a throw: failure (the action shows its own messages). */
  action: () => Promise<boolean>;
  icon: ReactNode;
  label: string;
  busyLabel: string;
  doneLabel: string;
  /** Runs once after a success, at the end of the done phase. */
  onDone?: () => void;
  /**
   * False blocks new taps; an action already running carries on.
   */
  enabled: boolean;
}

/** A form's main button: runs its action and shows on itself that it runs and that it succeeded. */
export function AsyncActionButton({ action, icon, label, busyLabel, doneLabel, onDone, enabled }: AsyncActionButtonProps) {
  const [phase, setPhase] = useState<AsyncButtonPhase>('idle');
  const { isMounted } = useMounted();
  const latestDone = useLatest(onDone);
  // A second tap before the redraw must not start the action twice.
  const busy = useRef(false);

  // These two trail the phase so that old and new content can overlap.
  const [shownPhase, setShownPhase] = useState(phase);
  const [outgoing, setOutgoing] = useState<AsyncButtonPhase | null>(null);
  // Setting state during render makes React render again before painting, so no frame lacks the
  // outgoing content. Going from idle to cargando sets outgoing to idle and shownPhase to
  // cargando; the condition is then false, which ends the loop.
  if (phase !== shownPhase) {
    setOutgoing(shownPhase);
    setShownPhase(phase);
  }

  useEffect(() => {
    if (outgoing === null) return;
    // A phase change during a swap clears this timer and starts a full one for the newer content.
    const timer = setTimeout(() => setOutgoing(null), CONTENT_SWAP_MS);
    return () => clearTimeout(timer);
  }, [outgoing, shownPhase]);

  useEffect(() => {
    if (phase !== 'listo') return;
    const timer = setTimeout(() => {
      // onDone may close the screen, so the mounted check comes after it and before the state
      // changes.
      latestDone.current?.();
      if (!isMounted()) return;
      // After a success the lock is released here and not in tap, so taps stay blocked through the
      // done hold.
      busy.current = false;
      setPhase('idle');
    }, DONE_HOLD_MS);
    return () => clearTimeout(timer);
  }, [phase, latestDone, isMounted]);

  const tap = async () => {
    if (busy.current || !enabled) return;
    busy.current = true;
    setPhase('cargando');
    let ok = false;
    try {
      ok = await action();
    } catch {
      ok = false;
    }
    // The screen may have closed while the action ran.
    if (!isMounted()) return;
    if (ok) {
      setPhase('listo');
    } else {
      // Failure skips the hold, so the user can try again at once.
      busy.current = false;
      setPhase('idle');
    }
  };

  // Takes the phase as an argument because it is called for both the current and the outgoing one.
  const content = (p: AsyncButtonPhase) => {
    if (p === 'cargando')
      return (
        <>
          <Spinner />
          <span className="q-async-btn__label">{busyLabel}</span>
        </>
      );
    if (p === 'listo')
      return (
        <>
          <Check size={18} strokeWidth={2.5} aria-hidden="true" />
          <span className="q-async-btn__label">{doneLabel}</span>
        </>
      );
    return (
      <>
        <span className="q-async-btn__icon" aria-hidden="true">
          {icon}
        </span>
        <span className="q-async-btn__label">{label}</span>
      </>
    );
  };

  // The key makes React mount a fresh span at each phase change, which restarts its entrance. The
  // outgoing copy is hidden from assistive technology so the label is not read twice.
  return (
    <button
      type="button"
      className="q-btn q-btn--filled q-async-btn"
      data-phase={phase}
      disabled={!enabled || phase !== 'idle'}
      aria-busy={phase === 'cargando' || undefined}
      style={phase === 'listo' ? { background: BRAND_GREEN, color: DARK_GREEN } : undefined}
      onClick={tap}
    >
      <span className="q-async-btn__stage">
        <span key={phase} className="q-async-btn__content q-async-btn__content--in">
          {content(phase)}
        </span>
        {outgoing !== null && (
          <span key={`out-${outgoing}`} className="q-async-btn__content q-async-btn__content--out" aria-hidden="true">
            {content(outgoing)}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * The circle is about 50.3 around (2π × 8), so the 34 dash covers roughly two thirds and the 50
 * gap leaves the rest open.
 */
function Spinner() {
  return (
    <svg className="q-async-btn__spinner" width={18} height={18} viewBox="0 0 18 18" aria-hidden="true">
      <circle cx={9} cy={9} r={8} fill="none" stroke={DARK_GREEN} strokeWidth={2} strokeDasharray="34 50" strokeLinecap="round" />
    </svg>
  );
}
