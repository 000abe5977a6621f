// Whatever the service answers, every loader ends its wait: a reply of the wrong shape leaves
// no screen busy and no rejection behind.
import { blankDeliveryForm } from '../../client/new_delivery/new_delivery_testing';
import { testScreen, type TestScreen } from '../screen_testing';
import { useFakePlatform } from '../../platform/testing';
import { ApiClient, MSG_CONNECT } from './client';
import { loadClientOrders, loadClientProfileSummary, loadMoreClientOrders, refreshClientOrdersQuietly } from './client_deliveries';
import {
  loadCourierFleets,
  loadFleetInvitation,
  loadHomeEarnings,
  loadHomeProfile,
  loadHomeWallet,
  loadNationalLoadsList,
  loadVehiclesAndCoverage,
  loadWalletScreen,
} from './courier';
import { reloadLoadBids, reloadNegotiationBid } from './live';
import { loadFormSavedAddresses, refreshQuote } from './quotes';
import { loadShopOrderDetail } from './shop_orders';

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

/**
 * In order: the loader's name for the test title, the screen's state at the start, the call, and
 * the part of the state expected at the end. Keys left out of that last part are not compared.
 */
type Row = [string, Record<string, unknown>, (api: ApiClient, screen: TestScreen<never>) => Promise<void>, Record<string, unknown>];

/**
 * An order list at rest with more pages to come. Rows change only the fields they need, and the
 * quiet refresh must end with exactly these values.
 */
const listo = { status: 'listo', filter: null, deliveries: [], hasMore: true, loadingMore: false, nextPageFailed: false, received: [], shopOrders: [], errorText: '' };


/**
 * Flags start at the opposite of their resting value, such as busy true or precioVigente true, so
 * the row proves that the loader changed them. Some loaders must show the connection text even
 * though the status is 200; others fail silently and keep what the screen had, such as a null
 * wallet.
 */
const rows: Row[] = [
  ['loadCourierFleets', { busy: true, error: null }, (a, s) => loadCourierFleets(a, s), { busy: false, error: MSG_CONNECT }],
  ['loadNationalLoadsList', { busy: true, error: null }, (a, s) => loadNationalLoadsList(a, s), { busy: false, error: MSG_CONNECT }],
  ['loadFleetInvitation', { code: 'c', busy: true, error: null }, (a, s) => loadFleetInvitation(a, s, 'c'), { busy: false, error: MSG_CONNECT }],
  ['loadVehiclesAndCoverage', { busy: true }, (a, s) => loadVehiclesAndCoverage(a, s), { busy: false }],
  ['reloadLoadBids', { bids: [], estado: '', busy: true }, (a, s) => reloadLoadBids(a, s, 'd1'), { busy: false }],
  ['reloadNegotiationBid', { bid: null }, (a, s) => reloadNegotiationBid(a, s, 'd1', 'c1'), { bid: null }],
  ['loadClientOrders', { ...listo, status: 'cargando' }, (a, s) => loadClientOrders(a, s), { status: 'error', errorText: MSG_CONNECT }],
  ['refreshClientOrdersQuietly', listo, (a, s) => refreshClientOrdersQuietly(a, s), listo],
  ['loadMoreClientOrders', listo, (_, s) => loadMoreClientOrders(s), { loadingMore: false, nextPageFailed: true }],
  ['loadShopOrderDetail', { orderId: 'p1', order: null, errorText: '', refreshing: true }, (a, s) => loadShopOrderDetail(a, s), { errorText: MSG_CONNECT }],
  ['loadClientProfileSummary', { orderCount: null }, (a, s) => loadClientProfileSummary(a, s), { orderCount: null }],
  ['loadHomeWallet', { comisionAdeudadaCup: 0 }, (a, s) => loadHomeWallet(a, s), { comisionAdeudadaCup: 0 }],
  ['loadHomeProfile', { online: false }, (a, s) => loadHomeProfile(a, s), { online: false }],
  ['loadHomeEarnings', { earnings: null }, (a, s) => loadHomeEarnings(a, s), { earnings: null }],
  ['loadWalletScreen', { wallet: null }, (a, s) => loadWalletScreen(a, s), { wallet: null }],
  ['refreshQuote', { ...blankDeliveryForm(), precioVigente: true }, (_, s) => refreshQuote(s), { precioVigente: false }],
  ['loadFormSavedAddresses', { savedAddresses: [] }, (a, s) => loadFormSavedAddresses(a, s), { savedAddresses: [] }],
];

describe('loaders on a reply of the wrong shape', () => {
  it.each(rows)('%s ends in its resting state', async (_, initial, run, expected) => {
    const fakes = useFakePlatform();
    // The status is a success, so the request itself goes through and the trouble begins only when
    // the body is read. One body serves every loader.
    fakes.http.handler = (e) => e.respond(200, WRONG_TYPES);
    const screen = testScreen(initial as never);
    // A loader has to handle the bad reply itself: a rejection would fail here, before the state
    // is looked at.
    await expect(run(new ApiClient(), screen)).resolves.toBeUndefined();
    // Where the expected state equals the initial one, a loader that returned without asking would
    // pass the state check too; this line rules that out.
    expect(fakes.http.exchanges.length).toBeGreaterThan(0);
    expect(screen.state).toMatchObject(expected);
    // No request may be left waiting for an answer once the loader has finished.
    expect(fakes.http.pending()).toEqual([]);
  });
});
