/*
 * Draws a fixed page of texts around two live parts: the version line and the update tile. The
 * screen takes no props and holds no state; it passes literal texts to the card and the feature
 * row, which only lay them out. `Route` here is an icon, not the navigator's type of that name.
 */
import { Lock, Route, ShieldCheck, type LucideIcon } from 'lucide-react';
import { BRAND_GREEN, BrandLogo } from '../brand';
import { AppBar } from '../components/app_bar';
import { UpdateCheckTile } from '../components/update_tile';
import { appVersionLine } from '../../core/version_compare';
import './about_screen.css';

/**
 * Both strings are required and are rendered as plain text, so markup inside them would show
 * literally.
 */
export function AboutInfoCard({ title, text }: { title: string; text: string }) {
  return (
    <section className="q-card q-about-card">
      <h2 className="q-about-card__title">{title}</h2>
      <p className="q-about-card__text q-muted">{text}</p>
    </section>
  );
}

/**
 * `icon` is renamed to `Icon` because JSX takes a lower-case tag for an HTML element. The icon is
 * hidden from screen readers, so the title and subtitle must carry the meaning alone.
 */
export function AboutFeatureRow({ icon: Icon, title, subtitle }: { icon: LucideIcon; title: string; subtitle: string }) {
  return (
    <div className="q-about-feature">
      <Icon size={20} color={BRAND_GREEN} aria-hidden />
      <div>
        <div className="q-about-feature__title">{title}</div>
        <div className="q-about-feature__subtitle q-muted">{subtitle}</div>
      </div>
    </div>
  );
}

/** "Acerca de": the product, the installed version with its update check, and what sets it apart. */
export function AboutScreen() {
  // `appVersionLine()` is called during render with no subscription, so a version set later
  // appears only at the next render.
  return (
    <div className="q-page">
      <AppBar title="Acerca de" />
      <div className="q-about">
        <div className="q-about__logo">
          <BrandLogo size={96} />
        </div>
        <p className="q-about__name">Quenaro</p>
        <p className="q-about__version q-muted">Versión {appVersionLine()}</p>
        <UpdateCheckTile />
        <div className="q-about__cards">
          <AboutInfoCard
            title="Domicilio y carga para Cuba"
            text="Conectamos a quien necesita enviar algo con repartidores y transportistas cerca. Comida, paquetes y cargas grandes entre provincias, con precio en efectivo y seguimiento en vivo."
          />
          <AboutInfoCard
            title="Pensada para Cuba 🇨🇺"
            text="Mapas de OpenStreetMap (sin Google), pagos por Transfermóvil y EnZona, y modo offline para cuando falla la conexión."
          />
        </div>
        <AboutFeatureRow icon={ShieldCheck} title="Anti-robo" subtitle="Código de entrega, fotos y verificación de identidad" />
        <AboutFeatureRow icon={Route} title="Rutas inteligentes" subtitle="Asignación por cercanía, reputación y favoritos" />
        <AboutFeatureRow icon={Lock} title="Privacidad" subtitle="Teléfono enmascarado entre cliente y repartidor" />
        <p className="q-about__footer q-muted">Hecho en Cuba, para quien envía y quien reparte.</p>
      </div>
    </div>
  );
}
