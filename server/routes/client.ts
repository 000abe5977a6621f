import { signedIn } from '../access';
import { Body, checkPhoto } from '../body';
import { HttpError, ok, type Route } from '../http_kit';
import type { ServerState } from '../state';

/** The profile fields both roles change: name, phone and photo (null or an empty text removes it). */
export function readProfileUpdate(raw: Record<string, unknown>): { nombre: string; telefono: string; foto: string | null } {
  const body = new Body(raw);
  const nombre = body.text('nombre', { max: 80 });
  const telefono = body.text('telefono', { max: 30 });
  if (!/^\+?[\d\s()-]{8,20}$/.test(telefono)) throw new HttpError(400, 'El número de teléfono no es válido.');
  const foto = body.optText('foto', { max: 8 * 1024 * 1024 });
  return { nombre, telefono, foto: foto ? checkPhoto(foto, 'foto') : null };
}

/** The client's own profile. */
export function clientRoutes(state: ServerState): Route[] {
  return [
    {
      method: 'GET',
      path: '/v1/client/profile',
      handler: (ctx) => {
        const account = signedIn(state.world, ctx, 'cliente');
        return ok({ nombre: account.nombre, telefono: account.telefono, foto: account.foto, verificado: account.verificacion === 'verificado', docs: account.docs });
      },
    },
    {
      method: 'POST',
      path: '/v1/client/profile',
      handler: async (ctx) => {
        const account = signedIn(state.world, ctx, 'cliente');
        Object.assign(account, readProfileUpdate(await ctx.json()));
        return ok({ nombre: account.nombre, telefono: account.telefono, foto: account.foto });
      },
    },
  ];
}
