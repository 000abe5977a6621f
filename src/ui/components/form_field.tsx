import { CircleAlert, Eye, EyeOff, Lock, Phone } from 'lucide-react';
import { useRef, useState, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { failureMessage } from '../../core/api/client';
import { useMounted } from '../lifetime';
import './form_field.css';

/** The label drawn above a form field. */
export function formFieldLabel(text: string, htmlFor?: string): ReactNode {
  return (
    <label className="q-form-label" htmlFor={htmlFor}>
      {text}
    </label>
  );
}

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'prefix'> {
  /** Drawn in front of the text. */
  icon: ReactNode;
  /** Fixed text before the typed one, such as "+53 ". */
  prefix?: string;
  /** At the end of the box, such as the eye button of a password. */
  trailing?: ReactNode;
  /** A line under the box. */
  hint?: string;
  inputRef?: Ref<HTMLInputElement>;
}

/** One text box with an icon in front; every other prop goes to the input. */
export function TextField({ icon, prefix, trailing, hint, inputRef, className, ...input }: TextFieldProps) {
  const hintId = hint && input.id ? `${input.id}-hint` : undefined;
  return (
    <div className={className ? `q-text-field ${className}` : 'q-text-field'}>
      <div className="q-text-field__box">
        <span className="q-text-field__icon" aria-hidden="true">
          {icon}
        </span>
        {prefix && (
          <span className="q-text-field__prefix" aria-hidden="true">
            {prefix}
          </span>
        )}
        <input ref={inputRef} className="q-text-field__input" aria-describedby={hintId} {...input} />
        {trailing}
      </div>
      {hint && (
        <p className="q-text-field__hint q-muted" id={hintId}>
          {hint}
        </p>
      )}
    </div>
  );
}

/** A text field under its `formFieldLabel`; give the field an id, so the label names it. */
export function LabeledTextField({ label, ...field }: TextFieldProps & { label: string }) {
  return (
    <div className="q-labeled-field">
      {formFieldLabel(label, field.id)}
      <TextField {...field} />
    </div>
  );
}

/** A Cuban mobile, typed after a fixed "+53 ". */
export function MobilePhoneField(props: Omit<TextFieldProps, 'icon' | 'prefix' | 'type' | 'inputMode' | 'autoComplete'> & { label: string }) {
  return <LabeledTextField icon={<Phone size={20} />} prefix="+53 " type="tel" inputMode="tel" autoComplete="tel-national" {...props} />;
}

export interface PasswordFieldProps extends Omit<TextFieldProps, 'icon' | 'type' | 'trailing'> {
  /** Drawn above the field with `formFieldLabel`. */
  label?: string;
  shown: boolean;
  /** Given to the field that carries the eye button; a repeat field shares the flag without one. */
  onToggleShown?: () => void;
}

/** A password behind a lock icon, hidden unless `shown`. */
export function PasswordField({ label, shown, onToggleShown, ...rest }: PasswordFieldProps) {
  const field: TextFieldProps = {
    ...rest,
    icon: <Lock size={20} />,
    type: shown ? 'text' : 'password',
    trailing: onToggleShown && <PasswordVisibilityButton shown={shown} onToggle={onToggleShown} />,
  };
  return label === undefined ? <TextField {...field} /> : <LabeledTextField label={label} {...field} />;
}

export interface NewPasswordFieldsProps {
  /** The first field's label; the second is "Repite la contraseña". */
  label: string;
  /** The fields' ids are `${idPrefix}-password` and `${idPrefix}-repeated`. */
  idPrefix: string;
  password: string;
  repeated: string;
  onPassword: (value: string) => void;
  onRepeated: (value: string) => void;
  placeholders?: { password: string; repeated: string };
}

/** A new password and its repeat, shown or hidden together by the eye on the first. */
export function NewPasswordFields({ label, idPrefix, password, repeated, onPassword, onRepeated, placeholders }: NewPasswordFieldsProps) {
  const [shown, setShown] = useState(false);
  return (
    <>
      <PasswordField
        label={label}
        id={`${idPrefix}-password`}
        placeholder={placeholders?.password}
        autoComplete="new-password"
        value={password}
        onChange={(e) => onPassword(e.target.value)}
        shown={shown}
        onToggleShown={() => setShown((s) => !s)}
      />
      <PasswordField
        label="Repite la contraseña"
        id={`${idPrefix}-repeated`}
        placeholder={placeholders?.repeated}
        autoComplete="new-password"
        value={repeated}
        onChange={(e) => onRepeated(e.target.value)}
        shown={shown}
      />
    </>
  );
}

/** The eye at the end of a password field: crossed out while the text is shown. */
export function PasswordVisibilityButton({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="q-icon-button"
      aria-label={shown ? 'Ocultar contraseña' : 'Mostrar contraseña'}
      aria-pressed={shown}
      onClick={onToggle}
    >
      {shown ? <EyeOff size={20} aria-hidden /> : <Eye size={20} aria-hidden />}
    </button>
  );
}

/** A form's error line: icon and text in the error red. */
export function FormError({ message, withIcon = true }: { message: string | null; withIcon?: boolean }) {
  if (message === null) return null;
  return (
    <p className={withIcon ? 'q-form-error' : 'q-form-error q-form-error--plain'} role="alert">
      {withIcon && <CircleAlert size={16} aria-hidden />}
      <span>{message}</span>
    </p>
  );
}

/** The small spinner that stands in for a busy button's label. */
export function ButtonSpinner({ label }: { label: string }) {
  return (
    <svg className="q-button-spinner" width={18} height={18} viewBox="0 0 18 18" role="img" aria-label={label}>
      <circle cx={9} cy={9} r={8} fill="none" stroke="currentColor" strokeWidth={2} strokeDasharray="34 50" strokeLinecap="round" />
    </svg>
  );
}

/** What a form shows for a failed request: the service's or the client's text; anything else reads as no connection. */
export interface FormStatus {
  busy: boolean;
  /** Read at once, so a second submit before the redraw is refused. */
  isBusy(): boolean;
  setBusy(value: boolean): void;
  error: string | null;
  setError(message: string | null): void;
  /** A failed request: its text in the error line and the form free again; nothing once the screen has gone. */
  fail(e: unknown): void;
  isMounted(): boolean;
}

/** The busy flag and error line of a form that sends one request at a time. */
export function useFormStatus(): FormStatus {
  const { isMounted } = useMounted();
  const [busy, setBusyState] = useState(false);
  const busyNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  };
  return {
    busy,
    isBusy: () => busyNow.current,
    setBusy,
    error,
    setError,
    fail: (e) => {
      if (!isMounted()) return;
      setError(failureMessage(e));
      setBusy(false);
    },
    isMounted,
  };
}
