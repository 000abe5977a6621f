import { Ban, CloudOff, EllipsisVertical, Flag, QrCode } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { isFinishedStatus, type DeliveryRecord } from '../../core/records/delivery';
import { AppBar } from '../../ui/components/app_bar';
import { useShowMessage } from '../../ui/components/snack_bar';
import { useApiClient, useClientScreen, usePeriodic } from '../../ui/lifetime';
import { routeElement } from '../../ui/nav/app_routes';
import { buildStandardPageRoute, useBackHandler, useNavigator } from '../../ui/nav';
import { usePrompt } from '../../ui/components/form_prompt';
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
  record?: DeliveryRecord;
  /** True when it replaces the new-delivery form or the courier search. */
  justCreated: boolean;
}

interface MenuEntry {
  label: string;
  run?: () => void;
  icon: typeof Flag;
}

function OptionsMenu({ entries }: { entries: readonly MenuEntry[] }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useBackHandler(open, () => setOpen(false));
  useEffect(() => {
    if (!open) return undefined;
    box.current?.querySelector<HTMLElement>('[role="menuitem"]:not([aria-disabled="true"])')?.focus();
    const away = (event: Event) => {
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', away);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  return (
    <div ref={box} className="q-tracking-menu">
      <button
        type="button"
        className="q-icon-button q-tracking-bar__button"
        aria-label="Más opciones"
        title="Más opciones"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((v) => !v)}
      >
        <EllipsisVertical size={22} aria-hidden />
      </button>
      {open && (
        <div className="q-tracking-menu__list" role="menu" aria-label="Más opciones">
          {entries.map(({ label, run, icon: Icon }) => (
            <button
              key={label}
              type="button"
              role="menuitem"
              className="q-tracking-menu__entry"
              aria-disabled={run ? undefined : true}
              onClick={() => {
                if (!run) return;
                setOpen(false);
                run();
              }}
            >
              <Icon size={20} className={run ? 'q-tracking-red' : 'q-muted'} aria-hidden />
              {label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

function TrackingBar({ state, actions, onBack }: { state: TrackingState; actions: TrackingActions; onBack?: () => void }) {
  const d = state.delivery;
  const courier = !!d?.repartidorNombre;
  const entries: MenuEntry[] = [];
  if (courier && !d.reporteEnviado) entries.push({ label: 'Reportar repartidor', icon: Flag, run: () => void reportCourierDialog(actions) });
  if (courier && d.reporteEnviado) entries.push({ label: 'Ya reportado', icon: Flag });
  if (canCancelDelivery(state)) entries.push({ label: 'Cancelar pedido', icon: Ban, run: () => void cancelDeliveryDialog(actions) });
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
        {d && entries.length > 0 && <OptionsMenu entries={entries} />}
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
  const [session] = useState(() => createTrackingSession(screen, api));
  useEffect(() => {
    openTracking(session);
    return () => closeDeliverySocket(session);
  }, [session]);
  usePeriodic(() => refreshTrackedDelivery(session), TRACKING_REFRESH_MS, { enabled: !isFinishedStatus(state.delivery?.estado) });

  // right after the creation there is no screen to go back to: back shows the client's orders
  const toOrders = () => navigator.pushAndRemoveUntil(buildStandardPageRoute(() => routeElement('clientShell', { initialTab: 1 })), () => false);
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
