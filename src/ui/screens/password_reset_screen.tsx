/*
 * Walks the user through two steps in a single form: ask for a code by phone, then set the
 * password. The permission state decides which step is drawn and what a submit does. It starts as
 * null and is filled by the string that the pushed code screen returns, then handed to
 * resetPassword as proof. Both steps share one busy flag and one error line, and after awaited
 * work they check that the page is still mounted before going on.
 */
import { CircleCheck } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { resetPassword } from '../../core/api/auth';
import { cubanMobileDigits } from '../../core/cuban_mobile';
import { inAppAlerts } from '../app_state';
import { BRAND_GREEN } from '../brand';
import { AppBar } from '../components/app_bar';
import { FormError, MobilePhoneField, NewPasswordFields, useFormStatus } from '../components/form_field';
import { showAppMessage } from '../components/snack_bar';
import { useApiClient } from '../lifetime';
import { buildAppPageRoute, useNavigator } from '../nav';
import { PhoneCodeScreen, askForPhoneCode } from './phone_code_screen';
import { MSG_PASSWORDS_DIFFER, MSG_PASSWORD_LENGTH, MSG_PHONE_RULE, isShortPassword } from './register_screen';
import './password_reset_screen.css';

export const MSG_PASSWORD_CHANGED = 'Contraseña cambiada. Entra con la nueva.';

/** Sets a new password once an SMS code proves the account's phone; it does not sign in. */
export function PasswordResetScreen({ initialPhone }: { initialPhone: string }) {
  const api = useApiClient();
  const navigator = useNavigator();
  // Handlers ask isBusy() and isMounted() at the moment they run, since values captured by a
  // render may be stale after an await; busy is for drawing.
  const { busy, isBusy, setBusy, error, setError, fail, isMounted } = useFormStatus();
  // Holds the text as typed; digits are taken from it at each send. The prop only seeds the state,
  // so a later change of it has no effect here.
  const [phone, setPhone] = useState(initialPhone);
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  // none until the phone is confirmed: step 1; then step 2
  const [permission, setPermission] = useState<string | null>(null);

  // Leaves the step unchanged on a bad number, a failed request or a return without a result; only
  // a non-empty string from the code screen moves on to the password.
  const sendResetCode = async () => {
    const digits = cubanMobileDigits(phone);
    if (digits === null) {
      setError(MSG_PHONE_RULE);
      return;
    }
    setError(null);
    setBusy(true);
    let wait: number;
    try {
      wait = await askForPhoneCode(api, digits, 'reset');
    } catch (e) {
      fail(e);
      return;
    }
    if (!isMounted()) return;
    // Cleared before the push, because that await lasts as long as the code screen is open.
    // Someone who comes back finds a form that works.
    setBusy(false);
    const result = await navigator.push(
      buildAppPageRoute<string>(() => <PhoneCodeScreen phone={digits} purpose="reset" waitSeconds={wait} />),
    );
    if (!isMounted()) return;
    // Going back yields undefined, which keeps step 1. For a reset the code screen refuses a reply
    // without a permission, so its 'ok' fallback does not arrive here.
    if (typeof result === 'string' && result) setPermission(result);
  };

  // Length is checked before equality, so '1234567' entered twice gets the length message. A
  // failed request keeps permission and both fields for another try.
  const saveNewPassword = async (granted: string) => {
    if (isShortPassword(password)) {
      setError(MSG_PASSWORD_LENGTH);
      return;
    }
    if (repeated !== password) {
      setError(MSG_PASSWORDS_DIFFER);
      return;
    }
    setError(null);
    setBusy(true);
    try {
      await resetPassword(api, granted, password);
      // If the user has left meanwhile, the page must not pop again or announce anything.
      if (!isMounted()) return;
      // the message stays up over the login screen this one uncovers
      showAppMessage(inAppAlerts.messengerKey, MSG_PASSWORD_CHANGED);
      navigator.pop();
    } catch (e) {
      fail(e);
    }
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // Stops a second submit while a request is open, whichever way the form was submitted.
    if (isBusy()) return;
    if (permission === null) void sendResetCode();
    else void saveNewPassword(permission);
  };

  // Busy wins over the step, so both steps show the same waiting label.
  const label = busy ? 'Un momento…' : permission === null ? 'Enviarme el código' : 'Guardar contraseña';

  // With noValidate the browser's own checks stay out of the way, and refusals appear in FormError
  // instead.
  return (
    <div className="q-page">
      <AppBar title="Recuperar contraseña" backLabel="Volver" back />
      <form className="q-reset" onSubmit={onSubmit} noValidate>
        {permission === null ? (
          <>
            <p className="q-muted q-reset__lead">Escribe el móvil de tu cuenta y te mandamos un código por SMS.</p>
            <MobilePhoneField label="Móvil" id="reset-phone" value={phone} onChange={(e) => setPhone(e.target.value)} />
          </>
        ) : (
          <>
            <p className="q-muted q-reset__confirmed">
              <CircleCheck size={20} color={BRAND_GREEN} aria-hidden />
              <span>Móvil confirmado. Escribe tu contraseña nueva.</span>
            </p>
            <NewPasswordFields
              label="Contraseña nueva"
              idPrefix="reset"
              password={password}
              repeated={repeated}
              onPassword={setPassword}
              onRepeated={setRepeated}
            />
            <p className="q-muted q-reset__note">Al cambiarla se cierran todas las sesiones abiertas en otros dispositivos.</p>
          </>
        )}
        <FormError message={error} withIcon={false} />
        <button type="submit" className="q-btn q-btn--filled" disabled={busy}>
          {label}
        </button>
      </form>
    </div>
  );
}
