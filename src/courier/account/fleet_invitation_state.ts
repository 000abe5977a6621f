/*
 * Loads a fleet invitation into a screen's state: the business name on success, or the failure's
 * text, with busy cleared either way. The load runs through runScreenLoad under the loader's own
 * identity.
 */
import { failureMessage, type ApiClient } from '../../core/api/client';
import { fetchFleetInvitation } from '../../core/api/courier';
import { runScreenLoad, type ScreenHandle } from '../../core/screen_handle';

export interface FleetInvitationState {
  /** The invitation code asked for. */
  readonly code: string;
  negocio: string | null;
  busy: boolean;
  error: string | null;
}

export function loadFleetInvitation(api: ApiClient, screen: ScreenHandle<FleetInvitationState>, code: string): Promise<void> {
  return runScreenLoad(screen, loadFleetInvitation, async () => {
    try {
      const invitation = await fetchFleetInvitation(api, code);
      // The screen may close during the await, so it is asked again before writing.
      if (screen.isMounted()) screen.update((s) => ({ ...s, negocio: invitation.negocio, busy: false, error: null }));
    } catch (e) {
      if (screen.isMounted()) screen.update((s) => ({ ...s, busy: false, error: failureMessage(e) }));
    }
  });
}
