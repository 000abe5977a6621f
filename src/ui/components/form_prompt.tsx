import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useKeyboardInset, useLatest } from '../lifetime';
import { useBackHandler } from '../nav';
import { useSwipeToClose } from './sheet_swipe';
import './form_prompt.css';

export interface Prompt {
  /** Opens a sheet or dialog; a new one answers the open one with undefined, as does closing the screen. */
  ask<A>(prompt: (answer: (value: A | undefined) => void) => ReactNode): Promise<A | undefined>;
  /** Rendered by the screen: nothing while no prompt is open. */
  node: ReactNode;
}

/** One awaited question at a time over a screen; its answer never reaches a screen that has gone. */
export function usePrompt(): Prompt {
  const [node, setNode] = useState<ReactNode>(null);
  const [owner] = useState(() => {
    let pending: ((value: unknown) => void) | null = null;
    let shown = false;
    const settle = (value: unknown) => {
      const resolve = pending;
      pending = null;
      setNode(null);
      resolve?.(value);
    };
    return {
      ask<A>(prompt: (answer: (value: A | undefined) => void) => ReactNode): Promise<A | undefined> {
        settle(undefined);
        if (!shown) return Promise.resolve(undefined);
        return new Promise<A | undefined>((resolve) => {
          const mine = (value: unknown) => resolve(value as A | undefined);
          pending = mine;
          setNode(
            prompt((value) => {
              if (pending === mine) settle(value);
            }),
          );
        });
      },
      open() {
        shown = true;
      },
      close() {
        shown = false;
        settle(undefined);
      },
    };
  });
  useEffect(() => {
    owner.open();
    return () => owner.close();
  }, [owner]);
  return { ask: owner.ask, node };
}

/** Escape and the back button dismiss; focus goes in, and back to what opened the prompt after. */
function useDismissal(onDismiss: () => void) {
  const latest = useLatest(onDismiss);
  useBackHandler(true, () => latest.current());
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement;
    panel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [latest]);
  return panel;
}

export interface FormSheetProps {
  title: string;
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * A bottom sheet over the form whose bottom edge rises with the keyboard and clears the safe
 * area; a tap outside, Escape, back or a swipe down on its grip dismisses it.
 */
export function FormSheet({ title, onDismiss, children }: FormSheetProps) {
  const panel = useDismissal(onDismiss);
  const keyboard = useKeyboardInset();
  const swipe = useSwipeToClose(onDismiss);
  const titleId = useId();
  // on the body: a page in transition is transformed, which would hold a fixed sheet inside it
  return createPortal(
    <div
      className="q-sheet q-form-sheet"
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      <div
        ref={panel}
        className="q-sheet__panel q-form-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={{
          paddingBottom: `calc(${keyboard + 16}px + env(safe-area-inset-bottom))`,
          transform: swipe.offset ? `translateY(${swipe.offset}px)` : undefined,
        }}
      >
        <div className="q-form-sheet__grip" aria-hidden {...swipe.grip}>
          <span className="q-sheet__handle" />
        </div>
        <h2 id={titleId} className="q-form-sheet__title">
          {title}
        </h2>
        {children}
      </div>
    </div>,
    document.body,
  );
}

export interface FormDialogProps {
  title: string;
  onDismiss: () => void;
  children: ReactNode;
  /** The buttons at the bottom, the main one last. */
  actions: ReactNode;
}

/** A dialog over the form; a tap outside dismisses it. */
export function FormDialog({ title, onDismiss, children, actions }: FormDialogProps) {
  const panel = useDismissal(onDismiss);
  const titleId = useId();
  return createPortal(
    <div
      className="q-form-dialog-scrim"
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      <div ref={panel} className="q-form-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <h2 id={titleId} className="q-form-dialog__title">
          {title}
        </h2>
        {children}
        <div className="q-form-dialog__actions">{actions}</div>
      </div>
    </div>,
    document.body,
  );
}

export interface ConfirmDialogProps {
  title: string;
  cancelLabel: string;
  confirmLabel: ReactNode;
  /** Added to the confirming button, e.g. for a destructive colour. */
  confirmClassName?: string;
  /** True for the confirming button; false for the other, a tap outside, Escape or back. */
  onAnswer: (yes: boolean) => void;
  children: ReactNode;
}

/** A yes-or-no question; anything but the confirming button answers no. */
export function ConfirmDialog({ title, cancelLabel, confirmLabel, confirmClassName, onAnswer, children }: ConfirmDialogProps) {
  return (
    <FormDialog
      title={title}
      onDismiss={() => onAnswer(false)}
      actions={
        <>
          <button type="button" className="q-btn q-btn--text" onClick={() => onAnswer(false)}>
            {cancelLabel}
          </button>
          <button type="button" className={`q-btn q-btn--filled q-form-dialog__main ${confirmClassName ?? ''}`.trim()} onClick={() => onAnswer(true)}>
            {confirmLabel}
          </button>
        </>
      }
    >
      {children}
    </FormDialog>
  );
}
