import { useRef, type ReactNode } from 'react';
import { Globe } from 'lucide-react';
import { EntranceAnimation, HaloLogo } from '../brand';
import { buildAppPageRoute, useNavigator } from '../nav';
import { EASE_OUT_BACK } from '../nav/easing';
import { useMounted } from '../lifetime';
import './welcome_screen.css';

export function WelcomeScreen() {
  const navigator = useNavigator();
  const { isMounted } = useMounted();
  const opening = useRef(false);

  // The account screens load on demand, so they stay out of the first bundle.
  const open = async (load: () => Promise<() => ReactNode>) => {
    if (opening.current) return;
    opening.current = true;
    try {
      const render = await load();
      if (isMounted()) navigator.push(buildAppPageRoute(render));
    } finally {
      opening.current = false;
    }
  };
  const openRoleChoice = () =>
    open(async () => {
      const { RoleChoiceScreen } = await import('./role_choice_screen');
      return () => <RoleChoiceScreen />;
    });
  const openLogin = () =>
    open(async () => {
      const { LoginScreen } = await import('./login_screen');
      return () => <LoginScreen />;
    });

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
