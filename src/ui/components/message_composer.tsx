import { Send } from 'lucide-react';
import type { ReactNode } from 'react';
import './message_composer.css';

export interface MessageComposerProps {
  /** Where the row sits on its screen; the field and the button look alike everywhere. */
  className: string;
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
export function MessageComposer({ className, value, onChange, onSend, placeholder, busy, children }: MessageComposerProps) {
  return (
    <form
      className={className}
      onSubmit={(event) => {
        event.preventDefault();
        onSend();
      }}
    >
      <input
        className="q-composer__field"
        type="text"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={placeholder}
        aria-label="Mensaje"
        enterKeyHint="send"
        autoComplete="off"
      />
      {children}
      <button type="submit" className="q-composer__send" aria-label="Enviar" disabled={busy}>
        <Send size={18} aria-hidden />
      </button>
    </form>
  );
}
