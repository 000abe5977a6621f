import { useEffect, useMemo } from 'react';
import { Check, Store, Unlink } from 'lucide-react';
import { failureMessage, type ApiClient } from '../../core/api/client';
import { fetchFleetInvitation } from '../../core/api/courier';
import { acceptFleetInvitation } from '../../core/api/courier_account';
import { runScreenLoad, type ClientScreen, type ScreenHandle } from '../../core/screen_handle';
import { session } from '../../core/session';
import { isValidNotificationPayload } from '../../platform/notif_channel';
import { inAppAlerts } from '../../ui/app_state';
import { BRAND_GREEN } from '../../ui/brand';
import { AppBar } from '../../ui/components/app_bar';
import { showAppMessage } from '../../ui/components/snack_bar';
import { useApiClient, useClientScreen } from '../../ui/lifetime';
import { buildStandardPageRoute, useNavigator, type NavigatorHandle } from '../../ui/nav';
import { CourierFleetsScreen } from './courier_fleets';
import './fleet_invitation_screen.css';

/** What an invitation whose token could not come from a real link shows; nothing is sent for it. */
export const MSG_INVALID_INVITATION = 'Este enlace de invitación no es válido.';

export interface FleetInvitationState {
  /** The invitation's token. */
  readonly code: string;
  negocio: string | null;
  /** Only until the invitation has answered. */
  busy: boolean;
  error: string | null;
  joining: boolean;
}

/** A token is used only when a notification could carry it: not empty, and of the payload's safe characters. */
export function isUsableInvitationToken(code: string): boolean {
  return code !== '' && isValidNotificationPayload(`invitacion:${code}`);
}

export function initialInvitationState(code: string): FleetInvitationState {
  const usable = isUsableInvitationToken(code);
  return { code, negocio: null, busy: usable, error: usable ? null : MSG_INVALID_INVITATION, joining: false };
}

/** What the screen's actions work with. */
export interface InvitationContext {
  readonly api: ApiClient;
  readonly screen: ClientScreen<FleetInvitationState>;
  readonly navigator: NavigatorHandle;
}

/** Reads the invitation once for each opening of the screen; a failure shows as the error view. */
export async function loadFleetInvitation(api: ApiClient, screen: ScreenHandle<FleetInvitationState>, code: string): Promise<void> {
  if (!isUsableInvitationToken(code)) return;
  return runScreenLoad(screen, loadFleetInvitation, async (isLatest) => {
    try {
      const invitation = await fetchFleetInvitation(api, code);
      if (isLatest()) screen.update((s) => ({ ...s, negocio: invitation.negocio, busy: false, error: null }));
    } catch (e) {
      if (isLatest()) screen.update((s) => ({ ...s, busy: false, error: failureMessage(e) }));
    }
  });
}

/**
 * "Unirme": joins, says so on the app's messenger (the screen is gone by then) and puts the
 * courier's fleets in place of the invitation, so back returns below it.
 */
export async function joinFleet(ctx: InvitationContext, code: string): Promise<void> {
  // a second tap before the redraw joins nothing more
  if (!isUsableInvitationToken(code) || ctx.screen.current().joining) return;
  ctx.screen.update((s) => ({ ...s, joining: true }));
  let negocio: string | null;
  try {
    negocio = await acceptFleetInvitation(ctx.api, code);
  } catch (e) {
    if (ctx.screen.isMounted()) ctx.screen.update((s) => ({ ...s, joining: false, error: failureMessage(e) }));
    return;
  }
  if (!ctx.screen.isMounted()) return;
  showAppMessage(inAppAlerts.messengerKey, `Ya estás en la flota de ${negocio ?? 'el negocio'}`);
  ctx.navigator.replace(buildStandardPageRoute(() => <CourierFleetsScreen />));
}

function InvitationBody({ ctx, state }: { ctx: InvitationContext; state: FleetInvitationState }) {
  if (state.busy) return <span className="q-invitation__spinner" role="status" aria-label="Cargando invitación" />;
  if (state.error !== null) {
    return (
      <>
        <h2 className="q-invitation__title">No se pudo abrir la invitación</h2>
        <p className="q-invitation__text q-muted">{state.error}</p>
        <p className="q-invitation__hint q-muted">Pídele al negocio un enlace nuevo.</p>
      </>
    );
  }
  if (session.role !== 'repartidor') {
    return (
      <>
        <h2 className="q-invitation__title">Esta invitación es para repartidores</h2>
        <p className="q-invitation__text q-muted">Estás usando la app como cliente. Entra con una cuenta de repartidor para unirte a una flota.</p>
      </>
    );
  }
  return (
    <>
      <h2 className="q-invitation__business">{state.negocio ?? 'Un negocio'}</h2>
      <p className="q-invitation__invites q-muted">te invita a su flota.</p>
      <ul className="q-card q-invitation__points">
        {[
          'Sus pedidos te llegarán en la misma lista de ofertas de siempre.',
          'Los puedes aceptar u omitir igual que cualquier otro pedido.',
          'Sigues recibiendo pedidos del resto de la plataforma.',
          'Puedes salirte cuando quieras desde Mis flotas.',
        ].map((line) => (
          <li key={line} className="q-invitation__point">
            <Check size={18} color={BRAND_GREEN} aria-hidden />
            <span>{line}</span>
          </li>
        ))}
      </ul>
      <button type="button" className="q-btn q-btn--filled q-invitation__join" disabled={state.joining} onClick={() => void joinFleet(ctx, state.code)}>
        {state.joining ? 'Entrando…' : 'Unirme'}
      </button>
      <button type="button" className="q-btn q-btn--text q-invitation__later" disabled={state.joining} onClick={() => ctx.navigator.pop()}>
        Ahora no
      </button>
    </>
  );
}

/** A business's invitation to its fleet, opened from a link; `code` is the invitation's token. */
export function FleetInvitationScreen({ code }: { code: string }) {
  const api = useApiClient();
  const navigator = useNavigator();
  const [state, screen] = useClientScreen(() => initialInvitationState(code));
  const ctx = useMemo<InvitationContext>(() => ({ api, screen, navigator }), [api, screen, navigator]);
  // read once when it opens: nothing refreshes it
  useEffect(() => void loadFleetInvitation(api, screen, state.code), [api, screen, state.code]);
  const Icon = state.error === null ? Store : Unlink;
  return (
    <div className="q-page">
      <AppBar title="Invitación" />
      <main className="q-invitation">
        <Icon size={56} strokeWidth={1.5} className={state.error === null ? 'q-invitation__icon' : 'q-invitation__icon q-invitation__icon--broken'} aria-hidden />
        <InvitationBody ctx={ctx} state={state} />
      </main>
    </div>
  );
}
