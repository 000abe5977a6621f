/*
 * Renders the point picker inside the snack bar host and the navigator, and checks what the user
 * reads while an address is looked up and after the answer. HTTP goes through the fake platform
 * installed before each test, so a reply arrives only when a test responds to the recorded
 * exchange. That lets the waiting text be asserted first, then the final state.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useFakePlatform, type FakePlatform } from '../platform/testing';
import { SnackBarHost, createMessengerKey } from '../ui/components/snack_bar';
import { AppNavigator, buildAppPageRoute } from '../ui/nav';
import { MapPointPicker, MSG_OUTSIDE_ZONES } from './map_point_picker';
import type { GeoPoint } from '../core/zones';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});

function renderPicker(initialPoint: GeoPoint) {
  return render(
    <SnackBarHost messengerKey={createMessengerKey()}>
      <AppNavigator
        initial={buildAppPageRoute(() => <MapPointPicker initialPoint={initialPoint} title="Punto de entrega" pinColor="#F2921E" autoLocate={false} />)}
      />
    </SnackBarHost>,
  );
}

/**
 * Searches at call time, so call it after `renderPicker`, once the request has been recorded.
 */
const reverse = () => fakes.http.exchanges.find((e) => e.request.url.includes('/v1/geo/reverse'))!;

describe('MapPointPicker', () => {
  it('names the zone and the address once found', async () => {
    renderPicker({ lat: 23.0921, lon: -82.3583 });
    expect(screen.getByText('Diez de Octubre · La Habana')).toBeInTheDocument();
    expect(screen.getByText('Detectando dirección…')).toBeInTheDocument();
    reverse().respond(200, { direccion: { calle: 'Calzada de Diez de Octubre', numero: '1020', reparto: 'Víbora' } });
    expect(await screen.findByText('Calzada de Diez de Octubre #1020, Víbora')).toBeInTheDocument();
    expect(screen.queryByText('Detectando dirección…')).not.toBeInTheDocument();
  });

  it('off the zones says so, refuses to confirm and stays usable', async () => {
    const user = userEvent.setup();
    renderPicker({ lat: 23.45, lon: -82.3 });
    expect(screen.getByText('Fuera de zona de operación')).toBeInTheDocument();
    // An empty "direccion" has no street, so the lookup ends without an address and the waiting
    // text must still go away.
    reverse().respond(200, { direccion: {} });
    await waitFor(() => expect(screen.queryByText('Detectando dirección…')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: /Usar esta ubicación/ }));
    expect(await screen.findByText(MSG_OUTSIDE_ZONES)).toBeInTheDocument();
    // The heading is still there after the click, so the refused confirmation did not close the
    // picker.
    expect(screen.getByRole('heading', { name: 'Punto de entrega' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Usar mi ubicación' })).toBeEnabled();
  });
});
