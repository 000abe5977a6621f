/*
 * Drives the courier's wallet over a fake platform whose HTTP exchanges the tests answer by hand.
 * `serve` installs a handler that answers payments but leaves wallet reads waiting, so a test
 * decides when a read lands by calling `answerWallet` with its place in `reads()`. The payment
 * cases answer the opening read, tap the button and then deal with the read the payment sends.
 * Comparing the idempotency keys of the recorded payments tells a repeated payment from a new one.
 * That key lives outside the component and outlasts an unmount, which the reopening and log-out
 * cases rely on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { CircleMinus, Dot, Receipt } from 'lucide-react';
import { MSG_CONNECT } from '../../core/api/client';
import { apiPath } from '../../core/api/api_testing';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { logout, session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { renderOver } from '../../ui/screens/account_testing';
import { CourierWallet, loadWalletData, movementRow, readMovement, WALLET_REFRESH_MS } from './courier_wallet';

let fakes: FakePlatform;
const sent = (path: string) => fakes.http.exchanges.filter((e) => apiPath(e) === path);
// the wallet's reads, but for those aborted: a development double mount aborts the first opening's
const reads = () => sent('/v1/courier/wallet').filter((e) => e.state !== 'aborted');
/**
 * Overrides are spread last and replace whole fields, so `movimientos: []` leaves no default
 * entry. The defaults describe a courier who is not exempt, so the payment button is rendered.
 */
const walletJson = (more: Record<string, unknown> = {}) => ({
  comision_adeudada: 135,
  suscripcion_vigente: true,
  suscripcion_exenta: false,
  fianza: 500,
  movimientos: [{ tipo: 'comision', monto: 45, motivo: 'Comisión d_1001' }],
  ...more,
});

beforeEach(() => {
  fakes = useFakePlatform();
  session.token = 'tok-luis';
});

afterEach(() => {
  session.token = null;
  vi.useRealTimers();
});

describe('wallet movements', () => {
  // An undefined icon skips the icon check. The `constructor` row guards the own-property lookup:
  // plain indexing would find the function inherited from Object.prototype instead of falling back
  // to the neutral look. Its blank `motivo` counts as missing, so the kind becomes the text, and
  // 1234.6 rounds to 1235 CUP. The amount '50' is a string, which reads as 0 and therefore shows
  // no amount.
  it.each([
    [{ tipo: 'penalizacion', monto: 50, motivo: 'Entrega tardía' }, CircleMinus, '#E24B4A', 'Entrega tardía', '50 CUP'],
    [{ tipo: 'comision', monto: -20 }, Receipt, '#F2921E', 'comision', null],
    [{ tipo: 'bono', monto: 0 }, Dot, 'var(--q-muted)', 'bono', null],
    [{ tipo: 'constructor', monto: 1234.6, motivo: '  ' }, Dot, 'var(--q-muted)', 'constructor', '1235 CUP'],
    [{ tipo: 7, monto: '50', motivo: 3 }, Dot, 'var(--q-muted)', '', null],
    [{ tipo: 'suscripcion', monto: 0.5, motivo: 'Suscripción mensual' }, undefined, '#45A233', 'Suscripción mensual', '1 CUP'],
  ])('%j shows its look, its text and its amount', (json, icon, color, text, amount) => {
    const row = movementRow(readMovement(json));
    if (icon) expect(row.icon).toBe(icon);
    expect(row).toMatchObject({ color, text, amount });
  });
});

/** Each request for the wallet waits for the test; the payment's reply comes from `pay`. */
function serve(pay: (e: FakeExchange) => void = (e) => e.respond(200, { ok: true })) {
  fakes.http.handler = (e) => {
    if (apiPath(e) === '/v1/courier/wallet/pay') pay(e);
  };
}
/**
 * `i` counts within `reads()`, which leaves out aborted reads, so later indexes shift when an
 * earlier read is aborted. The async `act` lets the state update behind the reply settle before
 * the next assertion.
 */
const answerWallet = (i: number, json: Record<string, unknown>) =>
  act(async () => {
    reads()[i].respond(200, json);
  });
const payButton = () => screen.getByRole('button', { name: /Pagar suscripción|Procesando…|¡Pagado!/ });

describe('the wallet', () => {
  it('shows the placeholder, then the subscription, the debt with its button, the deposit and the movements', async () => {
    serve();
    renderOver(() => <CourierWallet />);
    expect(screen.getByRole('status', { name: 'Cargando billetera' })).toBeInTheDocument();
    await answerWallet(0, walletJson({ suscripcion_vigente: false }));
    expect(screen.getByText('Suscripción vencida')).toBeInTheDocument();
    expect(screen.getByText('Renueva para poder aceptar pedidos')).toBeInTheDocument();
    expect(payButton()).toBeEnabled();
    expect(screen.getByText('500 CUP')).toBeInTheDocument();
    expect(screen.getByText('Comisión d_1001')).toBeInTheDocument();
  });

  // The last two columns say whether the payment button is expected and which texts must appear.
  // Exemption removes both the subscription and the debt card, while a debt of 0 keeps the button,
  // because its enabled state follows `payBlocked` and not the amount.
  it.each([
    ['an exempt courier sees no subscription nor payment, but the deposit and the movements', walletJson({ suscripcion_exenta: true }), false, ['Próximamente', '500 CUP', 'Comisión d_1001']],
    ['nothing owed still offers the payment', walletJson({ comision_adeudada: 0, movimientos: [] }), true, ['Suscripción activa', 'Aún no hay movimientos']],
  ])('%s', async (_, json, button, texts) => {
    serve();
    renderOver(() => <CourierWallet />);
    await answerWallet(0, json);
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: 'Pagar suscripción' })).toHaveLength(button ? 1 : 0);
  });

  it('reads every 6 s, skips a tick while the last read runs, and reads nothing once closed', async () => {
    vi.useFakeTimers();
    serve();
    const { navigator } = renderOver(() => <CourierWallet />);
    expect(reads()).toHaveLength(1);
    // The opening read is still unanswered at 6 s, so this tick adds no request. Once it is
    // answered, the tick at 12 s sends the second read.
    await act(() => vi.advanceTimersByTimeAsync(WALLET_REFRESH_MS));
    expect(reads()).toHaveLength(1);
    await answerWallet(0, walletJson());
    await act(() => vi.advanceTimersByTimeAsync(WALLET_REFRESH_MS));
    expect(reads()).toHaveLength(2);
    // Counts all exchanges instead of `reads()`: closing aborts the waiting read, which `reads()`
    // would then drop, and that drop could hide a new request.
    const before = fakes.http.exchanges.length;
    act(() => navigator().pop());
    await act(() => vi.advanceTimersByTimeAsync(10 * WALLET_REFRESH_MS));
    expect(fakes.http.exchanges).toHaveLength(before);
    expect(fakes.http.pending()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('repeats a payment whose reply never came with the same key, and takes a new tap only after a read; “¡Pagado!” waits for the read after the payment', async () => {
    let payAnswer: (e: FakeExchange) => void = (e) => e.fail('offline');
    serve((e) => payAnswer(e));
    renderOver(() => <CourierWallet />);
    await answerWallet(0, walletJson());
    fireEvent.click(payButton());
    expect(await screen.findByText(MSG_CONNECT)).toBeInTheDocument();
    // the read sent at the failure has not answered: no new tap yet
    expect(reads()).toHaveLength(2);
    expect(payButton()).toBeDisabled();
    // Index 1 is the read the failed payment sent. Applying its reply sets `payBlocked` back to
    // false, and that enables the button again.
    await answerWallet(1, walletJson());
    expect(payButton()).toBeEnabled();

    payAnswer = (e) => e.respond(200, { ok: true });
    fireEvent.click(payButton());
    await waitFor(() => expect(reads()).toHaveLength(3));
    // paid, but the standing after it is not read yet
    await act(async () => {});
    expect(screen.queryByText('¡Pagado!')).toBeNull();
    await answerWallet(2, walletJson({ comision_adeudada: 0 }));
    expect(await screen.findByText('¡Pagado!')).toBeInTheDocument();
    const [lost, repeated] = sent('/v1/courier/wallet/pay');
    expect(repeated.request.headers['idempotency-key']).toBe(lost.request.headers['idempotency-key']);
    // 16 random bytes at two hex digits each give 32 characters; a byte such as 10 is padded to
    // "0a".
    expect(lost.request.headers['idempotency-key']).toMatch(/^pago-[0-9a-f]{32}$/);
  });

  it('a payment cut off by closing the page is repeated with its key when the wallet opens again', async () => {
    serve(() => {});
    const first = renderOver(() => <CourierWallet />);
    await answerWallet(0, walletJson());
    fireEvent.click(payButton());
    await waitFor(() => expect(sent('/v1/courier/wallet/pay')).toHaveLength(1));
    act(() => first.navigator().pop());
    await waitFor(() => expect(sent('/v1/courier/wallet/pay')[0].state).toBe('aborted'));
    first.unmount();

    serve();
    renderOver(() => <CourierWallet />);
    // The first opening's answered read stays at index 0, so this opening's read is index 1. The
    // payment cut off by closing sent no read, since its screen was no longer mounted.
    await answerWallet(1, walletJson());
    fireEvent.click(payButton());
    await waitFor(() => expect(reads()).toHaveLength(3));
    await answerWallet(2, walletJson({ comision_adeudada: 0 }));
    expect(await screen.findByText('¡Pagado!')).toBeInTheDocument();
    const [cut, repeated] = sent('/v1/courier/wallet/pay');
    expect(repeated.request.headers['idempotency-key']).toBe(cut.request.headers['idempotency-key']);
  });

  it('a payment whose reply never came is not repeated with its key by the account signed in after a log-out', async () => {
    // every wallet read still waiting answers: the test does not count a mount done twice
    const answerReads = () =>
      act(async () => {
        for (const e of sent('/v1/courier/wallet')) if (e.state === 'pending') e.respond(200, walletJson());
      });
    serve((e) => e.fail('offline'));
    const first = renderOver(() => <CourierWallet />);
    await answerReads();
    fireEvent.click(payButton());
    expect(await screen.findByText(MSG_CONNECT)).toBeInTheDocument();
    first.unmount();
    // The new sign-in belongs to another session epoch, so `take` discards the kept key. Without
    // that check the second account's payment would carry the first account's key.
    await act(async () => {
      await logout();
      await session.signIn({ token: 'tok-otro', userId: 'u_otro', role: 'repartidor', telefono: '', verificacion: 'verificado' });
    });

    serve();
    renderOver(() => <CourierWallet />);
    await answerReads();
    fireEvent.click(payButton());
    await waitFor(() => expect(sent('/v1/courier/wallet/pay')).toHaveLength(2));
    const [lost, next] = sent('/v1/courier/wallet/pay');
    expect(next.request.headers['idempotency-key']).not.toBe(lost.request.headers['idempotency-key']);
    expect(next.request.headers.authorization).toBe('Bearer tok-otro');
  });

  it('makes a new key after the service answered, and a refusal says why', async () => {
    // A 409 is an answer of the service and not a transport failure, so `settle` ends the key even
    // though the payment was refused.
    serve((e) => e.respond(409, { error: 'Por ahora no tienes nada que pagar: tu cuenta está exenta.' }));
    renderOver(() => <CourierWallet />);
    await answerWallet(0, walletJson());
    fireEvent.click(payButton());
    expect(await screen.findByText('Por ahora no tienes nada que pagar: tu cuenta está exenta.')).toBeInTheDocument();
    // The refusal also blocked the button. Without this reply the second tap would land on a
    // disabled button and send no payment.
    await answerWallet(1, walletJson());
    fireEvent.click(payButton());
    await waitFor(() => expect(sent('/v1/courier/wallet/pay')).toHaveLength(2));
    const [first, second] = sent('/v1/courier/wallet/pay');
    expect(second.request.headers['idempotency-key']).not.toBe(first.request.headers['idempotency-key']);
  });

  it('after a payment shows the read sent after it, not a tick sent before', async () => {
    // Fakes just the interval functions, so the wallet's tick is moved by hand while `setTimeout`
    // keeps running on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    serve();
    renderOver(() => <CourierWallet />);
    await answerWallet(0, walletJson({ suscripcion_vigente: false }));
    await act(() => vi.advanceTimersByTimeAsync(WALLET_REFRESH_MS));
    // the tick is on its way with the old standing while the payment goes through
    fireEvent.click(payButton());
    await waitFor(() => expect(reads()).toHaveLength(3));
    await answerWallet(2, walletJson({ comision_adeudada: 0, suscripcion_vigente: true }));
    // The tick's read answers last, with the old debt and an expired subscription. `isLatest` is
    // false for it by now, so it is dropped; applying replies in arrival order would bring the old
    // standing back.
    await answerWallet(1, walletJson({ comision_adeudada: 135, suscripcion_vigente: false }));
    expect(await screen.findByText('¡Pagado!')).toBeInTheDocument();
    expect(screen.getByText('Suscripción activa')).toBeInTheDocument();
    expect(screen.queryByText('Suscripción vencida')).toBeNull();
  });
});

// The wallet starts as null and must stay null: `loadWalletData` catches a failed read without
// touching the state.
describeWrongShapeReplies([['loadWalletData', { wallet: null }, (api, s) => loadWalletData({ api, screen: s }), { wallet: null }]]);
