/*
 * Signs an account in with phone and password and opens the home that fits it. A submit checks the
 * fields, reduces the phone to its national digits where it can, sends the request, stores the
 * session and only then replaces the navigation stack. The role switch decides just what is sent;
 * the role in the reply decides the session and the home. Busy and error state come from the
 * shared form status, and two side buttons lead to the password reset and to the role choice.
 */
import { Motorbike, Package, Phone } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { login } from '../../core/api/auth';
import { cubanMobileDigits } from '../../core/cuban_mobile';
import { session, type UserRole } from '../../core/session';
import { AppBar } from '../components/app_bar';
import { ButtonSpinner, FormError, PasswordField, TextField, useFormStatus } from '../components/form_field';
import { useApiClient } from '../lifetime';
import { buildStandardPageRoute, useNavigator } from '../nav';
import { routeElement } from '../nav/app_routes';
import { PasswordResetScreen } from './password_reset_screen';
import { RoleChoiceScreen } from './role_choice_screen';
import './login_screen.css';

/**
 * One text for a missing phone, a missing password or both.
 */
export const MSG_LOGIN_EMPTY = 'Escribe tu teléfono y contraseña.';

/**
 * The order here is the order on screen, and each role value also serves as the key and as what a
 * tap reports.
 */
const ROLES: readonly { role: UserRole; label: string; Icon: typeof Package }[] = [
  { role: 'cliente', label: 'Cliente', Icon: Package },
  { role: 'repartidor', label: 'Repartidor', Icon: Motorbike },
];

/** Two equal segments, client and courier; the selected one in brand green. */
export function RoleToggle({ role, onChange }: { role: UserRole; onChange: (role: UserRole) => void }) {
  // Holds no state: the parent's `role` decides which segment is checked, and a tap on the checked
  // one reports the same role again.
  return (
    <div className="q-role-toggle" role="radiogroup" aria-label="Tipo de cuenta">
      {ROLES.map(({ role: value, label, Icon }) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={role === value}
          className="q-role-toggle__segment"
          onClick={() => onChange(value)}
        >
          <Icon size={18} aria-hidden />
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}

/** Signs an existing account in and opens the home of the account's role. */
export function LoginScreen() {
  const api = useApiClient();
  const navigator = useNavigator();
  const { busy, isBusy, setBusy, error, setError, fail, isMounted } = useFormStatus();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<UserRole>('cliente');
  const [passwordShown, setPasswordShown] = useState(false);

  const submitLogin = async () => {
    // Asked through a call at the moment of submitting, because `busy` is only the value of the
    // last render and a quick second submit could still see it as false.
    if (isBusy()) return;
    const typed = phone.trim();
    // The phone is judged after trimming and the password as typed, since blanks can be part of a
    // password: "   " is no phone, but " " passes as a password.
    if (!typed || !password) {
      setError(MSG_LOGIN_EMPTY);
      return;
    }
    // Clears the last attempt's message, so whatever shows after this belongs to the current one.
    setError(null);
    setBusy(true);
    // accounts are kept under the national digits; a text that is no mobile goes as typed and the service refuses it
    const telefono = cubanMobileDigits(typed) ?? typed;
    // Covers the storing of the session as well as the request, so a failure in either is shown in
    // the form.
    try {
      const account = await login(api, telefono, password, role);
      // Any role other than "repartidor" is treated as a client, for the session and for the home
      // alike.
      const courier = account.role === 'repartidor';
      // Awaited before navigating, so the home never opens ahead of the sign-in. An empty name is
      // passed as undefined, which lets the session keep the name it already had for this user.
      await session.signIn({
        token: account.token,
        userId: account.userId,
        role: courier ? 'repartidor' : 'cliente',
        nombre: account.name || undefined,
        telefono,
        verificacion: account.verified ? 'verificado' : 'pendiente',
      });
      // Closing the screen during the request skips only the navigation; the session is signed in
      // by then.
      if (!isMounted()) return;
      // the home replaces everything, so back cannot return to the login or welcome screens
      navigator.replaceStack(
        buildStandardPageRoute(() => (courier ? routeElement('courierHome', {}) : routeElement('clientShell', { initialTab: 0 }))),
      );
    } catch (e) {
      // This also ends the busy state, so the button can be used again. After a success the form
      // stays busy, as its screen is being replaced.
      fail(e);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page. The Enter key and the
    // button both arrive here.
    event.preventDefault();
    void submitLogin();
  };

  const openReset = () => {
    // Trimmed at the ends only, and read at the tap, so the reset screen starts from a fixed
    // value.
    const initialPhone = phone.trim();
    navigator.push(buildStandardPageRoute(() => <PasswordResetScreen initialPhone={initialPhone} />));
  };

  // `noValidate` keeps the browser's field checks from blocking a submit, which leaves them to
  // submitLogin. The text buttons inside the form are marked type="button" because a button in a
  // form submits by default.
  return (
    <div className="q-page">
      <AppBar title="Iniciar sesión" backLabel="Volver" back />
      <form className="q-login" onSubmit={onSubmit} noValidate>
        <h2 className="q-login__title">Bienvenido de vuelta</h2>
        <p className="q-muted q-login__lead">Entra con tu número de teléfono</p>
        <RoleToggle role={role} onChange={setRole} />
        <TextField
          icon={<Phone size={20} />}
          aria-label="Teléfono"
          placeholder="+53 · teléfono"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
        <PasswordField
          aria-label="Contraseña"
          placeholder="Contraseña"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          shown={passwordShown}
          onToggleShown={() => setPasswordShown((s) => !s)}
        />
        <button type="button" className="q-btn q-btn--text q-login__forgot" onClick={openReset}>
          ¿Olvidaste tu contraseña?
        </button>
        <FormError message={error} />
        <button type="submit" className="q-btn q-btn--filled" disabled={busy}>
          {busy ? <ButtonSpinner label="Entrando" /> : 'Entrar'}
        </button>
        <p className="q-login__register">
          <span className="q-muted">¿No tienes cuenta?</span>
          <button
            type="button"
            className="q-btn q-btn--text"
            onClick={() => navigator.push(buildStandardPageRoute(() => <RoleChoiceScreen />))}
          >
            Crear cuenta
          </button>
        </p>
      </form>
    </div>
  );
}
