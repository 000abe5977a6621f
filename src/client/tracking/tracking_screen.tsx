/*
 * Puts the tracking page together and ties its live data to the life of the component. The screen
 * state is handed to one session object, which an effect opens on mount and whose socket it closes
 * on unmount, while a periodic read runs until the status is final. Each new state renders the bar
 * and the body again. Both also get one `actions` object for the client's commands, whose dialogs
 * are drawn through `prompt.node` while the page is inert.
 */
import { Ban, CloudOff, EllipsisVertical, Flag, QrCode } from 'lucide-react';
import { useEffect, useState } from 'react';
import { isFinishedStatus, type DeliveryRecord } from '../../core/records/delivery';
import { AppBar } from '../../ui/components/app_bar';
import { useShowMessage } from '../../ui/components/snack_bar';
import { useApiClient, useClientScreen, usePeriodic } from '../../ui/lifetime';
import { routeElement } from '../../ui/nav/app_routes';
import { buildStandardPageRoute, useBackHandler, useNavigator } from '../../ui/nav';
import { usePrompt } from '../../ui/components/form_prompt';
import { PopupMenu, type PopupMenuEntry } from '../../ui/components/popup_menu';
import { cancelDeliveryDialog, reportCourierDialog, shareTrackingSheet, type TrackingActions } from './tracking_actions';
import {
  TRACKING_REFRESH_MS,
  closeDeliverySocket,
  createTrackingSession,
  initialTrackingState,
  openTracking,
  refreshTrackedDelivery,
  type TrackingState,
} from './tracking_state';
import { TrackingBody, canCancelDelivery } from './tracking_view';

export interface TrackingScreenProps {
  deliveryId: string;
  /**
   * Lets the page show a delivery before the first read answers; left out when just the id is
   * known.
   */
  record?: DeliveryRecord;
  /** True when it replaces the new-delivery form or the courier search. */
  justCreated: boolean;
}

/**
 * Builds the menu afresh from each state. With a named courier, `reporteEnviado` decides between
 * the report command and an entry without action; with no entries the menu button is not drawn.
 */
function TrackingBar({ state, actions, onBack }: { state: TrackingState; actions: TrackingActions; onBack?: () => void }) {
  const d = state.delivery;
  const courier = !!d?.repartidorNombre;
  const entries: PopupMenuEntry[] = [];
  if (courier && !d.reporteEnviado) entries.push({ label: 'Reportar repartidor', icon: Flag, iconClassName: 'q-tracking-red', run: () => void reportCourierDialog(actions) });
  if (courier && d.reporteEnviado) entries.push({ label: 'Ya reportado', icon: Flag });
  if (canCancelDelivery(state)) entries.push({ label: 'Cancelar pedido', icon: Ban, iconClassName: 'q-tracking-red', run: () => void cancelDeliveryDialog(actions) });
  return (
    <div className="q-tracking-bar">
      <AppBar title="Seguimiento" onBack={onBack} />
      <div className="q-tracking-bar__actions">
        {state.offline && (
          <span className="q-tracking-bar__offline" role="img" aria-label="Sin conexión" title="Sin conexión">
            <CloudOff size={18} aria-hidden />
          </span>
        )}
        {d?.shareToken && (
          <button
            type="button"
            className="q-icon-button q-tracking-bar__button"
            aria-label="Compartir seguimiento"
            title="Compartir seguimiento"
            onClick={() => void shareTrackingSheet(actions)}
          >
            <QrCode size={22} aria-hidden />
          </button>
        )}
        {d && entries.length > 0 && <PopupMenu label="Más opciones" icon={EllipsisVertical} buttonClassName="q-tracking-bar__button" entries={() => entries} />}
      </div>
    </div>
  );
}

/** The client's live view of one delivery: a first read, a read every 8 s and the delivery's socket. */
export function TrackingScreen({ deliveryId, record, justCreated }: TrackingScreenProps) {
  const api = useApiClient();
  const navigator = useNavigator();
  const showSnackIfMounted = useShowMessage();
  const prompt = usePrompt();
  const [state, screen] = useClientScreen(() => initialTrackingState(deliveryId, record));
  // The initializer keeps one session for the whole mount. A new one on each render would change
  // the effect's dependency, closing and reopening the socket at every state update.
  const [session] = useState(() => createTrackingSession(screen, api));
  // React's development mode may run effect, cleanup and effect again with the same session, so
  // opening has to work after a close.
  useEffect(() => {
    openTracking(session);
    return () => closeDeliverySocket(session);
  }, [session]);
  // Evaluated on each render, so the record that ends the delivery also stops the reads.
  usePeriodic(() => refreshTrackedDelivery(session), TRACKING_REFRESH_MS, { enabled: !isFinishedStatus(state.delivery?.estado) });

  // right after the creation there is no screen to go back to: back shows the client's orders
  const toOrders = () => navigator.pushAndRemoveUntil(buildStandardPageRoute(() => routeElement('clientShell', { initialTab: 1 })), () => false);
  // The bar's arrow gets the same `toOrders`, so both ways back lead to the orders tab when
  // `justCreated` is true.
  useBackHandler(justCreated, toOrders);

  const actions: TrackingActions = { session, navigator, showSnackIfMounted, ask: prompt.ask };
  return (
    <div className="q-page q-tracking" inert={prompt.node !== null}>
      <TrackingBar state={state} actions={actions} onBack={justCreated ? toOrders : undefined} />
      <TrackingBody state={state} actions={actions} />
      {prompt.node}
    </div>
  );
}
