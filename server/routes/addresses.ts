/*
 * Serves each client account from its own array in the world's address map. Every handler first
 * passes signedIn with the 'cliente' role and takes the account id from its answer, then works on
 * that array in place, so a change is there for the next request.
 */
import { isInsideOperatingZones } from '../../src/core/zones';
import { signedIn } from '../access';
import { Body } from '../body';
import { HttpError, ok, type Route } from '../http_kit';
import type { ServerState } from '../state';
import type { SavedAddress } from '../world/model';

const MAX_ADDRESSES = 30;

/** The client's saved addresses: list, add, delete. */
export function addressRoutes(state: ServerState): Route[] {
  // Stores a new array before returning it: an address pushed onto an unstored one would be lost.
  const listOf = (accountId: string): SavedAddress[] => {
    let list = state.world.addresses.get(accountId);
    if (!list) state.world.addresses.set(accountId, (list = []));
    return list;
  };
  return [
    { method: 'GET', path: '/v1/client/addresses', handler: (ctx) => ok({ addresses: listOf(signedIn(state.world, ctx, 'cliente').id) }) },
    {
      method: 'POST',
      path: '/v1/client/addresses',
      handler: (ctx) => {
        const list = listOf(signedIn(state.world, ctx, 'cliente').id);
        const body = new Body(ctx.json());
        const address: SavedAddress = {
          id: state.world.nextId('a_'),
          etiqueta: body.text('etiqueta', { max: 40 }),
          municipio: body.municipality('municipio'),
          provincia: body.optText('provincia', { max: 80 }) ?? '',
          direccion: body.text('direccion', { max: 300 }),
          referencia: body.optText('referencia', { max: 300 }) ?? '',
        };
        const lat = body.optNumber('lat', -90, 90);
        const lon = body.optNumber('lon', -180, 180);
        // Both or neither: lat 23.12 without lon is refused, while an address with neither is
        // saved without a point.
        if ((lat === undefined) !== (lon === undefined)) throw new HttpError(400, 'Envía "lat" y "lon" juntos.');
        if (lat !== undefined && lon !== undefined) {
          if (!isInsideOperatingZones(lat, lon)) throw new HttpError(422, 'Esa dirección está fuera de las zonas de operación.');
          Object.assign(address, { lat, lon });
        }
        // Checked in the same synchronous run as the push, so two requests cannot both take the
        // 30th place.
        if (list.length >= MAX_ADDRESSES) throw new HttpError(409, `Puedes guardar hasta ${MAX_ADDRESSES} direcciones.`);
        list.push(address);
        return ok(address, 201);
      },
    },
    {
      method: 'DELETE',
      path: '/v1/client/addresses/:id',
      handler: (ctx) => {
        const list = listOf(signedIn(state.world, ctx, 'cliente').id);
        const at = list.findIndex((a) => a.id === ctx.params.id);
        // Another account's id ends here too, as only the caller's list is searched. Without this
        // stop, splice(-1, 1) would remove the last address.
        if (at < 0) throw new HttpError(404, 'Esa dirección ya no existe.');
        list.splice(at, 1);
        return ok({ ok: true });
      },
    },
  ];
}
