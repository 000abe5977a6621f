/*
 * Turns the raw body of a pricing or creation call into a typed DeliveryRequest.
 * readDeliveryRequest wraps the record in a Body, which reads each field with its limits, and
 * hands the two end points to readPlace and the schedule to readSchedule. Defaults are filled in
 * here, so pricing can use weight, sizes and texts without checking for missing values.
 */
import { isInsideOperatingZones } from '../../src/core/zones';
import { Body, knownMunicipality } from '../body';
import { HttpError } from '../http_kit';
import type { Place } from './model';

/**
 * Kept as a runtime array because readDeliveryRequest passes it to oneOf to check cargo.tipo.
 */
export const CARGO_TYPES = ['comidaCaliente', 'paquete', 'voluminoso', 'fragil', 'refrigerado', 'documento'] as const;

/** The body that the app sends both to price a delivery and to create it. */
export interface DeliveryRequest {
  externalId: string | null;
  vertical: 'comida' | 'logistica';
  cargo: { tipo: string; descripcion: string; peso_kg: number; cantidad: number; largo: number; ancho: number; alto: number };
  recogida: Place;
  entrega: Place;
  /**
   * Stops in travel order: tripKm measures the route through them as listed.
   */
  paradas: { lat: number; lon: number; municipio: string; direccion: string }[];
  ida_y_vuelta: boolean;
  categoria: string | null;
  cotizacion: string | null;
  sin_telefono_dest: boolean;
  paga_envio: 'remitente' | 'destinatario';
  /**
   * Empty text also ends up as null here, because it is read with || and not ??.
   */
  notas: string | null;
  programado_para: string | null;
}

/**
 * The key picks the object in the body; the label only goes into the refusal shown to the user.
 */
function readPlace(body: Body, key: string, label: string): Place {
  const p = body.object(key);
  const lat = p.number('lat', -90, 90);
  const lon = p.number('lon', -180, 180);
  if (!isInsideOperatingZones(lat, lon)) throw new HttpError(422, `El punto de ${label} está fuera de las zonas de operación.`);
  const place: Place = {
    lat,
    lon,
    municipio: p.municipality('municipio'),
    provincia: p.optText('provincia', { max: 80 }) ?? '',
    direccion: p.optText('direccion', { max: 300 }) ?? '',
    referencia: p.optText('referencia', { max: 300 }) ?? '',
  };
  // The contacto key is set only when one was sent; inside it, a missing name or phone becomes an
  // empty string.
  const contacto = p.optObject('contacto');
  if (contacto) place.contacto = { nombre: contacto.optText('nombre', { max: 100 }) ?? '', telefono: contacto.optText('telefono', { max: 30 }) ?? '' };
  return place;
}

const MAX_AHEAD_MS = 30 * 24 * 3_600_000;

function readSchedule(body: Body): string | null {
  const text = body.optText('programado_para', { max: 40 });
  if (text === undefined) return null;
  const at = Date.parse(text);
  // Date.parse alone also accepts looser forms, such as a bare year, so the pattern demands a full
  // date followed by T. The NaN check also matters for the last line, since toISOString throws on
  // an invalid date.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(at)) throw new HttpError(400, 'La hora programada no es una fecha válida.');
  // A few minutes of clock difference between phone and service are tolerated.
  if (at < Date.now() - 5 * 60_000 || at > Date.now() + MAX_AHEAD_MS) {
    throw new HttpError(422, 'La hora programada debe estar entre ahora y los próximos 30 días.');
  }
  // Normalised to UTC, whatever offset the phone sent.
  return new Date(at).toISOString();
}

export function readDeliveryRequest(raw: Record<string, unknown>): DeliveryRequest {
  const body = new Body(raw);
  const cargo = body.object('cargo');
  // When the dimensions are missing, each optional read below yields undefined and the parcel
  // counts as 30 × 30 × 10 cm.
  const dims = cargo.optObject('dimensiones_cm');
  return {
    externalId: body.optText('external_id', { max: 80 }) ?? null,
    vertical: body.oneOf('vertical', ['comida', 'logistica'] as const),
    cargo: {
      tipo: cargo.oneOf('tipo', CARGO_TYPES),
      descripcion: cargo.optText('descripcion', { max: 500 }) ?? '',
      peso_kg: cargo.optNumber('peso_kg', 0, 40_000) ?? 1,
      cantidad: cargo.has('cantidad') ? cargo.integer('cantidad', 1, 10_000) : 1,
      largo: dims?.optNumber('largo', 0, 5_000) ?? 30,
      ancho: dims?.optNumber('ancho', 0, 5_000) ?? 30,
      alto: dims?.optNumber('alto', 0, 5_000) ?? 10,
    },
    recogida: readPlace(body, 'recogida', 'recogida'),
    entrega: readPlace(body, 'entrega', 'entrega'),
    paradas: body.has('paradas')
      ? body.objectList('paradas', 10).map((s) => {
          // An empty municipality skips the lookup and stays empty, because && stops at the empty
          // string.
          const municipio = s.optText('municipio', { max: 80 }) ?? '';
          return {
            lat: s.number('lat', -90, 90),
            lon: s.number('lon', -180, 180),
            municipio: municipio && knownMunicipality(municipio),
            direccion: s.optText('direccion', { max: 300 }) ?? '',
          };
        })
      : [],
    ida_y_vuelta: body.bool('ida_y_vuelta', false),
    categoria: body.optText('categoria', { max: 40 }) ?? null,
    cotizacion: body.optText('cotizacion', { max: 200 }) ?? null,
    sin_telefono_dest: body.bool('sin_telefono_dest', false),
    paga_envio: body.optOneOf('paga_envio', ['remitente', 'destinatario'] as const) ?? 'remitente',
    notas: body.optText('notas', { max: 500 }) || null,
    programado_para: readSchedule(body),
  };
}
