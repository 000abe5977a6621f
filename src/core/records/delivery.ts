import type { JsonObject } from '../api/client';
import { JsonReader, readObjectList } from './json';

/** The status values of a delivery; each screen maps them to its own labels. */
export type DeliveryStatus =
  | 'buscando_repartidor'
  | 'programado'
  | 'asignado'
  | 'en_camino_a_recogida'
  | 'recogido'
  | 'en_camino_a_entrega'
  | 'entregado'
  | 'cancelado';

/** A delivery as the service sends it. Never changed once built: use copyDeliveryRecordWith. */
export interface DeliveryRecord {
  readonly deliveryId: string;
  /** A DeliveryStatus value, kept as sent so that a status unknown to this build still reads. */
  readonly estado: string;
  readonly vertical: string | null;
  readonly tipo: string | null;
  readonly tarifaCup: number;
  readonly comisionCup: number | null;
  readonly gananciaRepartidorCup: number | null;
  readonly etaRecogidaMin: number;
  readonly duracionViajeMin: number | null;
  readonly distanciaKm: number | null;
  readonly repartidorNombre: string | null;
  readonly repartidorVehiculo: string | null;
  readonly calificacion: number | null;
  readonly propinaCup: number;
  readonly reporteEnviado: boolean;
  readonly cancelConCargo: boolean;
  readonly motivoCancelacion: string | null;
  readonly enRuta: boolean;
  readonly pruebaEntrega: boolean;
  readonly codigoEntrega: string | null;
  readonly shareToken: string | null;
  readonly contactoCliente: string | null;
  readonly contactoRepartidor: string | null;
  readonly recogidaMunicipio: string | null;
  readonly recogidaDireccion: string | null;
  readonly entregaMunicipio: string | null;
  readonly entregaDireccion: string | null;
  /** The client's note on finding each end ("Tocar el timbre de la izquierda…"). */
  readonly recogidaReferencia: string | null;
  readonly entregaReferencia: string | null;
  readonly recogidaLat: number | null;
  readonly recogidaLon: number | null;
  readonly entregaLat: number | null;
  readonly entregaLon: number | null;
  readonly distAEntregaKm: number | null;
  readonly anomalia: boolean;
  readonly ubicacionLat: number | null;
  readonly ubicacionLon: number | null;
  readonly programadoPara: Date | null;
  readonly idaYVuelta: boolean;
  readonly notas: string | null;
  readonly contenido: string | null;
  readonly cantidad: number;
  readonly pagaEnvio: string | null;
  readonly destinatarioNombre: string | null;
  readonly destinatarioTelefono: string | null;
  readonly remitenteNombre: string | null;
  readonly remitenteTelefono: string | null;
  readonly reporteClienteEnviado: boolean;
  readonly reporteRemitenteEnviado: boolean;
  readonly sinTelefonoDest: boolean;
  readonly recepcionConfirmada: boolean;
  readonly nacional: boolean;
  readonly porPuja: boolean;
  readonly numPujas: number;
  /** Intermediate stops in the form the service sent; the screens that show them read them. */
  readonly paradas: readonly JsonObject[];
  readonly creado: Date | null;
}

/** "entregado" and "cancelado" end a delivery: nothing follows them. */
export function isFinishedStatus(estado: string | null | undefined): boolean {
  return estado === 'entregado' || estado === 'cancelado';
}

/** Reads one delivery; throws FormatError when a key has the wrong type or the identity or status is missing. */
export function parseDeliveryRecord(json: JsonObject): DeliveryRecord {
  const r = new JsonReader(json);
  // the nested objects are checked first, whatever their keys' place in the record
  const repartidor = r.nested('repartidor');
  const recogida = r.nested('recogida');
  const entrega = r.nested('entrega');
  const ubicacion = r.nested('ubicacion');
  const destinatario = r.nested('destinatario');
  const remitente = r.nested('remitente');
  return Object.freeze({
    deliveryId: r.requireText('delivery_id'),
    estado: r.requireText('estado'),
    vertical: r.optText('vertical'),
    tipo: r.optText('tipo'),
    tarifaCup: r.real('tarifa_cup', 0),
    comisionCup: r.optReal('comision_cup'),
    gananciaRepartidorCup: r.optReal('ganancia_repartidor_cup'),
    etaRecogidaMin: r.int('eta_recogida_min', 0),
    duracionViajeMin: r.optInt('duracion_viaje_min'),
    distanciaKm: r.optReal('distancia_km'),
    repartidorNombre: repartidor.optText('nombre'),
    repartidorVehiculo: repartidor.optText('vehiculo'),
    calificacion: r.optInt('calificacion'),
    propinaCup: r.real('propina_cup', 0),
    reporteEnviado: r.bool('reporte_enviado', false),
    cancelConCargo: r.bool('cancel_con_cargo', false),
    motivoCancelacion: r.optText('motivo_cancelacion'),
    enRuta: r.bool('en_ruta', false),
    pruebaEntrega: r.bool('prueba_entrega', false),
    codigoEntrega: r.optText('codigo_entrega'),
    shareToken: r.optText('share_token'),
    contactoCliente: r.optText('contacto_cliente'),
    contactoRepartidor: r.optText('contacto_repartidor'),
    recogidaMunicipio: recogida.optText('municipio'),
    recogidaDireccion: recogida.optText('direccion'),
    entregaMunicipio: entrega.optText('municipio'),
    entregaDireccion: entrega.optText('direccion'),
    recogidaReferencia: recogida.optText('referencia'),
    entregaReferencia: entrega.optText('referencia'),
    recogidaLat: recogida.optReal('lat'),
    recogidaLon: recogida.optReal('lon'),
    entregaLat: entrega.optReal('lat'),
    entregaLon: entrega.optReal('lon'),
    distAEntregaKm: r.optReal('dist_a_entrega_km'),
    anomalia: r.bool('anomalia', false),
    ubicacionLat: ubicacion.optReal('lat'),
    ubicacionLon: ubicacion.optReal('lon'),
    programadoPara: r.optDateTime('programado_para'),
    idaYVuelta: r.bool('ida_y_vuelta', false),
    notas: r.optText('notas'),
    contenido: r.optText('contenido'),
    cantidad: r.int('cantidad', 1),
    pagaEnvio: r.optText('paga_envio'),
    destinatarioNombre: destinatario.optText('nombre'),
    destinatarioTelefono: destinatario.optText('telefono'),
    remitenteNombre: remitente.optText('nombre'),
    remitenteTelefono: remitente.optText('telefono'),
    reporteClienteEnviado: r.bool('reporte_cliente_enviado', false),
    reporteRemitenteEnviado: r.bool('reporte_remitente_enviado', false),
    sinTelefonoDest: r.bool('sin_telefono_dest', false),
    recepcionConfirmada: r.bool('recepcion_confirmada', false),
    nacional: r.bool('nacional', false),
    porPuja: r.bool('por_puja', false),
    numPujas: r.int('num_pujas', 0),
    paradas: Object.freeze(r.objectList('paradas')),
    creado: r.optDateTime('creado'),
  });
}

/** The only changes a screen may make to a delivery it shows. */
export interface DeliveryRecordChanges {
  estado?: DeliveryStatus;
  reporteClienteEnviado?: boolean;
  reporteRemitenteEnviado?: boolean;
  recepcionConfirmada?: boolean;
}

export function copyDeliveryRecordWith(record: DeliveryRecord, changes: DeliveryRecordChanges): DeliveryRecord {
  return Object.freeze({
    ...record,
    estado: changes.estado ?? record.estado,
    reporteClienteEnviado: changes.reporteClienteEnviado ?? record.reporteClienteEnviado,
    reporteRemitenteEnviado: changes.reporteRemitenteEnviado ?? record.reporteRemitenteEnviado,
    recepcionConfirmada: changes.recepcionConfirmada ?? record.recepcionConfirmada,
  });
}

/** Reads a reply's list of deliveries ("deliveries", "offers", …); every element must be an object. */
export function parseDeliveryList(value: unknown): DeliveryRecord[] {
  return readObjectList(value, parseDeliveryRecord);
}

/** One stop of the courier's route plan. */
export interface RouteStop {
  readonly orden: number;
  /** "recogida" for a pickup; any other value is a drop-off. */
  readonly tipo: string;
  readonly municipio: string;
  readonly direccion: string | null;
  readonly kmDesdeAnterior: number;
}

export function parseRouteStop(json: JsonObject): RouteStop {
  const r = new JsonReader(json);
  const stop: RouteStop = Object.freeze({
    orden: r.int('orden', 0),
    tipo: r.text('tipo', 'entrega'),
    municipio: r.text('municipio', ''),
    direccion: r.optText('direccion'),
    kmDesdeAnterior: r.real('km_desde_anterior', 0),
  });
  // carried by the stop objects but not kept; a wrong type still means a malformed reply
  r.check('delivery_id', 'text');
  r.check('lat', 'number');
  r.check('lon', 'number');
  r.check('contenido', 'text');
  return stop;
}

export function parseRouteStopList(value: unknown): RouteStop[] {
  return readObjectList(value, parseRouteStop);
}
