import type { JsonObject } from '../../core/api/client';
import type { QuoteOption } from '../../core/api/quotes';
import type { GeoPoint } from '../../core/zones';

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

/** The new-delivery form's state, as its loaders read and write it. */
export interface NewDeliveryFormState extends NewDeliveryFormValues {
  // from the last quote
  precioMostrado: number;
  surge: number;
  precioAlto: boolean;
  hayRepartidores: boolean;
  distanciaViajeKm: number | null;
  duracionMin: number | null;
  nacional: boolean;
  porPuja: boolean;
  entregaDiasMin: number | null;
  entregaDiasMax: number | null;
  /** False after a failed quote, until a quote of the current inputs succeeds. */
  precioVigente: boolean;
  savedAddresses: readonly JsonObject[];
  /** Made on the first confirmation and reused by its retries, so a retry never creates twice. */
  creationExternalId: string | null;
}
