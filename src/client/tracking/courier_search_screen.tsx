/*
 * Shows the wait between creating a delivery and tracking it: a radar view while a courier is
 * sought, then a check mark with the courier's name. The banner holds the screen state and starts
 * the polling routine in an effect. That routine replaces the record, sets `assigned` and finally
 * navigates away, so the views here only draw what the state holds.
 */
import { Check, Scooter, Truck } from 'lucide-react';
import { useEffect } from 'react';
import type { DeliveryRecord } from '../../core/records/delivery';
import { EntranceAnimation } from '../../ui/brand/animations';
import { BRAND_GREEN } from '../../ui/brand/colors';
import { RadarPulse } from '../../ui/brand/effects';
import { useClientScreen } from '../../ui/lifetime';
import { useNavigator } from '../../ui/nav';
import { EASE_OUT_BACK } from '../../ui/nav/easing';
import { waitForCourierThenTrack, type CourierSearchState } from './courier_search_state';
import './courier_search_screen.css';

export interface CourierSearchBannerProps {
  deliveryId: string;
  record: DeliveryRecord;
  /** Names the courier: "repartidor" for food, "transportista" for cargo. */
  foodMode: boolean;
  /** Set by the order form; not read here. */
  fromOrderForm: boolean;
}

function Searching({ word, foodMode }: { word: string; foodMode: boolean }) {
  const Icon = foodMode ? Scooter : Truck;
  return (
    <>
      <RadarPulse size={240} colour={BRAND_GREEN}>
        <span className="q-courier-search__badge">
          <Icon size={36} aria-hidden />
        </span>
      </RadarPulse>
      <h1 className="q-courier-search__title q-courier-search__title--searching">Buscando {word}…</h1>
      <p className="q-courier-search__line q-muted">Avisando a los más cercanos a tu recogida</p>
      <span className="q-courier-search__progress" role="progressbar" aria-label={`Buscando ${word}`} />
    </>
  );
}

function Assigned({ record, word }: { record: DeliveryRecord; word: string }) {
  // The title falls back to `word` when the record has no name. An ETA below 1 reads "Preparando
  // tu envío", so 0 is not shown as "~0 min", while 7 gives "Llega a recoger en ~7 min".
  const name = record.repartidorNombre;
  return (
    <>
      <EntranceAnimation duration={640} startScale={0.4} rise={0} curve={EASE_OUT_BACK}>
        <span className="q-courier-search__done">
          <Check size={62} aria-hidden />
        </span>
      </EntranceAnimation>
      <EntranceAnimation delay={180}>
        <h1 className="q-courier-search__title">{name ? `¡${name} va en camino!` : `¡Tu ${word} va en camino!`}</h1>
      </EntranceAnimation>
      <EntranceAnimation delay={260}>
        <p className="q-courier-search__line q-muted">
          {record.etaRecogidaMin < 1 ? 'Preparando tu envío' : `Llega a recoger en ~${record.etaRecogidaMin} min`}
        </p>
      </EntranceAnimation>
    </>
  );
}

/** The wait for a courier right after a delivery wanted now was created; then tracking. */
export function CourierSearchBanner({ deliveryId, record, foodMode }: CourierSearchBannerProps) {
  const navigator = useNavigator();
  // The state starts from the record the caller already has, so the first render needs no request.
  const [state, screen] = useClientScreen<CourierSearchState>(() => ({ deliveryId, record, assigned: false }));
  // Nothing awaits the routine and the effect returns no cleanup: the routine watches the screen's
  // signal and mounted state itself and stops without navigating once the screen is gone.
  useEffect(() => {
    void waitForCourierThenTrack(screen, navigator);
  }, [screen, navigator]);
  const word = foodMode ? 'repartidor' : 'transportista';
  return (
    <main className="q-page q-courier-search" aria-busy={!state.assigned}>
      {/* a new key brings the other view in */}
      <div key={String(state.assigned)} className="q-courier-search__view">
        {state.assigned ? <Assigned record={state.record} word={word} /> : <Searching word={word} foodMode={foodMode} />}
      </div>
    </main>
  );
}
