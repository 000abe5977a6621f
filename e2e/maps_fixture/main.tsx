// A page of the map screens alone, for the browser tests: the app opens them from screens
// that need a whole delivery behind them.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/core/theme.css';
import { session } from '../../src/core/session';
import { createMessengerKey, SnackBarHost } from '../../src/ui/components/snack_bar';
import { AppNavigator, buildAppPageRoute, useNavigator } from '../../src/ui/nav';
import { BRAND_GREEN } from '../../src/ui/brand/colors';
import type { MapPickerResult } from '../../src/maps/map_point_picker';
import type { PointNotifier, RouteMap as RouteMapType } from '../../src/maps/route_map';

// the test hands the demo token over before the page runs
session.token = (globalThis as { fixtureToken?: string }).fixtureToken ?? null;

/**
 * Start point handed to the picker; the route example below uses coordinates of its own.
 */
const HAVANA = { lat: 23.1136, lon: -82.3666 };

/** Sends the courier back and forth, a new position every 1.2 s, as live updates would. */
function driveCourier(courier: PointNotifier): void {
  // Counts the ticks; only whether it is odd or even matters to the position.
  let step = 0;
  setInterval(() => {
    step++;
    // An odd step gives 23.09, -82.39 and an even one 23.12, -82.37, the point the notifier is
    // created with, so the first tick already moves the courier.
    courier.set({ lat: 23.12 - (step % 2) * 0.03, lon: -82.37 - (step % 2) * 0.02 });
  }, 1200);
}

function Home() {
  const navigator = useNavigator();
  const [result, setResult] = useState('');
  // The component and its notifier are stored together in one object, so the map is rendered once
  // both exist. The object also matters to React: a bare function given to a state setter would be
  // called as an updater.
  const [Route, setRoute] = useState<{ RouteMap: typeof RouteMapType; courier: PointNotifier } | null>(null);
  const showRoute = async () => {
    // The map code is loaded on the click. The imports at the top are types alone and are gone at
    // run time, and this local PointNotifier is the class itself.
    const { RouteMap, PointNotifier } = await import('../../src/maps/route_map');
    setRoute({ RouteMap, courier: new PointNotifier({ lat: 23.12, lon: -82.37 }) });
  };
  const pick = async () => {
    const { MapPointPicker } = await import('../../src/maps/map_point_picker');
    // The push resolves when the picker's page is closed, with the picked point or undefined.
    const picked = await navigator.push(
      buildAppPageRoute<MapPickerResult | undefined>(() => (
        <MapPointPicker initialPoint={HAVANA} title="Punto de recogida" pinColor={BRAND_GREEN} autoLocate={false} />
      )),
    );
    // Undefined is turned into null because JSON.stringify(undefined) gives no text. A picker left
    // without a point thus shows "null", which a test can tell from the empty output before any
    // pick.
    setResult(JSON.stringify(picked ?? null));
  };
  return (
    <div className="q-page">
      <button type="button" onClick={pick}>Elegir punto</button>
      <button type="button" onClick={showRoute}>Ver ruta</button>
      <button type="button" onClick={() => Route && driveCourier(Route.courier)}>Mover repartidor</button>
      <output data-testid="result">{result}</output>
      {Route && (
        <div style={{ padding: 16 }}>
          <Route.RouteMap
            pickup={{ lat: 23.13, lon: -82.36 }}
            dropOff={{ lat: 23.08, lon: -82.4 }}
            courierPosition={Route.courier}
            height={200}
            interactive={false}
            showFullScreenButton
          />
        </div>
      )}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <SnackBarHost messengerKey={createMessengerKey()}>
    <AppNavigator initial={buildAppPageRoute(() => <Home />)} />
  </SnackBarHost>,
);
