import { signedIn } from '../access';
import { Body, checkPhoto } from '../body';
import { HttpError, ok, type Route } from '../http_kit';
import type { ServerState } from '../state';
import type { Account } from '../world/model';
import { samePhone } from '../phone';

/**
 * A profile save of either role: name and photo (null or an empty text removes it). The phone
 * is sent as it is on file; another number is refused, since a phone is trusted (it opens the
 * deliveries sent to it) only once an SMS code has confirmed it, and the profile has no code.
 */
export function applyProfileUpdate(account: Account, raw: Record<string, unknown>): { nombre: string; telefono: string; foto: string | null } {
  const body = new Body(raw);
  const nombre = body.text('nombre', { max: 80 });
  const telefono = body.text('telefono', { max: 30 });
  if (!/^\+?[\d\s()-]{8,20}$/.test(telefono)) throw new HttpError(400, 'El número de teléfono no es válido.');
  const foto = body.optText('foto', { max: 8 * 1024 * 1024 });
  const checkedFoto = foto ? checkPhoto(foto, 'foto') : null;
  if (!samePhone(telefono, account.telefono)) throw new HttpError(403, 'Para cambiar el teléfono hay que confirmarlo con un código.');
  Object.assign(account, { nombre, foto: checkedFoto });
  return { nombre: account.nombre, telefono: account.telefono, foto: account.foto };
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
      handler: (ctx) => {
        const account = signedIn(state.world, ctx, 'cliente');
        return ok(applyProfileUpdate(account, ctx.json()));
      },
    },
  ];
}
