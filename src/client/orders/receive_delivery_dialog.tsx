import { Link } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { failureMessage, type ApiClient } from '../../core/api/client';
import { claimTrackingLink } from '../../core/api/client_deliveries';
import type { DeliveryRecord } from '../../core/records/delivery';
import { runScreenLoad, type ClientScreen } from '../../core/screen_handle';
import { FormDialog, type Prompt } from '../../ui/components/form_prompt';
import type { ShowSnackIfMounted } from '../../ui/components/snack_bar';
import { reloadOrders, type ClientOrdersState } from './orders_state';

export const MSG_LINKED = 'Envío vinculado: ya lo ves en tus pedidos.';

export interface ReceiveDeliveryDialogProps {
  /** Closes the dialog with the typed text, or with none. */
  answer: (text: string | undefined) => void;
  /** What the field starts with: the text of a link that failed last time. */
  initialText?: string;
}

/** Asks for the tracking link (or bare code) that the sender shared. */
export function ReceiveDeliveryDialog({ answer, initialText = '' }: ReceiveDeliveryDialogProps) {
  const [text, setText] = useState(initialText);
  const field = useRef<HTMLInputElement>(null);
  const fieldId = useId();
  // after the dialog has taken the focus itself
  useEffect(() => field.current?.focus(), []);
  return (
    <FormDialog
      title="Recibir un envío"
      onDismiss={() => answer(undefined)}
      actions={
        <>
          <button type="button" className="q-btn q-btn--text" onClick={() => answer(undefined)}>
            Cancelar
          </button>
          <button type="button" className="q-btn q-btn--filled q-form-dialog__main" onClick={() => answer(text)}>
            Vincular
          </button>
        </>
      }
    >
      <p className="q-form-dialog__text q-muted">
        ¿Te compartieron un enlace de seguimiento? Pégalo aquí y el envío quedará vinculado a tu cuenta.
      </p>
      <form
        className="q-receive-dialog__field"
        onSubmit={(event) => {
          event.preventDefault();
          answer(text);
        }}
      >
        <label htmlFor={fieldId} className="q-visually-hidden">
          Enlace o código de seguimiento
        </label>
        <Link size={18} className="q-receive-dialog__icon" aria-hidden />
        <input
          ref={field}
          id={fieldId}
          className="q-form-dialog__input q-receive-dialog__input"
          type="text"
          enterKeyHint="done"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          placeholder="Enlace o código trk_…"
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </form>
    </FormDialog>
  );
}

/** What the link flow works with: the orders tab's state and the ways it shows things. */
export interface LinkContext {
  api: ApiClient;
  screen: ClientScreen<ClientOrdersState>;
  ask: Prompt['ask'];
  showSnackIfMounted: ShowSnackIfMounted;
  openTracking: (record: DeliveryRecord) => void;
  /** The text of the last link that failed, offered again at the next opening. */
  draft: { text: string };
}

/**
 * The card "¿Esperas un envío?": asks for the link, claims its delivery, reloads the tab so the
 * delivery is listed, and opens its tracking. A tap while one runs shares it.
 */
export function linkReceivedDelivery(ctx: LinkContext): Promise<void> {
  const { screen } = ctx;
  return runScreenLoad(screen, linkReceivedDelivery, async () => {
    const text = await ctx.ask<string>((answer) => <ReceiveDeliveryDialog answer={answer} initialText={ctx.draft.text} />);
    if (text === undefined || text.trim() === '' || !screen.isMounted()) return;
    let record: DeliveryRecord;
    try {
      record = await claimTrackingLink(ctx.api, text);
    } catch (e) {
      ctx.draft.text = text;
      ctx.showSnackIfMounted(failureMessage(e));
      return;
    }
    ctx.draft.text = '';
    await reloadOrders(ctx.api, screen);
    if (!screen.isMounted()) return;
    ctx.showSnackIfMounted(MSG_LINKED);
    ctx.openTracking(record);
  });
}
