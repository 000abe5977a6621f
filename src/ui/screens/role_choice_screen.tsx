/*
 * Lets the user pick client or courier and opens the registration form for that role. The cards
 * come from a constant table and hold no state: the screen owns the selected role, passes each
 * card whether it is selected and takes taps back through `onTap`. Nothing is stored or sent here;
 * the role travels on only as a prop of the pushed form.
 */
import { CircleCheck, Motorbike, Package, Store, type LucideIcon } from 'lucide-react';
import { useState } from 'react';
import type { AppRole } from '../../core/session';
import { BRAND_GREEN, BRAND_ORANGE, BrandLogo, EntranceAnimation, withOpacity } from '../brand';
import { AppBar } from '../components/app_bar';
import { buildAppPageRoute, useNavigator } from '../nav';
import { RegisterScreen } from './register_screen';
import './role_choice_screen.css';

/**
 * A controlled card: it shows `selected` as given and reports a tap, but never changes its own
 * state.
 */
export interface RoleOptionCardProps {
  icon: LucideIcon;
  accent: string;
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}

/** One choice of the role choice: icon box, title over subtitle, and a check while selected. */
export function RoleOptionCard({ icon: Icon, accent, title, subtitle, selected, onTap }: RoleOptionCardProps) {
  // The check icon is rendered whether or not the card is selected. In the markup only
  // `aria-checked` differs, so the stylesheet has to show or hide the icon from that attribute;
  // dropping it would break the look as well as the radio semantics.
  return (
    <button type="button" role="radio" aria-checked={selected} className="q-role-card" onClick={onTap}>
      <span className="q-icon-badge" style={{ background: withOpacity(accent, 0.15), color: accent }}>
        <Icon size={22} aria-hidden />
      </span>
      <span className="q-role-card__text">
        <span className="q-role-card__title">{title}</span>
        <span className="q-role-card__subtitle q-muted">{subtitle}</span>
      </span>
      <CircleCheck className="q-role-card__check" size={22} color={BRAND_GREEN} aria-hidden />
    </button>
  );
}

/**
 * The type leaves out `selected` and `onTap` because they depend on the screen's state and are
 * added at render. The delays stagger the entrance: 80 and 180 here, then 280 for the business
 * note below the cards, so a further role needs that sequence adjusted.
 */
const ROLE_OPTIONS: readonly (Omit<RoleOptionCardProps, 'selected' | 'onTap'> & { role: AppRole; delay: number })[] = [
  { role: 'cliente', icon: Package, accent: BRAND_GREEN, title: 'Cliente', subtitle: 'Enviar cargas o pedir comida', delay: 80 },
  { role: 'repartidor', icon: Motorbike, accent: BRAND_ORANGE, title: 'Repartidor', subtitle: 'Gana dinero transportando', delay: 180 },
];

/** Asks whether the new account is a client's or a courier's. */
export function RoleChoiceScreen() {
  const navigator = useNavigator();
  // Starts with a role already chosen, so there is no empty selection to handle and the continue
  // button needs no disabled state.
  const [role, setRole] = useState<AppRole>('cliente');

  const proceed = () => {
    // Fixes the role at the moment of the press. The route builder closes over this value, so a
    // later selection on this screen does not alter a form that is already open.
    const chosen = role;
    navigator.push(buildAppPageRoute(() => <RegisterScreen role={chosen} />));
  };

  return (
    <div className="q-page">
      <AppBar title="Crear cuenta" backLabel="Volver" back className="q-role-choice__appbar" beforeTitle={<BrandLogo size={28} sharedTag="brand-logo" />} />
      <div className="q-role-choice">
        <h2 className="q-role-choice__title">¿Cómo usarás Quenaro?</h2>
        <p className="q-muted q-role-choice__lead">Puedes cambiarlo después</p>
        <div className="q-role-choice__cards" role="radiogroup" aria-label="Tipo de cuenta">
          {ROLE_OPTIONS.map(({ role: value, delay, ...card }) => (
            <EntranceAnimation key={value} delay={delay}>
              <RoleOptionCard {...card} selected={role === value} onTap={() => setRole(value)} />
            </EntranceAnimation>
          ))}
        </div>
        <EntranceAnimation delay={280}>
          <p className="q-muted q-role-choice__business">
            <Store size={15} aria-hidden />
            <span>¿Tienes un negocio? Regístralo en el panel web.</span>
          </p>
        </EntranceAnimation>
        <div className="q-role-choice__space" />
        <button type="button" className="q-btn q-btn--filled" onClick={proceed}>
          Continuar
        </button>
      </div>
    </div>
  );
}
