import { createContext, useCallback, useContext, useEffect, useState, type ReactNode, type RefObject } from 'react';
import { bindKey, useMounted } from '../lifetime';
import './snack_bar.css';

export const SNACK_BAR_MS = 4000;

/** A button on the message, such as "Abrir ajustes". */
export interface SnackBarAction {
  label: string;
  onTap: () => void;
}

export interface Messenger {
  /** Shows text (or a banner's content) in place of any message shown now, for 4 s unless told; returns a function that takes this one down early. */
  show(text: ReactNode, action?: SnackBarAction, durationMs?: number): () => void;
}

export type MessengerKey = RefObject<Messenger | null>;

export function createMessengerKey(): MessengerKey {
  return { current: null };
}

const MessengerContext = createContext<Messenger | null>(null);

interface Shown {
  id: number;
  text: ReactNode;
  action?: SnackBarAction;
  durationMs: number;
}

/** The app-wide snack bar: one message at a time, each for 4 s unless it asks for longer. */
export function SnackBarHost({ messengerKey, children }: { messengerKey: MessengerKey; children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [messenger] = useState<Messenger>(() => {
    let nextId = 1;
    return {
      show(text, action, durationMs = SNACK_BAR_MS) {
        const id = nextId++;
        setShown({ id, text, action, durationMs });
        return () => setShown((now) => (now?.id === id ? null : now));
      },
    };
  });

  useEffect(() => bindKey(messengerKey, messenger), [messengerKey, messenger]);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown((now) => (now === shown ? null : now)), shown.durationMs);
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <div className="q-snackbar-area" role="status" aria-live="polite">
        {shown && (
          <div className="q-snackbar" key={shown.id}>
            <span className="q-snackbar__text">{shown.text}</span>
            {shown.action && (
              <button
                type="button"
                className="q-snackbar__action"
                onClick={() => {
                  setShown((now) => (now === shown ? null : now));
                  shown.action?.onTap();
                }}
              >
                {shown.action.label}
              </button>
            )}
          </div>
        )}
      </div>
    </MessengerContext.Provider>
  );
}

/**
 * The screen messenger: shows a text only while the asking screen is still shown, and takes it
 * down with the screen. A message that must outlive its screen goes through `showAppMessage`.
 */
export type ShowSnackIfMounted = (text: string, action?: SnackBarAction, durationMs?: number) => void;

/** The calling screen's `ShowSnackIfMounted`. */
export function useShowMessage(): ShowSnackIfMounted {
  const messenger = useContext(MessengerContext);
  const { isMounted } = useMounted();
  // The message this screen put up, so that it leaves with the screen.
  const [mine] = useState(() => {
    let hide: (() => void) | null = null;
    return {
      keep: (next: () => void) => (hide = next),
      takeDown: () => {
        hide?.();
        hide = null;
      },
    };
  });
  useEffect(() => mine.takeDown, [mine]);
  return useCallback(
    (text: string, action?: SnackBarAction, durationMs?: number) => {
      if (!messenger || !isMounted()) return;
      mine.keep(messenger.show(text, action, durationMs));
    },
    [messenger, isMounted, mine],
  );
}

/** Shows a message on the app-wide messenger, whatever screen asked for it. */
export function showAppMessage(messengerKey: MessengerKey, text: string): void {
  messengerKey.current?.show(text);
}
