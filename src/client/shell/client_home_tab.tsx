import { Package, Pizza, Search } from 'lucide-react';
import { session } from '../../core/session';
import { BRAND_GREEN, EntranceAnimation, REVIEW_AMBER } from '../../ui/brand';
import { CategoryTile } from '../../ui/components/home_tiles';
import { buildAppPageRoute, lazyScreen, useNavigator } from '../../ui/nav';
import { PromoCarousel } from './promo_carousel';
import './client_home_tab.css';

// the form and the maps it uses load when the client first opens it, not with his first screen
const NewDeliveryScreen = lazyScreen(() => import('../new_delivery/new_delivery_screen').then((m) => m.NewDeliveryScreen));

/** "Hola, " and the first word of the name; "Hola" without a name. */
export function greetingFor(name: string): string {
  const first = name.trim().split(/\s+/)[0];
  return first ? `Hola, ${first}` : 'Hola';
}

/** The client's first tab: the greeting, the two kinds of order and the promotions. */
export function ClientHomeTab() {
  const navigator = useNavigator();
  const openForm = (foodMode: boolean) => void navigator.push(buildAppPageRoute(() => <NewDeliveryScreen foodMode={foodMode} />));
  return (
    <div className="q-client-home">
      <p className="q-client-home__greeting q-muted">{greetingFor(session.nombre)}</p>
      <h2 className="q-headline q-client-home__question">¿Qué envías hoy?</h2>
      <EntranceAnimation delay={80}>
        <div className="q-client-home__tiles">
          <CategoryTile icon={Pizza} color={BRAND_GREEN} title="Comida" subtitle="Rápido, cerca de ti" onTap={() => openForm(true)} />
          <CategoryTile icon={Package} color={REVIEW_AMBER} title="Carga" subtitle="Peso y dimensiones" onTap={() => openForm(false)} />
        </div>
      </EntranceAnimation>
      <EntranceAnimation delay={180}>
        <PromoCarousel />
      </EntranceAnimation>
      <EntranceAnimation delay={280}>
        <button type="button" className="q-btn q-btn--outlined" onClick={() => openForm(true)}>
          <Search size={18} aria-hidden />
          Buscar repartidor
        </button>
      </EntranceAnimation>
    </div>
  );
}
