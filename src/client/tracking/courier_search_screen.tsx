import { useEffect } from 'react';
import type { DeliveryRecord } from '../../core/records/delivery';
import { useClientScreen } from '../../ui/lifetime';
import { useNavigator } from '../../ui/nav';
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

/** The wait for a courier right after a delivery wanted now was created; then tracking. */
export function CourierSearchBanner({ deliveryId, record, foodMode }: CourierSearchBannerProps) {
  const navigator = useNavigator();
  const [state, screen] = useClientScreen<CourierSearchState>(() => ({ deliveryId, record, assigned: false }));
  useEffect(() => {
    void waitForCourierThenTrack(screen, navigator);
  }, [screen, navigator]);
  const word = foodMode ? 'repartidor' : 'transportista';
  const name = state.record.repartidorNombre;
  return (
    <main className="q-page q-courier-search" aria-busy={!state.assigned}>
      {state.assigned ? (
        <h1 className="q-courier-search__title">{name ? `¡${name} va en camino!` : `¡Tu ${word} va en camino!`}</h1>
      ) : (
        <>
          <h1 className="q-courier-search__title">Buscando {word}…</h1>
          <p className="q-muted">Avisando a los más cercanos a tu recogida</p>
        </>
      )}
    </main>
  );
}
