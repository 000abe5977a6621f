/*
 * Serves the app's version check, its promotions, its legal texts and the users' feedback.
 * Handlers read the shared ServerState on each request, so a change to the version mode, the
 * latest version or the promotions shows in the next reply without building the routes again. The
 * legal texts are constants of this module. Feedback alone needs a signed-in account, and it alone
 * writes: it appends to the world's list.
 */
import { signedIn } from '../access';
import { Body } from '../body';
import { HttpError, NO_REPLY, fail, ok, type Route } from '../http_kit';
import type { ServerState } from '../state';

const STORE_URL = 'https://play.google.com/store/apps/details?id=com.quenaro.app';

/**
 * Adds one to the leading number and drops the rest: "2.7.1-beta" gives 2, so "3.0.0". A text that
 * doesn't start with a number parses to NaN and falls back to "1.0.0".
 */
function nextMajor(version: string): string {
  const major = Number.parseInt(version.split(/[.+-]/)[0] ?? '', 10);
  return `${Number.isFinite(major) ? major + 1 : 1}.0.0`;
}

const LEGAL: Record<string, { version: number; texto: string }> = {
  privacidad: {
    version: 3,
    texto:
      'Política de privacidad de Quenaro\n\nGuardamos tu nombre, tu teléfono y las direcciones de tus envíos para poder llevarlos. La ubicación del repartidor solo se comparte mientras lleva un pedido tuyo. No vendemos tus datos a nadie.\n\nPuedes pedir que borremos tu cuenta escribiendo a soporte.',
  },
  terminos: {
    version: 2,
    texto:
      'Términos de uso de Quenaro\n\nQuenaro pone en contacto a quien envía con quien reparte. El precio se acuerda antes de confirmar cada envío. Está prohibido enviar dinero en efectivo, armas, sustancias ilegales o animales vivos.',
  },
  contrato: {
    version: 1,
    texto:
      'Contrato del repartidor\n\nEl repartidor trabaja por su cuenta y elige qué pedidos acepta. Quenaro cobra una comisión por cada envío entregado, que se paga desde la billetera de la app. El repartidor se compromete a entregar con cuidado y a pedir el código de entrega.',
  },
};

/** Paths under /v1/app/, and the users' feedback. */
export function appRoutes(state: ServerState): Route[] {
  return [
    {
      method: 'GET',
      path: '/v1/app/version',
      handler: () => {
        switch (state.versionMode) {
          case 'ok':
            return ok({ actualizacion_requerida: false, ultima_version: state.latestVersion, url: STORE_URL });
          case 'required':
            return ok({ actualizacion_requerida: true, ultima_version: nextMajor(state.latestVersion), url: STORE_URL });
          case 'error500':
            return fail(500, 'Error interno del servidor.');
          case 'nonobject':
            // An array where the app expects an object: reading actualizacion_requerida from the
            // reply itself finds nothing, although the element inside says true.
            return ok([{ actualizacion_requerida: true }]);
          case 'hang':
            return NO_REPLY;
        }
      },
    },
    {
      method: 'GET',
      path: '/v1/app/promociones',
      handler: (ctx) => {
        const promos = state.world.promotions;
        // The plain list carries hashes but no images, so the app can compare hashes and then ask
        // by ids for the images it lacks.
        if (ctx.query.get('imagenes') !== '1') return ok({ promociones: promos.map(({ id, titulo, url, hash }) => ({ id, titulo, url, hash })) });
        // Splitting an empty text gives one empty entry; the filter drops it, so a request without
        // ids gets an empty list.
        const ids = (ctx.query.get('ids') ?? '').split(',').filter((id) => id !== '');
        if (ids.length > 50) throw new HttpError(400, 'Demasiadas promociones en una petición.');
        return ok({ promociones: promos.filter((p) => ids.includes(p.id)).map((p) => ({ hash: p.hash, imagen: `data:image/png;base64,${p.imagen}` })) });
      },
    },
    {
      method: 'GET',
      path: '/v1/app/legal/:doc',
      handler: (ctx) => {
        // A plain lookup would also find inherited names such as "toString"; hasOwn lets through
        // just the three documents.
        if (!Object.hasOwn(LEGAL, ctx.params.doc)) throw new HttpError(404, 'Ese documento no existe.');
        return ok(LEGAL[ctx.params.doc]);
      },
    },
    {
      method: 'POST',
      path: '/v1/feedback',
      handler: (ctx) => {
        const account = signedIn(state.world, ctx);
        const body = new Body(ctx.json());
        const tipo = body.text('tipo', { max: 40 });
        const texto = body.optText('texto', { max: 2000 }) ?? '';
        state.world.feedback.push({ accountId: account.id, tipo, texto });
        return ok({ ok: true });
      },
    },
  ];
}
