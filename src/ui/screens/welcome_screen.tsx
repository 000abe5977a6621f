/*
 * Draws the app's entry page and sends the visitor on to sign-up or login. Each button pushes a
 * route onto the shared navigator, and the route's builder creates a screen whose code loads on
 * demand. The page keeps no state of its own; its visible parts sit in entrance wrappers whose
 * rising delays set the order of appearance.
 */
import { Globe } from 'lucide-react';
import { EntranceAnimation, HaloLogo } from '../brand';
import { buildAppPageRoute, lazyScreen, useNavigator } from '../nav';
import { EASE_OUT_BACK } from '../nav/easing';
import './welcome_screen.css';

// The account screens load on demand, so they stay out of the first bundle.
const RoleChoiceScreen = lazyScreen(() => import('./role_choice_screen').then((m) => m.RoleChoiceScreen));
/**
 * The then step picks the named export, so the promise yields the component itself and not the
 * module object.
 */
const LoginScreen = lazyScreen(() => import('./login_screen').then((m) => m.LoginScreen));

export function WelcomeScreen() {
  const navigator = useNavigator();
  const openRoleChoice = () => navigator.push(buildAppPageRoute(() => <RoleChoiceScreen />));
  const openLogin = () => navigator.push(buildAppPageRoute(() => <LoginScreen />));

  // Delays rise from top to bottom. The footer starts at 560, before the logo's 620 run ends, so
  // the entrances overlap; a new row needs a delay between its neighbours'.
  return (
    <div className="q-page q-welcome">
      <div className="q-welcome__column">
        <div className="q-welcome__space" />
        {/* The logo pops in first; the other lines follow with the default entrance. */}
        <EntranceAnimation delay={0} duration={620} rise={0} startScale={0.7} curve={EASE_OUT_BACK}>
          <HaloLogo />
        </EntranceAnimation>
        <EntranceAnimation delay={160}>
          <h1 className="q-headline q-welcome__name">Quenaro</h1>
        </EntranceAnimation>
        <EntranceAnimation delay={240}>
          <p className="q-muted q-welcome__tagline">Domicilio y carga en Cuba</p>
        </EntranceAnimation>
        <div className="q-welcome__space" />
        <EntranceAnimation delay={380}>
          <button type="button" className="q-btn q-btn--filled" onClick={openRoleChoice}>
            Crear cuenta
          </button>
        </EntranceAnimation>
        <EntranceAnimation delay={460}>
          <button type="button" className="q-btn q-btn--outlined q-welcome__login" onClick={openLogin}>
            Ya tengo cuenta
          </button>
        </EntranceAnimation>
        <EntranceAnimation delay={560}>
          <footer className="q-muted q-welcome__footer">
            <Globe size={14} aria-hidden />
            <span>Español (Cuba) · CUP</span>
          </footer>
        </EntranceAnimation>
      </div>
    </div>
  );
}
