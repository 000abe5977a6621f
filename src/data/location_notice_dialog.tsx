// The prominent notice that must come before the request for location at all times.
import { useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { Ban, BellRing, Clock, Map as MapIcon, MapPin, type LucideIcon } from 'lucide-react';
import { BRAND_GREEN } from '../ui/brand/colors';
import { useLatest } from '../ui/lifetime';
import { useBackHandler } from '../ui/nav';
import './location_notice_dialog.css';

/**
 * The texts also serve as React keys in the list, so no two may be equal.
 */
const POINTS: readonly { icon: LucideIcon; text: string }[] = [
  { icon: MapIcon, text: 'El cliente que espera su paquete ve en el mapa cómo te acercas y a qué hora llegas.' },
  { icon: Clock, text: 'Solo mientras estás en línea o llevas un envío. Al desconectarte deja de recogerse.' },
  { icon: BellRing, text: 'Mientras ocurre verás siempre una notificación fija: si no está, no se está registrando tu posición.' },
  { icon: Ban, text: 'No se usa para publicidad, no se vende y no se comparte con nadie más.' },
];

/** Closes with true ("Continuar") or false ("Ahora no"; also a tap outside, Escape and back). */
export function LocationNoticeDialog({ onClose }: { onClose: (confirmed: boolean) => void }) {
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  // The effect and the back handler call the newest onClose through this. With onClose itself as a
  // dependency, a parent passing a new function on each render would rerun the effect and move the
  // focus every time.
  const latest = useLatest(onClose);
  // Going back counts as "Ahora no": consent comes from the "Continuar" button alone.
  useBackHandler(true, () => latest.current(false));
  useEffect(() => {
    // Read before the panel takes the focus; afterwards it would name the panel itself and there
    // would be nothing to return to.
    const before = document.activeElement;
    panel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current(false);
    };
    // On the document, so that Escape works wherever the focus is, even outside the panel.
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      // The element may have left the page while the dialog was open, so the focus goes back only
      // if it is still attached.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [latest]);

  // on the body: a page in transition is transformed, which would hold a fixed layer inside it
  return createPortal(
    <div
      className="q-location-notice-scrim"
      onClick={(event) => {
        // Clicks inside the panel bubble up to here too. Without this test "Continuar" would call
        // onClose(true) and then onClose(false); only a click on the scrim itself has target equal
        // to currentTarget.
        if (event.target === event.currentTarget) onClose(false);
      }}
    >
      <div ref={panel} className="q-location-notice" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <div className="q-location-notice__content">
          <MapPin className="q-location-notice__pin" size={34} color={BRAND_GREEN} aria-hidden />
          <h2 id={titleId} className="q-location-notice__title">
            Quenaro necesita tu ubicación
          </h2>
          <p className="q-location-notice__lead">
            Para el seguimiento en vivo de tus entregas, Quenaro recoge tu ubicación INCLUSO CUANDO LA APP ESTÁ CERRADA O NO LA ESTÁS USANDO.
          </p>
          <ul className="q-location-notice__points">
            {POINTS.map(({ icon: Icon, text }) => (
              <li key={text}>
                <Icon size={18} color={BRAND_GREEN} aria-hidden />
                <span>{text}</span>
              </li>
            ))}
          </ul>
          <p className="q-location-notice__foot">
            Puedes retirar el permiso cuando quieras desde los ajustes de Android. Si no lo concedes, podrás seguir repartiendo, pero el
            cliente no verá tu recorrido en vivo.
          </p>
        </div>
        <div className="q-location-notice__actions">
          <button type="button" className="q-btn q-btn--text" onClick={() => onClose(false)}>
            Ahora no
          </button>
          <button type="button" className="q-btn q-btn--filled" onClick={() => onClose(true)}>
            Continuar
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
