import { HttpError, type RequestContext } from './http_kit';
import type { Account, Delivery, Role } from './world/model';
import { samePhone } from './phone';
import type { World } from './world/world';

/** The bearer token of a request, if it carries one. */
export function bearerToken(authorization: string | undefined): string | null {
  const match = /^Bearer (\S+)$/.exec(authorization ?? '');
  return match ? match[1] : null;
}

/** The signed-in account; 401 without a valid token, 403 for the other role. */
export function signedIn(world: World, ctx: RequestContext, role?: Role): Account {
  const token = bearerToken(ctx.req.headers.authorization);
  const account = token ? world.accountByToken(token) : undefined;
  if (!account) throw new HttpError(401, 'Tu sesión ha caducado. Inicia sesión de nuevo.');
  if (role && account.role !== role) {
    throw new HttpError(403, role === 'cliente' ? 'Esta acción es solo para clientes.' : 'Esta acción es solo para repartidores.');
  }
  return account;
}

/**
 * A delivery addressed to this client: he linked it, or it goes to his phone. An account's
 * phone is always one an SMS code confirmed: registration checks the code, and a profile save
 * cannot change the number.
 */
export function receives(d: Delivery, account: Account): boolean {
  return d.claimedBy.includes(account.id) || (d.entrega.contacto !== undefined && samePhone(d.entrega.contacto.telefono, account.telefono));
}

/** Who may follow a delivery: its client, the client it is addressed to, and its assigned courier. */
export function sideOf(d: Delivery, account: Account): Role | null {
  if (account.role === 'cliente' && (d.clientId === account.id || receives(d, account))) return 'cliente';
  if (account.role === 'repartidor' && d.courierId === account.id) return 'repartidor';
  return null;
}

const notFound = () => new HttpError(404, 'No encontramos ese envío.');

/** A delivery of the signed-in client (own or linked); any other is "not found". */
export function clientDelivery(world: World, account: Account, id: string): Delivery {
  const d = world.deliveries.get(id);
  if (!d || sideOf(d, account) !== 'cliente') throw notFound();
  return d;
}

/** A delivery owned by the signed-in client himself (not merely linked). */
export function ownDelivery(world: World, account: Account, id: string): Delivery {
  const d = clientDelivery(world, account, id);
  if (d.clientId !== account.id) throw new HttpError(403, 'Solo quien creó el envío puede hacer esto.');
  return d;
}

/** A delivery assigned to the signed-in courier. */
export function courierDelivery(world: World, account: Account, id: string): Delivery {
  const d = world.deliveries.get(id);
  if (!d || d.courierId !== account.id) throw notFound();
  return d;
}

/** Any delivery by id, for offers and national loads the courier is not assigned to yet. */
export function anyDelivery(world: World, id: string): Delivery {
  const d = world.deliveries.get(id);
  if (!d) throw notFound();
  return d;
}
