import { DEFAULT_POINT, municipalityCoordinates, type GeoPoint } from '../zones';
import { API_BASE_URL } from '../config';
import { parseDeliveryRecord, type DeliveryRecord } from '../records/delivery';
import { JsonReader } from '../records/json';
import { ApiError, readJsonObject, sendDirect, type JsonObject } from './client';
import { parseDecimal } from './shop_orders';

/** One priced vehicle option of a quote. */
export interface QuoteOption {
  /** Sent back as "categoria". */
  readonly id: string;
  readonly nombre: string;
  readonly descripcion: string;
  readonly precioCup: number;
  /** When present, "precioCup" is the most the client pays. */
  readonly precioMinCup: number | null;
  readonly vehiculo: string;
  readonly disponible: boolean;
  readonly etaMin: number | null;
  /** The quote token, sent back as "cotizacion". */
  readonly cotizacion: string | null;
}

export interface QuoteResult {
  readonly tarifaEstimadaCup: number;
  readonly tarifaBaseCup: number;
  readonly surge: number;
  readonly precioAlto: boolean;
  readonly hayRepartidores: boolean;
  readonly distanciaViajeKm: number | null;
  readonly duracionMin: number | null;
  readonly nacional: boolean;
  readonly porPuja: boolean;
  readonly entregaDiasMin: number | null;
  readonly entregaDiasMax: number | null;
  readonly desgloseBaseCup: number;
  readonly desgloseDistanciaCup: number;
  readonly desglosePesoCup: number;
  readonly opciones: readonly QuoteOption[];
}

export type CargoType = 'paquete' | 'voluminoso' | 'fragil' | 'refrigerado' | 'documento';
export type ShippingPayer = 'remitente' | 'destinatario';

/** The pickup or the drop-off as the form holds it. */
export interface FormPlace {
  provincia: string;
  municipio: string;
  /** The address text as typed. */
  direccion: string;
  referencia: string;
  punto: GeoPoint | null;
}

/** An intermediate stop, sent as the form keeps it. */
export interface FormStop {
  lat: number;
  lon: number;
  municipio: string;
  direccion: string;
}

/** What the delivery request is built from: the form's inputs and its chosen option. */
export interface NewDeliveryFormValues {
  modoComida: boolean;
  tipoCarga: CargoType;
  // texts as typed
  descripcion: string;
  peso: string;
  paquetes: string;
  largo: string;
  ancho: string;
  alto: string;
  notas: string;
  destinatarioNombre: string;
  destinatarioTelefono: string;
  recogida: FormPlace;
  entrega: FormPlace;
  paradas: FormStop[];
  idaYVuelta: boolean;
  sinTelefonoDest: boolean;
  pagaEnvio: ShippingPayer;
  programadoPara: Date | null;
  opciones: QuoteOption[];
  opcionElegidaId: string | null;
}

const QUOTE_LIMIT_MS = 10_000;
const CREATE_LIMIT_MS = 10_000;
const MAX_PACKAGES = 10_000;
const INTEGER = /^[+-]?\d+$/;

/** What a creation that never got a readable answer shows. */
export const MSG_CREATE_CONNECT = 'No se pudo conectar con el servidor. ¿Está encendido?';

/** A typed weight or size; Spanish speakers type "2,5" for 2.5. Null when it does not read. */
export function readTypedNumber(text: string): number | null {
  const t = text.trim();
  return parseDecimal(/^[^,]*,[^,]*$/.test(t) && !t.includes('.') ? t.replace(',', '.') : t);
}

function parseTypedNumber(text: string, missing: number): number {
  return readTypedNumber(text) ?? missing;
}

/** The number of packages: a decimal integer within 1..10000, 1 when it does not read. */
export function cargoQuantity(text: string): number {
  const t = text.trim();
  const n = INTEGER.test(t) ? Number(t) : 1;
  return Math.min(MAX_PACKAGES, Math.max(1, n));
}

/** The form's name for the number of packages. */
export const packageCount = cargoQuantity;

/** "APP-", the time and a random part: unique even for two creations in the same millisecond. */
export function newExternalId(): string {
  const random = crypto.getRandomValues(new Uint8Array(6));
  return `APP-${Date.now()}-${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** An address object; without a point, the municipality's centre, else Havana's. */
export function orderAddressJson(
  provincia: string,
  municipio: string,
  direccion: string,
  referencia: string,
  punto: GeoPoint | null,
): JsonObject {
  const at = punto ?? municipalityCoordinates(municipio) ?? DEFAULT_POINT;
  return { lat: at.lat, lon: at.lon, municipio, provincia, direccion: direccion.trim(), referencia };
}

export function selectedQuoteOption(form: Pick<NewDeliveryFormValues, 'opciones' | 'opcionElegidaId'>): QuoteOption | null {
  return form.opciones.find((o) => o.id === form.opcionElegidaId) ?? null;
}

/** The delivery request, for quotes and for the creation; each quote gets a fresh "external_id". */
export function buildDeliveryRequest(form: NewDeliveryFormValues, externalId: string = newExternalId()): JsonObject {
  const place = (p: NewDeliveryFormValues['recogida']) => orderAddressJson(p.provincia, p.municipio, p.direccion, p.referencia, p.punto);
  const entrega = place(form.entrega);
  const nombre = form.destinatarioNombre.trim();
  const telefono = form.destinatarioTelefono.trim();
  if (nombre || telefono) entrega.contacto = { nombre, telefono };

  const request: JsonObject = {
    external_id: externalId,
    vertical: form.modoComida ? 'comida' : 'logistica',
    cargo: {
      tipo: form.modoComida ? 'comidaCaliente' : form.tipoCarga,
      descripcion: form.descripcion.trim(),
      peso_kg: parseTypedNumber(form.peso, 1),
      cantidad: cargoQuantity(form.paquetes),
      dimensiones_cm: {
        largo: parseTypedNumber(form.largo, 30),
        ancho: parseTypedNumber(form.ancho, 30),
        alto: parseTypedNumber(form.alto, 10),
      },
    },
    recogida: place(form.recogida),
    entrega,
  };
  if (form.paradas.length > 0) {
    request.paradas = form.paradas.map(({ lat, lon, municipio, direccion }) => ({ lat, lon, municipio, direccion }));
  }
  request.ida_y_vuelta = form.idaYVuelta;
  if (form.opcionElegidaId !== null) {
    request.categoria = form.opcionElegidaId;
    const token = selectedQuoteOption(form)?.cotizacion;
    if (token != null) request.cotizacion = token;
  }
  request.sin_telefono_dest = form.sinTelefonoDest;
  request.paga_envio = form.pagaEnvio;
  const notas = form.notas.trim();
  if (notas) request.notas = notas;
  if (form.programadoPara) request.programado_para = form.programadoPara.toISOString();
  return request;
}

/** The form's name for the one request builder. */
export const buildOrderRequestBody = buildDeliveryRequest;

/** Reads one option (of a quote or of a 409 price change); throws FormatError on a malformed one. */
export function parseQuoteOption(json: JsonObject): QuoteOption {
  const r = new JsonReader(json);
  const desglose = r.nested('desglose');
  for (const key of ['base_cup', 'distancia_cup', 'energia_cup', 'peso_cup']) desglose.check(key, 'number');
  return Object.freeze({
    id: r.requireText('id'),
    nombre: r.text('nombre', ''),
    descripcion: r.text('descripcion', ''),
    precioCup: r.real('precio_cup', 0),
    precioMinCup: r.optReal('precio_min_cup'),
    vehiculo: r.text('vehiculo', ''),
    disponible: r.bool('disponible', false),
    etaMin: r.optInt('eta_min'),
    cotizacion: r.optText('cotizacion'),
  });
}

function parseQuoteOptions(reader: JsonReader): QuoteOption[] {
  return reader.objectList('opciones').map(parseQuoteOption);
}

export function parseQuoteResult(json: JsonObject): QuoteResult {
  const r = new JsonReader(json);
  const desglose = r.nested('desglose');
  return Object.freeze({
    tarifaEstimadaCup: r.real('tarifa_estimada_cup', 0),
    tarifaBaseCup: r.real('tarifa_base_cup', 0),
    surge: r.real('surge', 1),
    precioAlto: r.bool('precio_alto', false),
    hayRepartidores: r.bool('hay_repartidores', false),
    distanciaViajeKm: r.optReal('distancia_viaje_km'),
    duracionMin: r.optInt('duracion_min'),
    nacional: r.bool('nacional', false),
    porPuja: r.bool('por_puja', false),
    entregaDiasMin: r.optInt('entrega_dias_min'),
    entregaDiasMax: r.optInt('entrega_dias_max'),
    desgloseBaseCup: desglose.real('base_cup', 0),
    desgloseDistanciaCup: desglose.real('distancia_cup', 0),
    desglosePesoCup: desglose.real('peso_cup', 0),
    opciones: Object.freeze(parseQuoteOptions(r)),
  });
}

/** Prices a delivery request. Every failure is an ApiError; a malformed reply reads as no connection. */
export function requestQuote(request: JsonObject, signal?: AbortSignal): Promise<QuoteResult> {
  return sendDirect('POST', `${API_BASE_URL}/v1/quotes`, parseQuoteResult, { body: request, timeoutMs: QUOTE_LIMIT_MS, signal });
}

/** The service refused the creation because the quoted price changed; it sends the new options. */
export class PriceChangedError extends ApiError {
  readonly opciones: readonly QuoteOption[];

  constructor(message: string, opciones: readonly QuoteOption[]) {
    super(message, 'refused', 409);
    this.name = 'PriceChangedError';
    this.opciones = Object.freeze([...opciones]);
  }
}

// A 409 "cotizacion_caducada" becomes PriceChangedError; any other refusal keeps the usual text.
function priceChange(status: number, body: Uint8Array, contentType?: string): PriceChangedError | undefined {
  if (status !== 409) return undefined;
  const reply = readJsonObject(body, contentType);
  if (reply?.codigo !== 'cotizacion_caducada') return undefined;
  const error = reply.error;
  const message = typeof error === 'string' && error.trim() ? error : 'El precio ha cambiado.';
  return new PriceChangedError(message, parseQuoteOptions(new JsonReader(reply)));
}

/**
 * Creates the delivery; throws PriceChangedError when the quote expired, else ApiError. Whatever
 * kept a readable answer from coming (time-out, no network, a reply that is no delivery) has one text.
 */
export async function createDelivery(request: JsonObject, signal?: AbortSignal): Promise<DeliveryRecord> {
  try {
    return await sendDirect('POST', `${API_BASE_URL}/v1/deliveries`, parseDeliveryRecord, {
      body: request,
      timeoutMs: CREATE_LIMIT_MS,
      refusal: priceChange,
      signal,
    });
  } catch (e) {
    if (e instanceof ApiError && e.kind !== 'refused') throw new ApiError(MSG_CREATE_CONNECT, e.kind, e.status);
    throw e;
  }
}
