/*
 * Serves the client's side of a delivery, from creation through tracking and cancelling to rating.
 * Handlers first resolve the signed-in client, then find the delivery, check its state and only
 * then write to it, so a refused request leaves it untouched. Deliveries and quotes live in the
 * shared world; a creation uses up the quote it was confirmed with. Changes to an existing
 * delivery's state, rating or flags are announced through the world, which is how live followers
 * hear of them. Most replies are the delivery as the client's view shows it.
 */
import { clientDelivery, ownDelivery, receives, signedIn } from '../access';
import { Body } from '../body';
import { HttpError, ok, type Route } from '../http_kit';
import type { ServerState } from '../state';
import { readDeliveryRequest } from '../world/delivery_request';
import type { Delivery } from '../world/model';
import { randomToken } from '../world/passwords';
import { isNational, priceOptions, quotedOptions, tripKm } from '../world/pricing';
import { deliveryView } from '../world/views';
import { untouchedDeliveryState, World } from '../world/world';

/**
 * The running filter is defined by exclusion, so a scheduled delivery, or one in a state added
 * later, counts as en_curso until it is delivered or cancelled.
 */
const FILTERS: Record<string, (d: Delivery) => boolean> = {
  en_curso: (d) => d.estado !== 'entregado' && d.estado !== 'cancelado',
  entregado: (d) => d.estado === 'entregado',
  cancelado: (d) => d.estado === 'cancelado',
};
// After pickup the client may still cancel, but he owes the courier the fare.
const AFTER_PICKUP = new Set(['recogido', 'en_camino_a_entrega']);
/**
 * Built on top of AFTER_PICKUP, so a state that costs the client the fare is also one he can
 * cancel from.
 */
const CANCELLABLE = new Set(['buscando_repartidor', 'programado', 'asignado', 'en_camino_a_recogida', ...AFTER_PICKUP]);
const MAX_PAGE = 100;

/**
 * Reads a whole number from 0 to max. A missing parameter gives the fallback, which is not held to
 * max; a sign, a decimal point, an empty value or more than six digits is refused with 400. With
 * max 100, "007" gives 7 and "101" is refused.
 */
function queryInt(query: URLSearchParams, key: string, fallback: number, max: number): number {
  const text = query.get(key);
  if (text === null) return fallback;
  if (!/^\d{1,6}$/.test(text) || Number(text) > max) throw new HttpError(400, `El parámetro "${key}" debe ser un número entre 0 y ${max}.`);
  return Number(text);
}

/**
 * Compares the dates as text, which matches time order for the UTC ISO strings that creation
 * writes.
 */
const newestFirst = (a: Delivery, b: Delivery) => b.creado.localeCompare(a.creado);

/** The client's deliveries: create, list, read, rate, cancel, confirm, report, and link by tracking token. */
export function deliveryRoutes(state: ServerState): Route[] {
  const view = (d: Delivery) => deliveryView(state.world, d, 'cliente');
  // Call it after the fields are set: it announces the delivery and then answers with its view,
  // and both show whatever it holds at that moment.
  const changed = (d: Delivery) => {
    state.world.changed(d);
    return ok(view(d));
  };
  return [
    {
      method: 'POST',
      path: '/v1/deliveries',
      handler: (ctx) => {
        const { world } = state;
        const account = signedIn(world, ctx, 'cliente');
        const req = readDeliveryRequest(ctx.json());
        // A retried creation carries the same external id: answer the delivery it made.
        const earlier = req.externalId ? [...world.deliveries.values()].find((d) => d.clientId === account.id && d.externalId === req.externalId) : undefined;
        // Comes before the category and quote checks on purpose: the first attempt has already
        // used up its quote, so a retry checked against it would get 409 instead of its delivery.
        // The status is 200, as nothing new was made.
        if (earlier) return ok(view(earlier));
        if (!req.categoria) throw new HttpError(400, 'Elige cómo enviarlo antes de confirmar.');
        // The options are priced afresh from the request, and the fare is taken from the match, so
        // a price sent by the app has no say.
        const option = priceOptions(world, req).find((o) => o.id === req.categoria);
        if (!option) throw new HttpError(422, 'Esa opción ya no está disponible para este envío.');
        if (req.cotizacion !== null) {
          const quote = world.quotes.get(req.cotizacion);
          // A quote holds only for the account and category it was made for, until its expiry, and
          // while the current price still equals the quoted one. If any of these fails, the 409
          // carries newly quoted options, so the app can offer them without another request.
          const valid = quote && quote.accountId === account.id && quote.categoria === option.id && quote.expiresAt >= Date.now() && quote.precio === option.precio_cup;
          if (!valid) {
            return {
              status: 409,
              body: { codigo: 'cotizacion_caducada', error: 'El precio ha cambiado. Revisa las nuevas opciones.', opciones: quotedOptions(world, account.id, req) },
            };
          }
          // A quote pays for one delivery. It is removed only after passing the check, so a
          // refused confirmation does not consume it.
          world.quotes.delete(req.cotizacion);
        }
        const km = tripKm(req);
        const national = isNational(req);
        // The commission is a tenth of the fare, rounded: 1250 gives 125. The trip time assumes 25
        // km/h locally and 60 km/h nationally, plus five minutes: 10 km locally takes 24 + 5 = 29
        // minutes, 120 km nationally 120 + 5 = 125. National deliveries are also the ones open to
        // bids.
        const d: Delivery = {
          id: world.nextId('d_'),
          externalId: req.externalId,
          estado: req.programado_para ? 'programado' : 'buscando_repartidor',
          vertical: req.vertical,
          tipo: req.cargo.tipo,
          clientId: account.id,
          courierId: null,
          tarifa_cup: option.precio_cup,
          comision_cup: Math.round(option.precio_cup * 0.1),
          eta_recogida_min: 0,
          duracion_viaje_min: Math.round((km / (national ? 60 : 25)) * 60) + 5,
          distancia_km: km,
          recogida: req.recogida,
          entrega: req.entrega,
          paradas: req.paradas,
          ida_y_vuelta: req.ida_y_vuelta,
          notas: req.notas,
          contenido: req.cargo.descripcion,
          cantidad: req.cargo.cantidad,
          peso_kg: req.cargo.peso_kg,
          paga_envio: req.paga_envio,
          sin_telefono_dest: req.sin_telefono_dest,
          codigo_entrega: World.deliveryCode(),
          share_token: randomToken('trk_'),
          ...untouchedDeliveryState(),
          nacional: national,
          por_puja: national,
          programado_para: req.programado_para,
          creado: new Date().toISOString(),
        };
        world.deliveries.set(d.id, d);
        return ok(view(d), 201);
      },
    },
    {
      method: 'GET',
      path: '/v1/deliveries',
      handler: (ctx) => {
        const account = signedIn(state.world, ctx, 'cliente');
        const filtro = ctx.query.get('filtro');
        // own keys only: "__proto__" or "toString" name no filter
        if (filtro !== null && !Object.hasOwn(FILTERS, filtro)) throw new HttpError(400, 'El filtro debe ser en_curso, entregado o cancelado.');
        const mine = [...state.world.deliveries.values()].filter((d) => d.clientId === account.id && (filtro === null || FILTERS[filtro](d))).sort(newestFirst);
        // Without a limit the fallback is the full length, so a client with more than MAX_PAGE
        // deliveries still gets them all; the maximum binds only a limit he asks for.
        const limit = queryInt(ctx.query, 'limit', mine.length, MAX_PAGE);
        const offset = queryInt(ctx.query, 'offset', 0, 100_000);
        // With 45 deliveries, limit 20 and offset 20, the page holds 20 and has_more is true, as
        // 40 < 45. At offset 40 it holds five and has_more is false. An offset past the end gives
        // an empty page.
        const page = ctx.query.has('limit') ? mine.slice(offset, offset + limit) : mine;
        return ok({ deliveries: page.map(view), has_more: offset + page.length < mine.length, total: mine.length });
      },
    },
    {
      method: 'GET',
      path: '/v1/client/received',
      handler: (ctx) => {
        const account = signedIn(state.world, ctx, 'cliente');
        // Deliveries he ordered himself are left out even when he is also the recipient, since the
        // main list already has them.
        const received = [...state.world.deliveries.values()].filter((d) => d.clientId !== account.id && receives(d, account)).sort(newestFirst);
        return ok({ deliveries: received.map(view) });
      },
    },
    {
      method: 'GET',
      path: '/v1/deliveries/:id',
      handler: (ctx) => ok(view(clientDelivery(state.world, signedIn(state.world, ctx, 'cliente'), ctx.params.id))),
    },
    {
      method: 'GET',
      path: '/v1/deliveries/:id/proof',
      handler: (ctx) => {
        const d = clientDelivery(state.world, signedIn(state.world, ctx, 'cliente'), ctx.params.id);
        return ok({ foto: d.pruebas.entrega ?? null });
      },
    },
    {
      method: 'POST',
      path: '/v1/deliveries/:id/rate',
      handler: (ctx) => {
        const d = ownDelivery(state.world, signedIn(state.world, ctx, 'cliente'), ctx.params.id);
        const calificacion = new Body(ctx.json()).integer('calificacion', 1, 5);
        if (d.estado !== 'entregado' || !d.courierId) throw new HttpError(409, 'Solo puedes calificar un envío entregado.');
        // A delivery is rated once; a second rating would count twice in the courier's average.
        if (d.calificacion !== null) throw new HttpError(409, 'Ya calificaste este envío.');
        d.calificacion = calificacion;
        const courier = state.world.account(d.courierId)?.courier;
        // A running average in which the new rating weighs one tenth, kept to one decimal: 4.8
        // followed by a 1 gives (43.2 + 1) / 10 = 4.42, stored as 4.4. No history of ratings is
        // needed.
        if (courier) courier.calificacion = Math.round(((courier.calificacion * 9 + calificacion) / 10) * 10) / 10;
        return changed(d);
      },
    },
    {
      method: 'POST',
      path: '/v1/deliveries/:id/cancel',
      handler: (ctx) => {
        const d = ownDelivery(state.world, signedIn(state.world, ctx, 'cliente'), ctx.params.id);
        const motivo = new Body(ctx.json()).optText('motivo', { max: 300 });
        if (!CANCELLABLE.has(d.estado)) throw new HttpError(409, 'Este envío ya no se puede cancelar.');
        // Must be worked out before the state is overwritten on the next line; after that it would
        // be false for every cancellation.
        d.cancel_con_cargo = AFTER_PICKUP.has(d.estado);
        d.estado = 'cancelado';
        // An empty reason falls back to the default text as well, because "||" also replaces an
        // empty string.
        d.motivo_cancelacion = motivo || 'Cancelado por el cliente';
        return changed(d);
      },
    },
    {
      method: 'POST',
      path: '/v1/deliveries/:id/confirm-receipt',
      handler: (ctx) => {
        const d = clientDelivery(state.world, signedIn(state.world, ctx, 'cliente'), ctx.params.id);
        if (d.estado !== 'recogido' && d.estado !== 'en_camino_a_entrega') throw new HttpError(409, 'Solo puedes confirmar la recepción cuando el repartidor lleva tu envío.');
        // Sets only the flag; the delivery's state stays as it was.
        d.recepcion_confirmada = true;
        return changed(d);
      },
    },
    {
      method: 'POST',
      path: '/v1/deliveries/:id/report',
      handler: (ctx) => {
        const d = clientDelivery(state.world, signedIn(state.world, ctx, 'cliente'), ctx.params.id);
        const body = new Body(ctx.json());
        body.text('motivo', { max: 100 });
        body.optText('descripcion', { max: 1000 });
        d.reporte_enviado = true;
        state.world.changed(d);
        return ok({ ok: true });
      },
    },
    {
      method: 'POST',
      path: '/v1/track/:token/claim',
      handler: (ctx) => {
        const account = signedIn(state.world, ctx, 'cliente');
        const d = [...state.world.deliveries.values()].find((x) => x.share_token === ctx.params.token);
        if (!d) throw new HttpError(404, 'Ese enlace no corresponde a ningún envío.');
        // The owner is not recorded as a claimer, and opening the link again adds no second entry.
        // Both still get the delivery back.
        if (d.clientId !== account.id && !d.claimedBy.includes(account.id)) d.claimedBy.push(account.id);
        return ok(view(d));
      },
    },
  ];
}
