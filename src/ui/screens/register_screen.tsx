/*
 * Takes the data of a new account, has the phone proven, creates the account, signs the session in
 * and moves on to identity verification. A submit validates locally first, then asks for a code
 * and opens the code screen, whose result is the proof passed to `register`. The busy state spans
 * that whole chain, including the time the code screen is open, so each way back to the form has
 * to clear it. Form state holds the text as typed; trimmed and normalised copies are made only for
 * the request and the session.
 */
import { Motorbike, Package, User } from 'lucide-react';
import { useState, type FormEvent, type MouseEvent } from 'react';
import { register } from '../../core/api/auth';
import { cubanMobileDigits, isValidCubanMobile } from '../../core/cuban_mobile';
import { session, type UserRole } from '../../core/session';
import { BRAND_GREEN, BRAND_ORANGE, withOpacity } from '../brand';
import { AppBar } from '../components/app_bar';
import { ButtonSpinner, FormError, LabeledTextField, MobilePhoneField, NewPasswordFields, useFormStatus } from '../components/form_field';
import { useApiClient } from '../lifetime';
import { buildAppPageRoute, buildStandardPageRoute, useNavigator } from '../nav';
import { LegalDocumentScreen } from './legal_document_screen';
import { PHONE_CODE_ACCEPTED, PhoneCodeScreen, askForPhoneCode } from './phone_code_screen';
import { VerificationScreen } from './verification_screen';
import './register_screen.css';

/**
 * The message and the field placeholder below spell out the 8 themselves, so they must be changed
 * together with this number.
 */
export const MIN_PASSWORD_CHARS = 8;

/** Counted in characters, so an accented or emoji password is not counted twice. */
export function isShortPassword(password: string): boolean {
  // Spreading a string yields code points, while `length` counts UTF-16 units: seven '🙂' have a
  // `length` of 14 but give 7 entries here, and so are too short.
  return [...password].length < MIN_PASSWORD_CHARS;
}

export const MSG_PHONE_RULE = 'Escribe un móvil cubano: 8 dígitos que empiezan por 5 o 6.';
export const MSG_PASSWORD_LENGTH = 'La contraseña debe tener al menos 8 caracteres.';
export const MSG_PASSWORDS_DIFFER = 'Las contraseñas no coinciden.';

/**
 * Raw input, not cleaned data: the name may carry blanks and the phone a prefix or spaces. Code
 * that sends these values must clean them first, as `submitRegistration` does.
 */
export interface RegistrationForm {
  name: string;
  phone: string;
  password: string;
  repeated: string;
  termsAccepted: boolean;
}

/** The message of the first rule the form fails, or null. */
export function validateRegistration(form: RegistrationForm): string | null {
  // The rules run in the order of the fields on screen, so the message points at the topmost
  // problem. A name of blanks trims to an empty string and fails.
  if (!form.name.trim()) return 'Escribe tu nombre y apellido.';
  if (!isValidCubanMobile(form.phone)) return MSG_PHONE_RULE;
  if (isShortPassword(form.password)) return MSG_PASSWORD_LENGTH;
  // An exact comparison without trimming: '12345678' and '12345678 ' differ, because a blank is a
  // valid password character.
  if (form.repeated !== form.password) return MSG_PASSWORDS_DIFFER;
  if (!form.termsAccepted) return 'Debes aceptar los términos y la privacidad.';
  return null;
}

/**
 * Shared as the starting state of each mounted form, so it must not be mutated; `edit` builds a
 * new object instead.
 */
const EMPTY_FORM: RegistrationForm = { name: '', phone: '', password: '', repeated: '', termsAccepted: false };

/** Name, phone and password of a new account; the phone is proven by an SMS code before the account is made. */
export function RegisterScreen({ role }: { role: UserRole }) {
  const api = useApiClient();
  const navigator = useNavigator();
  const { busy, isBusy, setBusy, error, setError, fail, isMounted } = useFormStatus();
  const [form, setForm] = useState(EMPTY_FORM);
  const courier = role === 'repartidor';
  // Merges into the latest state instead of the one this render saw, so two edits made before the
  // next render both survive.
  const edit = (change: Partial<RegistrationForm>) => setForm((f) => ({ ...f, ...change }));

  /** The permission text of the proven phone, or null when the flow stopped (busy cleared, any message set). */
  const confirmPhoneForRegistration = async (phone: string): Promise<string | null> => {
    let wait: number;
    try {
      // Resolves to the seconds until another code may be requested. A refusal because the last
      // code is too recent can also end here with the remaining wait, so the user reaches the code
      // screen and can still enter that code.
      wait = await askForPhoneCode(api, phone, 'registro');
    } catch (e) {
      fail(e);
      return null;
    }
    // The user may have left while the request ran; pushing now would open the code screen over
    // some other page.
    if (!isMounted()) return null;
    const result = await navigator.push(
      buildAppPageRoute<string>(() => <PhoneCodeScreen phone={phone} purpose="registro" waitSeconds={wait} />),
    );
    // The push settles when the code screen closes. Only a non-empty string counts as proof; going
    // back gives none, which clears the busy state without a message.
    if (typeof result === 'string' && result) return result;
    if (isMounted()) setBusy(false);
    return null;
  };

  const submitRegistration = async () => {
    // Asks for the state at this moment. The `busy` value captured by the render could still be
    // false for a second submit that comes before the next render.
    if (isBusy()) return;
    const message = validateRegistration(form);
    if (message) {
      setError(message);
      return;
    }
    setError(null);
    setBusy(true);
    const name = form.name.trim();
    // one line is one account: always the national digits
    const phone = cubanMobileDigits(form.phone) ?? '';
    // Null means that the helper has already dealt with the busy state and any message, so there
    // is nothing left to do here.
    const proof = await confirmPhoneForRegistration(phone);
    if (proof === null) return;
    try {
      // `PHONE_CODE_ACCEPTED` is a marker for a code accepted without a permission text, so it
      // must not be sent as one; `undefined` takes its place.
      const account = await register(api, name, phone, form.password, role, proof === PHONE_CODE_ACCEPTED ? undefined : proof);
      // Comes before the mounted check on purpose: the account exists by now, so the session is
      // signed in even if the form has gone, and only the navigation is skipped.
      await session.signIn({ token: account.token, userId: account.userId, role, nombre: name, telefono: phone, verificacion: 'ninguna' });
      if (!isMounted()) return;
      // Replaces the form instead of covering it, so going back cannot return to a form whose
      // account has already been made.
      navigator.replace(buildAppPageRoute(() => <VerificationScreen role={role} replaceStack licenseCategoriesOnFile={[]} />));
    } catch (e) {
      // Also reached when signing in fails after the account was created, not only when `register`
      // is refused.
      fail(e);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    void submitRegistration();
  };

  const openLegal = (event: MouseEvent, doc: 'terminos' | 'privacidad') => {
    // the row around the link switches the check box
    event.stopPropagation();
    // Pushed on top of the form, which keeps its typed fields for the return.
    navigator.push(buildStandardPageRoute(() => <LegalDocumentScreen doc={doc} />));
  };

  const accent = courier ? BRAND_ORANGE : BRAND_GREEN;
  const RoleIcon = courier ? Motorbike : Package;

  return (
    <div className="q-page">
      <AppBar title="Crear cuenta" backLabel="Volver" back />
      <form className="q-register" onSubmit={onSubmit} noValidate>
        <div className="q-register__header">
          <span className="q-register__role-icon" style={{ background: withOpacity(accent, 0.15), color: accent }} data-testid="role-icon">
            <RoleIcon size={22} aria-hidden />
          </span>
          <h2 className="q-register__title">{courier ? 'Cuenta de repartidor' : 'Cuenta de cliente'}</h2>
        </div>
        <p className="q-muted q-register__lead">Crea tu cuenta con tu teléfono. Luego verificaremos tu identidad.</p>

        <LabeledTextField
          label="Nombre y apellido"
          id="reg-name"
          icon={<User size={20} />}
          placeholder="Ej: Ana Pérez"
          autoComplete="name"
          autoCapitalize="words"
          value={form.name}
          onChange={(e) => edit({ name: e.target.value })}
        />
        <MobilePhoneField
          label="Teléfono"
          id="reg-phone"
          placeholder="5 000 0000"
          hint="Móvil cubano de 8 dígitos (empieza por 5 o 6)"
          value={form.phone}
          onChange={(e) => edit({ phone: e.target.value })}
        />
        <NewPasswordFields
          label="Contraseña"
          idPrefix="reg"
          placeholders={{ password: 'Mínimo 8 caracteres', repeated: 'Repite tu contraseña' }}
          password={form.password}
          repeated={form.repeated}
          onPassword={(password) => edit({ password })}
          onRepeated={(repeated) => edit({ repeated })}
        />

        <div className="q-register__terms" data-testid="terms-row" onClick={() => edit({ termsAccepted: !form.termsAccepted })}>
          <input
            type="checkbox"
            aria-label="Acepto los términos de uso y la política de privacidad"
            checked={form.termsAccepted}
            onClick={(e) => e.stopPropagation()}
            onChange={(e) => edit({ termsAccepted: e.target.checked })}
          />
          <span className="q-muted">
            Acepto los{' '}
            <button type="button" className="q-register__link" onClick={(e) => openLegal(e, 'terminos')}>
              términos de uso
            </button>{' '}
            y la{' '}
            <button type="button" className="q-register__link" onClick={(e) => openLegal(e, 'privacidad')}>
              política de privacidad
            </button>{' '}
            (Ley de Protección de Datos).
          </span>
        </div>

        <FormError message={error} />
        <button type="submit" className="q-btn q-btn--filled" disabled={busy}>
          {busy ? <ButtonSpinner label="Creando la cuenta" /> : 'Crear cuenta y verificar'}
        </button>
      </form>
    </div>
  );
}
