/*
 * Lets a client read his own shop orders, as a list or one by one. Both handlers filter the
 * world's orders by the signed-in account and shape them with the same view, which follows the
 * order to its delivery and on to the courier, so the delivery part reflects the state at the time
 * of the request.
 */
import { signedIn } from '../access';
import { HttpError, ok, type Route } from '../http_kit';
import type { ServerState } from '../state';
import type { ShopOrder } from '../world/model';

/** The client's orders with shops ("/v1/pedidos"); read only. */
export function shopOrderRoutes(state: ServerState): Route[] {
  const view = (o: ShopOrder) => {
    // Either link may be missing: without a delivery, domicilio is null; with one that has no
    // courier yet, only repartidor and contacto_repartidor are.
    const d = o.delivery_id ? state.world.deliveries.get(o.delivery_id) : undefined;
    const courier = d?.courierId ? state.world.account(d.courierId) : undefined;
    return {
      id: o.id,
      estado: o.estado,
      tienda: o.tienda,
      tienda_telefono: o.tienda_telefono,
      logo_url: null,
      moneda: 'CUP',
      total: o.total,
      cobro_efectivo_cup: o.cobro_efectivo_cup,
      created_at: o.created_at,
      listo_estimado: o.listo_estimado,
      motivo_rechazo: o.motivo_rechazo,
      lineas: o.lineas,
      delivery_id: o.delivery_id,
      domicilio: d
        ? { estado: d.estado, repartidor: courier ? { nombre: courier.nombre } : null, ubicacion: d.ubicacion, contacto_repartidor: courier?.telefono ?? null, codigo_entrega: d.codigo_entrega }
        : null,
    };
  };
  return [
    {
      method: 'GET',
      path: '/v1/pedidos',
      handler: (ctx) => {
        const account = signedIn(state.world, ctx, 'cliente');
        return ok({ pedidos: state.world.shopOrders.filter((o) => o.clientId === account.id).map(view) });
      },
    },
    {
      method: 'GET',
      path: '/v1/pedidos/:id',
      handler: (ctx) => {
        const account = signedIn(state.world, ctx, 'cliente');
        // Another client's order gets the same 404 as an unknown id.
        const order = state.world.shopOrders.find((o) => o.id === ctx.params.id && o.clientId === account.id);
        if (!order) throw new HttpError(404, 'No encontramos ese pedido.');
        return ok(view(order));
      },
    },
  ];
}
