import { randomInt } from 'node:crypto';
import type { Account, CourierData, Delivery, Permission, PhoneCode, Promotion, Quote, SavedAddress, ShopOrder, Vehicle } from './model';
import { randomToken } from './passwords';
import { samePhone } from '../phone';
import { noTries, type Tries } from '../tries';

export type SmsSender = (telefono: string, code: string) => void;

/** Codes go to the console: the person trying the app reads them there. */
export const consoleSms: SmsSender = (telefono, code) => console.log(`[sms] ${telefono}: ${code}`);

type Listener = (delivery: Delivery) => void;

/**
 * What a delivery carries before anyone rates, reports, cancels, confirms, bids on, follows it
 * or tries its code.
 * A function: each delivery needs lists of its own.
 */
export function untouchedDeliveryState() {
  return {
    calificacion: null,
    propina_cup: 0,
    reporte_enviado: false,
    motivo_cancelacion: null,
    cancel_con_cargo: false,
    reporte_cliente_enviado: false,
    reporte_remitente_enviado: false,
    recepcion_confirmada: false,
    pruebas: {},
    mensajes: [],
    bids: [],
    declinedBy: [],
    claimedBy: [],
    ubicacion: null,
    ruta: [],
    codeTries: noTries(),
  } satisfies Partial<Delivery>;
}

/** A courier's data as registration leaves it: off duty, unrated, no vehicle, no subscription. */
export function newCourierData(changes: Partial<CourierData> = {}): CourierData {
  return {
    disponible: false,
    calificacion: 0,
    horario: { activo: false, inicio: 8, fin: 20 },
    municipios: [],
    tipos: ['paquete', 'documento'],
    viajes_nacionales: false,
    vehiculos: [],
    licencia_categorias: [],
    ubicacion: null,
    comision_adeudada: 0,
    fianza: 0,
    movimientos: [],
    suscripcion_exenta: false,
    suscripcion_vigente: false,
    flotas: [],
    acepta_pedidos_sueltos: true,
    ...changes,
  };
}

/** The vehicle the courier works with now, if he has one. */
export const activeVehicle = (c: CourierData): Vehicle | undefined => c.vehiculos.find((v) => v.activo);

/**
 * Issued bearer tokens to account ids. Whoever takes a token out (a password reset, a sign-out),
 * those who watch it hear of it at once, so no socket outlives its session.
 */
export class TokenTable extends Map<string, string> {
  private readonly watchers = new Map<string, Set<() => void>>();

  override delete(token: string): boolean {
    const had = super.delete(token);
    if (had) for (const revoked of [...(this.watchers.get(token) ?? [])]) revoked();
    return had;
  }

  override clear(): void {
    for (const token of [...this.keys()]) this.delete(token);
  }

  /** Calls `revoked` when the token is taken out; the returned function stops watching. */
  watchRevocation(token: string, revoked: () => void): () => void {
    let set = this.watchers.get(token);
    if (!set) this.watchers.set(token, (set = new Set()));
    set.add(revoked);
    return () => {
      set.delete(revoked);
      if (set.size === 0) this.watchers.delete(token);
    };
  }
}

/** Everything the service remembers about accounts, deliveries and the rest; in memory only. */
export class World {
  accounts: Account[] = [];
  readonly tokens = new TokenTable();
  /** By national number and purpose. */
  readonly phoneCodes = new Map<string, PhoneCode>();
  readonly permissions = new Map<string, Permission>();
  /** Wrong passwords by national number, for the phones of accounts only. */
  readonly passwordTries = new Map<string, Tries>();
  readonly deliveries = new Map<string, Delivery>();
  readonly quotes = new Map<string, Quote>();
  shopOrders: ShopOrder[] = [];
  /** By account id. */
  readonly addresses = new Map<string, SavedAddress[]>();
  promotions: Promotion[] = [];
  /** Fleet invitation code to the business that invites. */
  readonly invitations = new Map<string, { partner_id: string; negocio: string }>();
  /** By account id: when (epoch ms) he looked invitation codes up in the last minute. */
  readonly invitationLookups = new Map<string, number[]>();
  readonly feedback: { accountId: string; tipo: string; texto: string }[] = [];
  /** How long a quote's price holds. */
  quoteTtlMs = 10 * 60_000;
  /** Demand multiplier applied to every price. */
  surge = 1;
  private readonly listeners = new Map<string, Set<Listener>>();
  // above every id of the seed (d_1001…, p_2001…): a new delivery must never replace a seeded one
  private sequence = 5000;

  constructor(readonly sendSms: SmsSender = consoleSms) {}

  nextId(prefix: string): string {
    this.sequence += 1;
    return `${prefix}${this.sequence}`;
  }

  issueToken(account: Account, token = randomToken('tok_')): string {
    this.tokens.set(token, account.id);
    return token;
  }

  accountByToken(token: string): Account | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.account(id);
  }

  account(id: string): Account | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  accountByPhone(telefono: string, role?: Account['role']): Account | undefined {
    return this.accounts.find((a) => samePhone(a.telefono, telefono) && (role === undefined || a.role === role));
  }

  /** A business's new fleet invitation; its code (128 random bits) cannot be guessed. */
  invite(partner_id: string, negocio: string, code = randomToken('FLOTA-')): string {
    this.invitations.set(code, { partner_id, negocio });
    return code;
  }

  /** A new four-digit delivery code. */
  static deliveryCode(): string {
    return String(randomInt(0, 10_000)).padStart(4, '0');
  }

  /** Tells every socket that follows this delivery. */
  changed(delivery: Delivery): void {
    for (const listener of this.listeners.get(delivery.id) ?? []) listener(delivery);
  }

  watch(deliveryId: string, listener: Listener): () => void {
    let set = this.listeners.get(deliveryId);
    if (!set) this.listeners.set(deliveryId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(deliveryId);
    };
  }

}
