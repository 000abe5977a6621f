import { MessageSquareText } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { CodeAlreadySentError, requestPhoneCode, verifyPhoneCodeRequest, type PhoneCodePurpose } from '../../core/api/auth';
import { SMS_SENDER } from '../../core/config';
import { AppBar } from '../components/app_bar';
import { failureMessage, type ApiClient } from '../../core/api/client';
import { useFormStatus } from '../components/form_field';
import { useApiClient } from '../lifetime';
import { useNavigator } from '../nav';
import './phone_code_screen.css';

/** The result when the service accepted the code without a permission text. */
export const PHONE_CODE_ACCEPTED = 'ok';

export const MSG_CODE_LENGTH = 'El código tiene 6 dígitos.';
/** A reset cannot go on without the service's permission text. */
export const MSG_CODE_NO_PERMISSION = 'No se pudo confirmar el código. Pide uno nuevo.';

const CODE_LENGTH = 6;

export interface PhoneCodeScreenProps {
  /** The phone the code went to; shown and sent back as it is. */
  phone: string;
  purpose: PhoneCodePurpose;
  /** Seconds before a new code may be asked. */
  waitSeconds: number;
}

/**
 * Asks for a code before opening this screen; the wait is the one its countdown starts from.
 * When a code for this phone was just sent (back from this screen and asked again), no new one
 * comes, but that code still holds: its wait opens the screen for it.
 */
export async function askForPhoneCode(api: ApiClient, phone: string, purpose: PhoneCodePurpose): Promise<number> {
  try {
    return await requestPhoneCode(api, phone, purpose);
  } catch (e) {
    if (e instanceof CodeAlreadySentError) return e.waitSeconds;
    throw e;
  }
}

interface Countdown {
  /** Kept as a point in time, so a throttled or hidden tab cannot stall it. */
  deadline: number;
  secondsLeft: number;
}

function startCountdown(seconds: number): Countdown {
  const secondsLeft = Math.max(0, Math.floor(seconds));
  return { deadline: Date.now() + secondsLeft * 1000, secondsLeft };
}

function secondsUntil(deadline: number): number {
  return Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
}

/** A national mobile reads better in groups; anything else is shown as given. */
function shownPhone(phone: string): string {
  return /^\d{8}$/.test(phone) ? `+53 ${phone.slice(0, 4)} ${phone.slice(4)}` : phone;
}

/** Proves that the user holds the phone; yields the permission text, or nothing when left by going back. */
export function PhoneCodeScreen({ phone, purpose, waitSeconds }: PhoneCodeScreenProps) {
  const api = useApiClient();
  const navigator = useNavigator();
  const { busy, isBusy, setBusy, error, setError, fail, isMounted } = useFormStatus();
  const codeField = useRef<HTMLInputElement>(null);
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(() => startCountdown(waitSeconds));
  const { secondsLeft } = countdown;

  useEffect(() => {
    codeField.current?.focus();
  }, []);

  // One timer at most, set for the moment the shown number changes.
  useEffect(() => {
    if (countdown.secondsLeft <= 0) return;
    const remaining = countdown.deadline - Date.now();
    const delay = remaining > 0 ? remaining % 1000 || 1000 : 0;
    const timer = setTimeout(() => setCountdown((c) => ({ ...c, secondsLeft: secondsUntil(c.deadline) })), delay);
    return () => clearTimeout(timer);
  }, [countdown]);

  const restartResendCountdown = (seconds: number) => setCountdown(startCountdown(seconds));

  const failCheck = (message: string) => {
    setError(message);
    setBusy(false);
    setCode('');
    codeField.current?.focus();
  };

  const verifyPhoneCode = async (text: string) => {
    if (isBusy()) return;
    const typed = text.trim();
    if (typed.length !== CODE_LENGTH) {
      setError(MSG_CODE_LENGTH);
      return;
    }
    setError(null);
    setBusy(true);
    try {
      const permission = await verifyPhoneCodeRequest(api, phone, typed, purpose);
      if (!isMounted()) return;
      if (permission === null && purpose === 'reset') {
        failCheck(MSG_CODE_NO_PERMISSION);
        return;
      }
      navigator.pop(permission ?? PHONE_CODE_ACCEPTED);
    } catch (e) {
      if (isMounted()) failCheck(failureMessage(e));
    }
  };

  const resendPhoneCode = async () => {
    if (isBusy() || secondsLeft > 0) return;
    setError(null);
    setBusy(true);
    try {
      const wait = await requestPhoneCode(api, phone, purpose);
      if (!isMounted()) return;
      setBusy(false);
      restartResendCountdown(wait);
    } catch (e) {
      fail(e);
    }
  };

  const onCodeChange = (value: string) => {
    const digits = value.replace(/\D/g, '').slice(0, CODE_LENGTH);
    setCode(digits);
    if (digits.length === CODE_LENGTH && !isBusy()) void verifyPhoneCode(digits);
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void verifyPhoneCode(code);
  };

  return (
    <div className="q-page q-phone-code">
      <AppBar title={purpose === 'reset' ? 'Recuperar contraseña' : 'Confirma tu móvil'} backLabel="Volver" back />
      <form className="q-phone-code__body" onSubmit={onSubmit} noValidate>
        <MessageSquareText className="q-phone-code__icon" size={44} aria-hidden />
        <p className="q-muted q-phone-code__lead">Te mandamos un código de 6 dígitos por SMS a</p>
        <p className="q-phone-code__phone">{shownPhone(phone)}</p>
        <input
          ref={codeField}
          className="q-phone-code__code"
          aria-label="Código"
          placeholder="······"
          inputMode="numeric"
          autoComplete="one-time-code"
          pattern="[0-9]*"
          maxLength={CODE_LENGTH}
          value={code}
          readOnly={busy}
          onChange={(e) => onCodeChange(e.target.value)}
        />
        {error !== null && (
          <p className="q-phone-code__error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" className="q-btn q-btn--filled" disabled={busy}>
          {busy ? 'Comprobando…' : 'Confirmar'}
        </button>
        <button type="button" className="q-btn q-btn--text q-phone-code__resend" disabled={busy || secondsLeft > 0} onClick={resendPhoneCode}>
          {secondsLeft >= 1 ? `Reenviar código en ${secondsLeft} s` : 'Reenviar código'}
        </button>
        <div className="q-muted q-phone-code__note">
          <p>
            El SMS llega desde el {SMS_SENDER} y empieza por «Quenaro». Ese número lo usan varias empresas, así que fíjate en el nombre.
          </p>
          <p>Nadie de Quenaro te va a pedir este código: si te llaman para que lo dictes, es una estafa.</p>
        </div>
      </form>
    </div>
  );
}
