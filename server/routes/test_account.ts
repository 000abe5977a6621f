import { Body } from '../body';
import { HttpError, ok, type Route } from '../http_kit';
import type { ServerState } from '../state';
import { DOC_STATES, type Account, type DocState } from '../world/model';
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
    ...(c && { disponible: c.disponible, suscripcion_vigente: c.suscripcion_vigente, suscripcion_exenta: c.suscripcion_exenta, comision_adeudada: c.comision_adeudada }),
  };
}

/**
 * POST /__test/account {"id" and any of "verificacion", "docs" (document key to "ok",
 * "pendiente" or "rechazado"; replaces them all), "disponible", "suscripcion_vigente",
 * "suscripcion_exenta", "comision_adeudada" (the last four a courier's)}: a test sets a seeded
 * account's review and standing as the back office would. Nothing changes unless every field
 * is valid. The router lets through to "/__test/" only the tests of this machine.
 */
export function testAccountRoutes(state: ServerState): Route[] {
  return [
    {
      method: 'POST',
      path: '/__test/account',
      handler: async (ctx) => {
        const body = new Body(await ctx.json());
        const account = state.world.account(body.text('id', { max: 80 }));
        if (!account) throw new HttpError(404, 'No existe esa cuenta.');
        const verificacion = body.optOneOf('verificacion', VERIFICATIONS);
        const docs = readDocs(body);
        const flags = COURIER_FLAGS.filter((key) => body.has(key)).map((key) => [key, body.flag(key)] as const);
        const debt = body.optNumber('comision_adeudada', 0, 1e9);
        const courier = account.courier;
        if (!courier && (flags.length > 0 || debt !== undefined)) throw new HttpError(400, 'Esa cuenta no es de repartidor.');

        if (verificacion) account.verificacion = verificacion;
        if (docs) account.docs = docs;
        if (courier) {
          for (const [key, value] of flags) courier[key] = value;
          if (debt !== undefined) courier.comision_adeudada = debt;
        }
        return ok(view(account));
      },
    },
  ];
}
