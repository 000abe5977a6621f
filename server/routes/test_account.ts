import { Body } from '../body';
import { HttpError, ok, type Route } from '../http_kit';
import type { ServerState } from '../state';
import { DOC_STATES, setVehicleReview, VEHICLE_REVIEWS, type Account, type DocState } from '../world/model';
import { DOC_KEYS } from './auth';

const VERIFICATIONS = ['ninguna', 'pendiente', 'verificado'] as const;
const COURIER_FLAGS = ['disponible', 'suscripcion_vigente', 'suscripcion_exenta'] as const;

function readDocs(body: Body): Record<string, DocState> | undefined {
  if (!body.has('docs')) return undefined;
  const docs = body.textMap('docs', DOC_KEYS.length, 20);
  for (const [key, value] of Object.entries(docs)) {
    if (!DOC_KEYS.includes(key)) throw new HttpError(400, `Documento desconocido: "${key}".`);
    if (!(DOC_STATES as readonly string[]).includes(value)) throw new HttpError(400, `El campo "docs.${key}" debe ser uno de: ${DOC_STATES.join(', ')}.`);
  }
  return docs as Record<string, DocState>;
}

function view(account: Account) {
  const c = account.courier;
  return {
    id: account.id,
    verificacion: account.verificacion,
    docs: account.docs,
    ...(c && { disponible: c.disponible, suscripcion_vigente: c.suscripcion_vigente, suscripcion_exenta: c.suscripcion_exenta, comision_adeudada: c.comision_adeudada, vehiculos: c.vehiculos.map((v) => ({ id: v.id, estado_verif: v.estado_verif })) }),
  };
}

/**
 * POST /__test/account {"id" and any of "verificacion", "docs" (document key to "ok",
 * "pendiente" or "rechazado"; replaces them all), "disponible", "suscripcion_vigente",
 * "suscripcion_exenta", "comision_adeudada", and "vehiculo_id" with "estado_verif" (one of
 * VEHICLE_REVIEWS) for one of his vehicles (the last six a courier's)}: a test sets a seeded
 * account's review and standing as the back office would. Nothing changes unless every field
 * is valid. The router lets through to "/__test/" only the tests of this machine.
 */
export function testAccountRoutes(state: ServerState): Route[] {
  return [
    {
      method: 'POST',
      path: '/__test/account',
      handler: (ctx) => {
        const body = new Body(ctx.json());
        const account = state.world.account(body.text('id', { max: 80 }));
        if (!account) throw new HttpError(404, 'No existe esa cuenta.');
        const verificacion = body.optOneOf('verificacion', VERIFICATIONS);
        const docs = readDocs(body);
        const flags = COURIER_FLAGS.filter((key) => body.has(key)).map((key) => [key, body.flag(key)] as const);
        const debt = body.optNumber('comision_adeudada', 0, 1e9);
        const courier = account.courier;
        const review = body.has('vehiculo_id') ? { id: body.text('vehiculo_id', { max: 60 }), estado: body.oneOf('estado_verif', VEHICLE_REVIEWS) } : undefined;
        if (!courier && (flags.length > 0 || debt !== undefined || review)) throw new HttpError(400, 'Esa cuenta no es de repartidor.');
        const vehicle = review && courier?.vehiculos.find((v) => v.id === review.id);
        if (review && !vehicle) throw new HttpError(404, 'No existe ese vehículo.');

        if (verificacion) account.verificacion = verificacion;
        if (docs) account.docs = docs;
        if (courier) {
          for (const [key, value] of flags) courier[key] = value;
          if (debt !== undefined) courier.comision_adeudada = debt;
          if (vehicle && review) setVehicleReview(vehicle, review.estado);
        }
        return ok(view(account));
      },
    },
  ];
}
