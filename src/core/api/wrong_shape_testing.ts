// Whatever the service answers, every loader ends its wait: a reply of the wrong shape leaves
// no screen busy and no rejection behind. Each screen's tests list their loaders here.
import { useFakePlatform } from '../../platform/testing';
import { testScreen, type TestScreen } from '../screen_testing';
import { ApiClient } from './client';

// every key a loader reads, each of a type it does not accept
const WRONG_TYPES = {
  deliveries: 7,
  has_more: 'x',
  total: 'x',
  pedidos: 7,
  docs: 7,
  foto: 7,
  nombre: 7,
  verificado: 'x',
  flotas: 7,
  acepta_pedidos_sueltos: 'x',
  comision_adeudada: 'x',
  movimientos: 7,
  suscripcion_vigente: 'x',
  loads: 7,
  disponible: 'x',
  total_cup: 'x',
  viajes: 'x',
  vehiculos: 7,
  negocio: 7,
  bids: 7,
  estado: 7,
  id: 7,
  addresses: 7,
  opciones: 7,
  surge: 'x',
};

/** A loader's name, the state it starts from, how to run it, and what its state must then hold. */
export type WrongShapeRow = [
  string,
  Record<string, unknown>,
  (api: ApiClient, screen: TestScreen<never>) => Promise<void>,
  Record<string, unknown>,
];

export function describeWrongShapeReplies(rows: WrongShapeRow[]): void {
  describe('loaders on a reply of the wrong shape', () => {
    it.each(rows)('%s ends in its resting state', async (_, initial, run, expected) => {
      const fakes = useFakePlatform();
      fakes.http.handler = (e) => e.respond(200, WRONG_TYPES);
      const screen = testScreen(initial as never);
      await expect(run(new ApiClient(), screen)).resolves.toBeUndefined();
      expect(fakes.http.exchanges.length).toBeGreaterThan(0);
      expect(screen.state).toMatchObject(expected);
      expect(fakes.http.pending()).toEqual([]);
    });
  });
}
