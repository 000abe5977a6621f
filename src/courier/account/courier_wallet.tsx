import { useMemo } from 'react';
import { CircleCheck, CircleAlert, CircleMinus, CreditCard, Dot, Hourglass, Info, Receipt, ShieldCheck, Smartphone, type LucideIcon } from 'lucide-react';
import { ApiError, failureMessage, type ApiClient, type JsonObject } from '../../core/api/client';
import { fetchCourierWallet, type CourierWallet as WalletSummary } from '../../core/api/courier';
import { payWalletDebt } from '../../core/api/courier_account';
import { runLatestLoad, type ScreenHandle } from '../../core/screen_handle';
import { isSameSession, sessionEpoch } from '../../core/session';
import { AnimatedCountText, BRAND_GREEN, BRAND_ORANGE, ShimmerBox } from '../../ui/brand';
import { AsyncActionButton } from '../../ui/components/async_action_button';
import { useShowMessage, type ShowSnackIfMounted } from '../../ui/components/snack_bar';
import { useApiClient, useClientScreen, usePeriodic } from '../../ui/lifetime';
import { cupText } from '../loads/courier_bid';
import { PullToRefresh } from '../../ui/components/pull_to_refresh';
import './courier_wallet.css';

export const WALLET_REFRESH_MS = 6000;

const ERROR_RED = '#E24B4A';

export interface CourierWalletState {
  /** None until the first load has answered. */
  wallet: WalletSummary | null;
  /** A payment failed: the button takes no tap until a wallet load started after it has answered. */
  payBlocked: boolean;
}

/** What the wallet's loads and its payment work with. */
export interface WalletContext {
  readonly api: ApiClient;
  readonly screen: ScreenHandle<CourierWalletState>;
  /** The payment's "idempotency-key": kept after a reply that never came, so a new press repeats that payment. */
  readonly payment: PendingPayment;
  readonly showMessage: ShowSnackIfMounted;
}

/**
 * Reads the wallet; only the latest request's reply is applied, and a failure keeps what is shown.
 * `fresh` (after a payment) sends a request of its own: a tick in flight was sent before it.
 */
export function loadWalletData(ctx: Pick<WalletContext, 'api' | 'screen'>, { fresh = false } = {}): Promise<void> {
  const { api, screen } = ctx;
  return runLatestLoad(screen, loadWalletData, fresh, async (isLatest) => {
    try {
      const wallet = await fetchCourierWallet(api);
      if (screen.isMounted() && isLatest()) screen.update((s) => ({ ...s, wallet, payBlocked: false }));
    } catch {
      // the next tick tries again
    }
  });
}

function newPaymentKey(): string {
  // getRandomValues works outside secure contexts too, unlike randomUUID
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `pago-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The key of the payment still to repeat. It belongs to the signed-in session: after a log-out
 * (and whoever signs in next) a new payment gets a new key.
 */
export class PendingPayment {
  private key: string | null = null;
  private epoch = sessionEpoch();

  /** The key of a payment whose reply never came, else a new one. */
  take(): string {
    if (!isSameSession(this.epoch)) {
      this.key = null;
      this.epoch = sessionEpoch();
    }
    return (this.key ??= newPaymentKey());
  }

  /** The service answered the payment of `key`: the next one is a new payment. */
  settle(key: string): void {
    if (this.key === key) this.key = null;
  }
}

// process-wide: a payment whose reply was lost, or cut off by closing the page, is still the one
// to repeat when the wallet opens again
const pendingPayment = new PendingPayment();

/** The payment button's action: pays, then waits for a wallet read made after the payment. */
export async function payFromWalletAction(ctx: WalletContext): Promise<boolean> {
  const epoch = sessionEpoch();
  const key = ctx.payment.take();
  try {
    await payWalletDebt(ctx.api, key);
  } catch (e) {
    // a reply that never came may have been applied: only an answer of the service ends the key
    if (!(e instanceof ApiError && e.kind === 'transport')) ctx.payment.settle(key);
    if (!ctx.screen.isMounted() || !isSameSession(epoch)) return false;
    ctx.screen.update((s) => ({ ...s, payBlocked: true }));
    ctx.showMessage(failureMessage(e));
    void loadWalletData(ctx, { fresh: true });
    return false;
  }
  ctx.payment.settle(key);
  if (!isSameSession(epoch)) return false;
  await loadWalletData(ctx, { fresh: true });
  return true;
}

/** One account movement as the wallet shows it. */
export interface WalletMovement {
  tipo: string;
  monto: number;
  motivo: string | null;
}

/** Read key by key: a value of the wrong type counts as missing, so one odd movement hides nothing else. */
export function readMovement(json: JsonObject): WalletMovement {
  const { tipo, monto, motivo } = json;
  return {
    tipo: typeof tipo === 'string' ? tipo : '',
    monto: typeof monto === 'number' && Number.isFinite(monto) ? monto : 0,
    motivo: typeof motivo === 'string' && motivo.trim() !== '' ? motivo : null,
  };
}

/** Each kind's icon and colour; the amount takes the look's readable shade of that colour. */
const MOVEMENT_LOOKS: Readonly<Record<string, MovementLook>> = {
  comision: { icon: Receipt, color: BRAND_ORANGE, ink: 'var(--q-warm-accent)' },
  pago_comision: { icon: CircleCheck, color: BRAND_GREEN, ink: 'var(--q-link)' },
  suscripcion: { icon: CreditCard, color: BRAND_GREEN, ink: 'var(--q-link)' },
  penalizacion: { icon: CircleMinus, color: ERROR_RED, ink: 'var(--q-error)' },
};
const OTHER_MOVEMENT: MovementLook = { icon: Dot, color: 'var(--q-muted)', ink: 'var(--q-muted)' };

interface MovementLook {
  icon: LucideIcon;
  color: string;
  ink: string;
}

/** A movement's row: its kind's look, its reason (else its kind), and a positive amount without sign. */
export function movementRow(m: WalletMovement): MovementLook & { text: string; amount: string | null } {
  const look = Object.hasOwn(MOVEMENT_LOOKS, m.tipo) ? MOVEMENT_LOOKS[m.tipo] : OTHER_MOVEMENT;
  return { ...look, text: m.motivo ?? m.tipo, amount: m.monto > 0 ? cupText(m.monto) : null };
}

function Placeholder() {
  return (
    <div className="q-wallet__placeholder" role="status" aria-label="Cargando billetera">
      <ShimmerBox height={78} radius={12} />
      <ShimmerBox height={100} radius={12} />
      <ShimmerBox height={54} radius={12} />
      <ShimmerBox width={120} height={16} radius={8} />
      <ShimmerBox height={40} radius={8} />
      <ShimmerBox height={40} radius={8} />
    </div>
  );
}

function SubscriptionCard({ valid }: { valid: boolean }) {
  const Icon = valid ? CreditCard : CircleAlert;
  return (
    <section className="q-card q-wallet__card q-wallet__sub" data-valid={valid || undefined}>
      <Icon size={24} color={valid ? BRAND_GREEN : ERROR_RED} aria-hidden />
      <div className="q-wallet__texts">
        <h2 className="q-wallet__title">{valid ? 'Suscripción activa' : 'Suscripción vencida'}</h2>
        <p className="q-wallet__line q-muted">{valid ? 'Puedes recibir y aceptar pedidos' : 'Renueva para poder aceptar pedidos'}</p>
      </div>
    </section>
  );
}

function DebtCard({ ctx, owed, blocked }: { ctx: WalletContext; owed: number; blocked: boolean }) {
  return (
    <section className="q-card q-wallet__card q-wallet__debt" aria-label="Comisión por pagar">
      <div className="q-wallet__debt-head">
        <Receipt size={22} color={BRAND_ORANGE} aria-hidden />
        <div className="q-wallet__texts">
          <h2 className="q-wallet__title">Comisión por pagar</h2>
          <AnimatedCountText value={owed} decimals={0} suffix=" CUP" duration={750} style={{ fontSize: 20, fontWeight: 500 }} />
        </div>
      </div>
      <AsyncActionButton
        action={() => payFromWalletAction(ctx)}
        icon={<Smartphone size={18} />}
        label="Pagar suscripción"
        busyLabel="Procesando…"
        doneLabel="¡Pagado!"
        enabled={!blocked}
      />
      <p className="q-wallet__small q-muted">Incluye la comisión pendiente · Transfermóvil · EnZona</p>
    </section>
  );
}

function WalletBody({ ctx, state }: { ctx: WalletContext; state: CourierWalletState }) {
  const { wallet } = state;
  if (!wallet) return <Placeholder />;
  const movements = wallet.movimientos.map(readMovement);
  return (
    <div className="q-wallet__content">
      {wallet.suscripcionExenta ? (
        <section className="q-card q-wallet__card q-wallet__sub" data-valid>
          <Hourglass size={24} color={BRAND_GREEN} aria-hidden />
          <div className="q-wallet__texts">
            <h2 className="q-wallet__title">
              Suscripción <span className="q-wallet__soon">Próximamente</span>
            </h2>
            <p className="q-wallet__line q-muted">Por ahora repartes gratis: no se cobra suscripción ni comisión. Te avisaremos antes de activarla.</p>
          </div>
        </section>
      ) : (
        <>
          <SubscriptionCard valid={wallet.suscripcionVigente} />
          <DebtCard ctx={ctx} owed={wallet.comisionAdeudadaCup} blocked={state.payBlocked} />
        </>
      )}
      <section className="q-card q-wallet__card">
        <ShieldCheck size={22} color={BRAND_GREEN} aria-hidden />
        <div className="q-wallet__texts">
          <h2 className="q-wallet__title">Fianza de garantía</h2>
          <span className="q-wallet__deposit">{cupText(wallet.fianzaCup)}</span>
        </div>
      </section>
      <p className="q-wallet__info q-muted">
        <Info size={16} aria-hidden />
        <span>
          {wallet.suscripcionExenta
            ? 'El precio del envío lo cobras en efectivo al cliente. Por ahora la plataforma no te cobra nada.'
            : 'El precio del envío lo cobras en efectivo al cliente. A la plataforma le pagas la suscripción y una comisión por carga.'}
        </span>
      </p>
      <h2 className="q-wallet__heading">Movimientos</h2>
      {movements.length === 0 ? (
        <p className="q-wallet__none q-muted">Aún no hay movimientos</p>
      ) : (
        <ul className="q-wallet__movements" aria-label="Movimientos">
          {movements.map((m, i) => {
            const { icon: Icon, color, ink, text, amount } = movementRow(m);
            return (
              <li key={i} className="q-wallet__movement">
                <Icon size={20} color={color} aria-hidden />
                <span className="q-wallet__movement-text">{text}</span>
                {amount !== null && (
                  <span className="q-wallet__movement-amount" style={{ color: ink }}>
                    {amount}
                  </span>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

/** The courier's wallet: subscription, commission owed and its payment, deposit and movements; read every 6 s. */
export function CourierWallet() {
  const api = useApiClient();
  const showMessage = useShowMessage();
  const [state, screen] = useClientScreen<CourierWalletState>(() => ({ wallet: null, payBlocked: false }));
  const ctx = useMemo<WalletContext>(() => ({ api, screen, payment: pendingPayment, showMessage }), [api, screen, showMessage]);
  usePeriodic(() => loadWalletData(ctx), WALLET_REFRESH_MS, { runFirst: true });
  return (
    <div className="q-wallet">
      <PullToRefresh onRefresh={() => loadWalletData(ctx)}>
        <WalletBody ctx={ctx} state={state} />
      </PullToRefresh>
    </div>
  );
}
