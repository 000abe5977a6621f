import { Send } from 'lucide-react';
import type { ReactNode } from 'react';

export interface MessageComposerProps {
  className: string;
  sendClassName: string;
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's send key and the button both send. */
  onSend: () => void;
  placeholder: string;
  busy: boolean;
  /** Controls shown between the field and the send button. */
  children?: ReactNode;
}

/** A one-line message field with its send button, as the chat and both sides of a bid use it. */
export function MessageComposer({ className, sendClassName, value, onChange, onSend, placeholder, busy, children }: MessageComposerProps) {
  return (
    <form
      className={className}
      onSubmit={(event) => {
        event.preventDefault();
        onSend();
      }}
    >
      <input
        type="text"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={placeholder}
        aria-label="Mensaje"
        enterKeyHint="send"
        autoComplete="off"
      />
      {children}
      <button type="submit" className={sendClassName} aria-label="Enviar" disabled={busy}>
        <Send size={18} aria-hidden />
      </button>
    </form>
  );
}
