/*
 * Declares the records that the world keeps in memory: accounts, deliveries with their bids and
 * chat, quotes, shop orders, addresses and promotions. Records point at each other by id, as a
 * delivery does with clientId and courierId, while bids, messages and code tries live inside their
 * delivery. Almost all of it is types; the code that runs is two state lists and the setter that
 * keeps a vehicle's two review fields in step.
 */
import type { Tries } from '../tries';

export type Role = 'cliente' | 'repartidor';

export type Verification = 'ninguna' | 'pendiente' | 'verificado';

/**
 * DocState is derived from this array, so a state added here reaches both the type and any runtime
 * check.
 */
export const DOC_STATES = ['ok', 'pendiente', 'rechazado'] as const;
/** The review of one verification document. */
export type DocState = (typeof DOC_STATES)[number];

export interface Point {
  lat: number;
  lon: number;
}

export interface Place extends Point {
  municipio: string;
  provincia: string;
  direccion: string;
  referencia: string;
  contacto?: { nombre: string; telefono: string };
}

export interface Vehicle {
  id: string;
  vehiculo: string;
  peso_max_kg: number;
  volumen_max_m3: number;
  distancia_max_km: number;
  largo_max_cm: number;
  refrigerado: boolean;
  activo: boolean;
  /** The documents' review: "verificado", "pendiente", "rechazado" or "sin_verificar". */
  estado_verif: VehicleReview;
  /**
   * Must be true exactly when estado_verif is "verificado"; change it through setVehicleReview.
   */
  verificado: boolean;
}

export const VEHICLE_REVIEWS = ['verificado', 'pendiente', 'rechazado', 'sin_verificar'] as const;
export type VehicleReview = (typeof VEHICLE_REVIEWS)[number];

/** A vehicle's review and the flag the app reads beside it, always set together. */
export function setVehicleReview(v: Vehicle, review: VehicleReview): void {
  v.estado_verif = review;
  // So "pendiente", "rechazado" and "sin_verificar" all clear the flag.
  v.verificado = review === 'verificado';
}

export interface WalletMovement {
  id: string;
  tipo: 'comision' | 'pago_comision' | 'suscripcion' | 'penalizacion';
  /**
   * The seed writes positive amounts for charges and payments alike, so tipo, not the sign, tells
   * which way the money goes.
   */
  monto: number;
  motivo: string;
  fecha: string;
}

/** What only a courier account has. */
export interface CourierData {
  /**
   * Pricing counts a courier for a city tier only while this is true and an active vehicle fits
   * the tier.
   */
  disponible: boolean;
  calificacion: number;
  horario: { activo: boolean; inicio: number; fin: number };
  municipios: string[];
  tipos: string[];
  viajes_nacionales: boolean;
  vehiculos: Vehicle[];
  licencia_categorias: string[];
  ubicacion: Point | null;
  comision_adeudada: number;
  fianza: number;
  movimientos: WalletMovement[];
  suscripcion_exenta: boolean;
  suscripcion_vigente: boolean;
  flotas: { partner_id: string; negocio: string }[];
  acepta_pedidos_sueltos: boolean;
}

export interface Account {
  id: string;
  role: Role;
  nombre: string;
  telefono: string;
  /**
   * In the format of hashPassword; verifyPassword splits it at the $ signs.
   */
  passwordHash: string;
  verificacion: Verification;
  foto: string | null;
  /** Document key to its review state. */
  docs: Record<string, DocState>;
  /**
   * Null for an account without courier data; pricing skips those through optional chaining.
   */
  courier: CourierData | null;
}

export interface ChatMessage {
  id: string;
  de: Role;
  texto: string;
  creado: string;
}

export interface BidEntry {
  de: Role;
  tipo: 'oferta' | 'contraoferta' | 'aceptacion' | 'texto';
  /**
   * The type ties neither price nor text to tipo: a seeded offer has a price and no text.
   */
  precio?: number;
  texto?: string;
  creado: string;
}

export interface Bid {
  courierId: string;
  /**
   * The courier's asking price until awardLoad overwrites it with the agreed one. A bid of 16500
   * awarded at 15000 ends with 15000 here.
   */
  precio: number;
  dias?: string;
  contraoferta?: number;
  estado: 'activa' | 'aceptada' | 'rechazada';
  hilo: BidEntry[];
}

export type DeliveryStatus =
  | 'buscando_repartidor'
  | 'programado'
  | 'asignado'
  | 'en_camino_a_recogida'
  | 'recogido'
  | 'en_camino_a_entrega'
  | 'entregado'
  | 'cancelado';

export interface Delivery {
  id: string;
  externalId: string | null;
  estado: DeliveryStatus;
  vertical: 'comida' | 'logistica';
  tipo: string;
  clientId: string;
  /**
   * Null while no courier has the delivery; awardLoad fills it from the winning bid.
   */
  courierId: string | null;
  tarifa_cup: number;
  /**
   * awardLoad sets it along with the fare, as 8 % rounded to a whole number: 15000 gives 1200.
   */
  comision_cup: number;
  eta_recogida_min: number;
  duracion_viaje_min: number;
  distancia_km: number;
  recogida: Place;
  entrega: Place;
  paradas: Record<string, unknown>[];
  ida_y_vuelta: boolean;
  notas: string | null;
  contenido: string;
  cantidad: number;
  peso_kg: number;
  paga_envio: 'remitente' | 'destinatario';
  sin_telefono_dest: boolean;
  codigo_entrega: string;
  share_token: string;
  calificacion: number | null;
  propina_cup: number;
  reporte_enviado: boolean;
  motivo_cancelacion: string | null;
  /** Cancelled after pickup: the client still owes the courier the fare. */
  cancel_con_cargo: boolean;
  reporte_cliente_enviado: boolean;
  reporte_remitente_enviado: boolean;
  recepcion_confirmada: boolean;
  nacional: boolean;
  por_puja: boolean;
  programado_para: string | null;
  creado: string;
  /** Proof kind ("recogida", "entrega") to its photo. */
  pruebas: Record<string, string>;
  mensajes: ChatMessage[];
  bids: Bid[];
  /** Couriers who declined this offer; it is no longer shown to them. */
  declinedBy: string[];
  /** Clients who linked it through its tracking link. */
  claimedBy: string[];
  ubicacion: Point | null;
  ruta: [number, number][];
  /** Wrong delivery codes tried. */
  codeTries: Tries;
}

export interface Quote {
  token: string;
  accountId: string;
  /**
   * The id of the priced option, such as "moto" or "nacional".
   */
  categoria: string;
  precio: number;
  /**
   * Epoch milliseconds: the moment of quoting plus the world's quoteTtlMs.
   */
  expiresAt: number;
}

export interface ShopOrder {
  id: string;
  clientId: string;
  estado: string;
  tienda: string;
  tienda_telefono: string;
  total: number;
  cobro_efectivo_cup: number;
  created_at: string;
  listo_estimado: string | null;
  motivo_rechazo: string | null;
  lineas: { nombre: string; cantidad: number; total_linea: number }[];
  delivery_id: string | null;
}

export interface SavedAddress {
  id: string;
  etiqueta: string;
  municipio: string;
  provincia: string;
  direccion: string;
  referencia: string;
  lat?: number;
  lon?: number;
}

export interface Promotion {
  id: string;
  titulo: string;
  url: string;
  /** The image as base64 of its bytes. */
  imagen: string;
  /**
   * The first 16 hex digits of a SHA-256 over the base64 text in imagen, so it changes when the
   * image does.
   */
  hash: string;
}

export interface PhoneCode {
  code: string;
  proposito: 'registro' | 'reset';
  expiresAt: number;
  attempts: number;
}

export interface Permission {
  telefono: string;
  proposito: 'registro' | 'reset';
  expiresAt: number;
}
