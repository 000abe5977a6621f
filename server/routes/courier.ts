/*
 * Carries a courier's work from offer to delivery. He accepts an offer, advances it step by step,
 * and before the last step needs a photo and either the receiver's code or the client's
 * confirmation; that step also books his commission. National loads go another way: couriers bid,
 * and a bid wins the load. State is changed in place in the shared world, and the steps on a
 * delivery are reported through world.changed once the fields are set.
 */
import { haversineKm, type GeoPoint } from '../../src/core/zones';
import { anyDelivery, courierDelivery, signedIn } from '../access';
import { Body, checkPhoto } from '../body';
import { HttpError, ok, type RequestContext, type Route } from '../http_kit';
import type { ServerState } from '../state';
import { countTry, refuseWhileLocked, type TryLimit } from '../tries';
import type { Account, Bid, Delivery, DeliveryStatus, Place } from '../world/model';
import { awardLoad } from '../world/bids';
import { acceptedBid, deliveryView } from '../world/views';

/**
 * One way and one step at a time. A status without an entry can't advance, which covers deliveries
 * that ended and those still waiting for a courier.
 */
const NEXT: Partial<Record<DeliveryStatus, DeliveryStatus>> = {
  asignado: 'en_camino_a_recogida',
  en_camino_a_recogida: 'recogido',
  recogido: 'en_camino_a_entrega',
  en_camino_a_entrega: 'entregado',
};
/**
 * The same four statuses as the keys of NEXT. They count toward MAX_ACTIVE and decide what the
 * courier's list, the route plan and location posts take in, so a new step belongs in both places.
 */
const ACTIVE: ReadonlySet<DeliveryStatus> = new Set(['asignado', 'en_camino_a_recogida', 'recogido', 'en_camino_a_entrega']);
const PROOF_KINDS = ['recogida', 'entrega'] as const;
const MAX_ACTIVE = 3;
// Offered now or reserved for later: both wait for a courier.
const OFFERED: ReadonlySet<DeliveryStatus> = new Set(['buscando_repartidor', 'programado']);
// An offer whose pickup lies this near a drop-off of his lies on his way.
const ON_ROUTE_KM = 3;
// Four digits fall to guessing in seconds; five tries per ten minutes take weeks.
const CODE_TRIES: TryLimit = { max: 5, lockMs: 10 * 60_000, lockedText: (wait) => `Demasiados intentos con el código. Espera ${wait}.` };

/** The receiver's code, checked with a limit on wrong tries per delivery. */
function checkDeliveryCode(d: Delivery, given: string): void {
  // The order matters. A locked delivery refuses before the code is compared, so the right code
  // doesn't pass then either, and the result is counted before the throw, or wrong tries would
  // never add up.
  refuseWhileLocked(d.codeTries, CODE_TRIES);
  const right = given === d.codigo_entrega;
  countTry(d.codeTries, right, CODE_TRIES);
  if (!right) throw new HttpError(422, 'El código de entrega no es correcto.');
}

const readPoint = (ctx: RequestContext): GeoPoint => {
  const body = new Body(ctx.json());
  return { lat: body.number('lat', -90, 90), lon: body.number('lon', -180, 180) };
};

/**
 * The place p is the pickup or the drop-off of d, as tipo says.
 */
interface PlannedStop {
  d: Delivery;
  tipo: 'recogida' | 'entrega';
  p: Place;
}

/**
 * The stops of the deliveries under way, each time the nearest one next; a drop-off comes only
 * after its pickup. Without a known start the list's first stop comes first.
 */
function nearestStopOrder(deliveries: readonly Delivery[], start: GeoPoint | null): PlannedStop[] {
  // Each delivery enters with one stop: the pickup while the parcel is still to be fetched,
  // otherwise the drop-off. A drop-off that depends on a pickup joins later, in the loop.
  const open: PlannedStop[] = deliveries.flatMap((d): PlannedStop[] =>
    d.estado === 'asignado' || d.estado === 'en_camino_a_recogida' ? [{ d, tipo: 'recogida', p: d.recogida }] : [{ d, tipo: 'entrega', p: d.entrega }],
  );
  const order: PlannedStop[] = [];
  let from = start;
  while (open.length > 0) {
    let best = 0;
    // Without a start best stays 0, so the first stop opens the route; from then on the stop just
    // placed is the start. The comparison is strict, so of two equally near stops the earlier in
    // the list wins.
    if (from) {
      // The callback needs a constant: TypeScript doesn't carry the null check on a reassigned
      // variable into it.
      const here = from;
      open.forEach((stop, i) => {
        if (haversineKm(here, stop.p) < haversineKm(here, open[best].p)) best = i;
      });
    }
    const [next] = open.splice(best, 1);
    order.push(next);
    // The drop-off can be chosen from now on. With pickups A and B and A nearer, the next choice
    // is between A's drop-off and B's pickup, so a parcel may be delivered before the second is
    // fetched. A delivery adds one stop at most, so the loop ends.
    if (next.tipo === 'recogida') open.push({ d: next.d, tipo: 'entrega', p: next.d.entrega });
    from = next.p;
  }
  return order;
}

/** Why a courier may not take offers now, in the words the offers feed shows; null when he may. */
function blockOf(account: Account): string | null {
  // The first reason that applies is the one returned, so a courier with several sees them one at
  // a time: verification, then subscription, then debt.
  if (account.verificacion !== 'verificado') return 'Tu cuenta está en revisión. Podrás aceptar pedidos cuando verifiquemos tus documentos.';
  const c = account.courier!;
  if (!c.suscripcion_vigente && !c.suscripcion_exenta) return 'Tu suscripción venció. Renuévala en tu billetera para recibir pedidos.';
  // Owing exactly 2000 still passes. The debt grows in the advance handler, with each finished
  // delivery.
  if (c.comision_adeudada > 2000) return 'Tienes comisiones pendientes. Págalas en tu billetera para seguir recibiendo pedidos.';
  return null;
}

/** The courier's work: offers, his deliveries and their steps, proofs, location, route plan, national loads and bids. */
export function courierRoutes(state: ServerState): Route[] {
  // Asks for a courier account; the handlers' unchecked use of account.courier rests on this,
  // because registration gives that record to couriers.
  const me = (ctx: RequestContext) => signedIn(state.world, ctx, 'repartidor');
  // The courier who holds the delivery gets the full role view and others get the offer view, so
  // the same call suits an offer before and after he accepts it.
  const view = (d: Delivery, account: Account) => deliveryView(state.world, d, d.courierId === account.id ? 'repartidor' : 'oferta');
  const all = () => [...state.world.deliveries.values()];
  const mine = (account: Account) => all().filter((d) => d.courierId === account.id);
  // The reply is built from the delivery as it stands, so call this after the last field is set.
  const changed = (d: Delivery, account: Account) => {
    state.world.changed(d);
    return ok(view(d, account));
  };
  // Decides whether this courier may see and take the delivery. An empty municipios list means he
  // serves everywhere, whereas an empty tipos list means he gets nothing. Whether he is available
  // is checked by the feed, and whether he is blocked by the accept handler, not here.
  const isOffer = (d: Delivery, account: Account) => {
    const c = account.courier!;
    return (
      OFFERED.has(d.estado) &&
      !d.nacional &&
      d.courierId === null &&
      d.clientId !== account.id &&
      !d.declinedBy.includes(account.id) &&
      c.tipos.includes(d.tipo) &&
      (c.municipios.length === 0 || c.municipios.includes(d.recogida.municipio))
    );
  };
  const offerFor = (ctx: RequestContext) => {
    const account = me(ctx);
    const d = anyDelivery(state.world, ctx.params.id);
    // Tells a taken offer (409) from one that doesn't suit him (404). isOffer tests the courier
    // and the status too, so without this line first a taken offer would also answer 404.
    if (d.courierId !== null || !OFFERED.has(d.estado)) throw new HttpError(409, 'Otro repartidor ya tomó este pedido.');
    if (!isOffer(d, account)) throw new HttpError(404, 'Esta oferta ya no está disponible.');
    return { account, d };
  };
  // The bid is undefined while he has none, and callers treat that differently: openBid refuses,
  // reading the bid answers null, and placing a bid creates one.
  const nationalLoad = (ctx: RequestContext) => {
    const account = me(ctx);
    const d = anyDelivery(state.world, ctx.params.id);
    if (!d.nacional || !account.courier!.viajes_nacionales) throw new HttpError(404, 'Esta carga no está disponible.');
    return { account, d, bid: d.bids.find((b) => b.courierId === account.id) };
  };
  // The common gate for writing in the thread, taking a counter-offer and withdrawing: he needs a
  // bid of his own, still active, on a load still looking for a courier.
  const openBid = (ctx: RequestContext): { d: Delivery; bid: Bid } => {
    const { d, bid } = nationalLoad(ctx);
    if (!bid) throw new HttpError(404, 'Aún no has pujado por esta carga.');
    if (bid.estado !== 'activa') throw new HttpError(409, 'Esta puja ya está cerrada.');
    // a cancelled load keeps its bids open: none of them may go on
    if (d.estado !== 'buscando_repartidor') throw new HttpError(409, 'Esta carga ya no recibe pujas.');
    return { d, bid };
  };
  const bidChanged = (d: Delivery) => {
    state.world.changed(d);
    return ok({ ok: true });
  };

  return [
    {
      method: 'GET',
      path: '/v1/courier/offers',
      handler: (ctx) => {
        const account = me(ctx);
        const active = mine(account).filter((d) => ACTIVE.has(d.estado)).length;
        // An unavailable courier gets an empty list, not an error. Being full or blocked doesn't
        // empty it: the reply flags that beside the offers, and accepting is what gets refused.
        const offers = account.courier!.disponible ? all().filter((d) => isOffer(d, account)) : [];
        const dropOffs = mine(account).filter((d) => ACTIVE.has(d.estado)).map((d) => d.entrega);
        // Straight-line distance from any current drop-off to the new pickup; exactly 3 km still
        // counts, and with no delivery under way the answer is false.
        const onRoute = (d: Delivery) => dropOffs.some((p) => haversineKm(p, d.recogida) <= ON_ROUTE_KM);
        return ok({ offers: offers.map((d) => ({ ...view(d, account), en_ruta: onRoute(d) })), ocupado: active >= MAX_ACTIVE, bloqueo: blockOf(account) });
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/offers/:id/accept',
      handler: (ctx) => {
        // the reply to an accept may be lost: the same accept again answers his delivery
        const courier = me(ctx);
        const held = anyDelivery(state.world, ctx.params.id);
        if (held.courierId === courier.id) return ok(view(held, courier));
        // Must come after the check for his own delivery, since offerFor answers 409 for one that
        // already has a courier, himself included.
        const { account, d } = offerFor(ctx);
        const block = blockOf(account);
        if (block) throw new HttpError(403, block);
        // National loads he carries count too. With two under way a third is accepted; with three
        // the next is refused.
        if (mine(account).filter((x) => ACTIVE.has(x.estado)).length >= MAX_ACTIVE) throw new HttpError(409, `Ya llevas ${MAX_ACTIVE} pedidos. Termina uno antes de aceptar otro.`);
        d.courierId = account.id;
        d.estado = 'asignado';
        const at = account.courier!.ubicacion;
        // Straight-line distance at 25 km/h, in minutes and at least 2: 5 km gives 5 / 25 * 60 =
        // 12. Without a known position it is 10.
        d.eta_recogida_min = at ? Math.max(2, Math.round((haversineKm(at, d.recogida) / 25) * 60)) : 10;
        return changed(d, account);
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/offers/:id/decline',
      handler: (ctx) => {
        const { account, d } = offerFor(ctx);
        // isOffer leaves out what he declined, so it doesn't return to his feed, and declining it
        // twice answers 404 instead of adding him again.
        d.declinedBy.push(account.id);
        return ok({ ok: true });
      },
    },
    {
      method: 'GET',
      path: '/v1/courier/deliveries',
      // what he carries now; how one ended is read from its own status
      handler: (ctx) => {
        const account = me(ctx);
        return ok({ deliveries: mine(account).filter((d) => ACTIVE.has(d.estado)).sort((a, b) => b.creado.localeCompare(a.creado)).map((d) => view(d, account)) });
      },
    },
    {
      method: 'GET',
      path: '/v1/courier/deliveries/:id/status',
      handler: (ctx) => {
        const account = me(ctx);
        return ok(view(courierDelivery(state.world, account, ctx.params.id), account));
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/deliveries/:id/advance',
      handler: (ctx) => {
        const account = me(ctx);
        const d = courierDelivery(state.world, account, ctx.params.id);
        const next = NEXT[d.estado];
        if (!next) throw new HttpError(409, d.estado === 'entregado' || d.estado === 'cancelado' ? 'Este pedido ya terminó.' : 'Este pedido aún no puede avanzar.');
        // The conditions are checked before the delivery changes, so a refused step can be tried
        // again; a wrong code is still counted. The photo comes first, so forgetting it doesn't
        // cost a try at the code.
        if (next === 'entregado') {
          if (!d.pruebas.entrega) throw new HttpError(409, 'Falta la foto de la entrega.');
          if (d.sin_telefono_dest) {
            if (!d.recepcion_confirmada) throw new HttpError(409, 'El cliente aún no ha confirmado la recepción.');
          } else {
            checkDeliveryCode(d, (ctx.query.get('codigo') ?? '').trim());
          }
          const c = account.courier!;
          // Runs once per delivery, since 'entregado' has no next step. The sum can block him:
          // 1800 owed plus 300 makes 2100, above the limit in blockOf, and he can accept nothing
          // more until it drops.
          c.comision_adeudada += d.comision_cup;
          c.movimientos.unshift({ id: state.world.nextId('m_'), tipo: 'comision', monto: d.comision_cup, motivo: `Comisión del envío ${d.id}`, fecha: new Date().toISOString() });
        }
        d.estado = next;
        return changed(d, account);
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/deliveries/:id/proof',
      handler: (ctx) => {
        const d = courierDelivery(state.world, me(ctx), ctx.params.id);
        const tipo = ctx.query.get('tipo');
        if (!(PROOF_KINDS as readonly (string | null)[]).includes(tipo)) throw new HttpError(400, 'El parámetro "tipo" debe ser recogida o entrega.');
        // A second photo of the same kind replaces the first. The check above has already refused
        // a missing tipo, so it isn't null here.
        d.pruebas[tipo!] = checkPhoto(new Body(ctx.json()).text('foto', { max: 8 * 1024 * 1024 }), 'foto');
        state.world.changed(d);
        return ok({ ok: true, tipo });
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/deliveries/:id/release',
      handler: (ctx) => {
        const account = me(ctx);
        const d = courierDelivery(state.world, account, ctx.params.id);
        new Body(ctx.json()).optText('motivo', { max: 300 });
        // Release is possible up to the pickup; once he holds the parcel it can't go back on
        // offer.
        if (d.estado !== 'asignado' && d.estado !== 'en_camino_a_recogida') throw new HttpError(409, 'Ya recogiste este pedido; no puedes soltarlo.');
        d.courierId = null;
        // a reservation goes back to waiting for its day, as it was ordered
        d.estado = d.programado_para === null ? 'buscando_repartidor' : 'programado';
        d.eta_recogida_min = 0;
        // Counts as a decline, so the delivery he gave up isn't offered to him again.
        d.declinedBy.push(account.id);
        state.world.changed(d);
        return ok({ ok: true });
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/deliveries/:id/report-contact',
      handler: (ctx) => {
        const account = me(ctx);
        const d = courierDelivery(state.world, account, ctx.params.id);
        const body = new Body(ctx.json());
        const punto = body.oneOf('punto', ['destinatario', 'remitente'] as const);
        body.optText('motivo', { max: 300 });
        // Each report sets a flag, so sending the same one twice changes nothing further.
        if (punto === 'destinatario') d.reporte_cliente_enviado = true;
        else d.reporte_remitente_enviado = true;
        return changed(d, account);
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/deliveries/:id/location',
      handler: (ctx) => {
        const account = me(ctx);
        const at = readPoint(ctx);
        const d = courierDelivery(state.world, account, ctx.params.id);
        // a phone that missed how it ended hears it here, and stops posting for it
        if (!ACTIVE.has(d.estado)) throw new HttpError(409, 'Este pedido ya terminó.');
        // The point is kept twice: the courier's own copy serves the pickup estimate and the route
        // plan, and the delivery's copy belongs to this trip.
        account.courier!.ubicacion = at;
        d.ubicacion = at;
        state.world.changed(d);
        return ok({ ok: true });
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/location',
      handler: (ctx) => {
        const account = me(ctx);
        account.courier!.ubicacion = readPoint(ctx);
        return ok({ ok: true });
      },
    },
    {
      method: 'GET',
      path: '/v1/courier/route-plan',
      handler: (ctx) => {
        const account = me(ctx);
        // a delivery reserved for later is not part of today's road
        const dueNow = (d: Delivery) => d.estado !== 'asignado' || d.programado_para === null || Date.parse(d.programado_para) <= Date.now();
        // A reservation is held back just while it is 'asignado' and its time lies ahead; once he
        // sets out it joins the plan whatever its date.
        const active = mine(account).filter((d) => ACTIVE.has(d.estado) && !d.nacional && dueNow(d));
        let from: GeoPoint | null = account.courier!.ubicacion;
        let total = 0;
        const paradas = nearestStopOrder(active, from).map(({ d, tipo, p }, i) => {
          // Straight-line distance times 1.3, rounded to one decimal: 4.27 km gives 5.551, so 5.6.
          // The first leg is 0 when his position is unknown.
          const km = from ? Math.round(haversineKm(from, p) * 1.3 * 10) / 10 : 0;
          total += km;
          // Moves the start to this stop after its distance is taken, so each leg runs from the
          // stop before it.
          from = p;
          return { orden: i + 1, delivery_id: d.id, tipo, municipio: p.municipio, direccion: p.direccion, lat: p.lat, lon: p.lon, km_desde_anterior: km, contenido: d.contenido };
        });
        // Rounded again because adding decimals leaves tails: 0.1 + 0.2 gives 0.30000000000000004.
        return ok({ paradas, total_km: Math.round(total * 10) / 10 });
      },
    },
    {
      method: 'GET',
      path: '/v1/courier/national-loads',
      handler: (ctx) => {
        const account = me(ctx);
        if (!account.courier!.viajes_nacionales) return ok({ loads: [] });
        // An open load shows to every courier who does national trips, one that is no longer open
        // just to those who bid on it, and a cancelled one to nobody.
        const loads = all().filter(
          (d) => d.nacional && d.estado !== 'cancelado' && (d.estado === 'buscando_repartidor' || d.bids.some((b) => b.courierId === account.id)),
        );
        return ok({
          loads: loads.map((d) => {
            const bid = d.bids.find((b) => b.courierId === account.id);
            // Absent values become null because JSON drops undefined fields, and the app would
            // miss the key.
            return { ...view(d, account), mi_puja: bid ? { precio: bid.precio, contraoferta: bid.contraoferta ?? null, estado: bid.estado, dias: bid.dias ?? null } : null };
          }),
        });
      },
    },
    { method: 'GET', path: '/v1/courier/deliveries/:id/bid', handler: (ctx) => ok({ puja: nationalLoad(ctx).bid ?? null }) },
    {
      method: 'POST',
      path: '/v1/courier/deliveries/:id/bid',
      handler: (ctx) => {
        const { account, d, bid } = nationalLoad(ctx);
        const body = new Body(ctx.json());
        const precio = body.number('precio', 1, 10_000_000);
        // With || an empty text counts as not sent, so it doesn't wipe the days given in an
        // earlier bid.
        const dias = body.optText('dias', { max: 40 }) || undefined;
        const mensaje = body.optText('mensaje', { max: 500 }) || undefined;
        if (d.estado !== 'buscando_repartidor' || acceptedBid(d)) throw new HttpError(409, 'Esta carga ya no recibe pujas.');
        const entry = { de: 'repartidor' as const, tipo: 'oferta' as const, precio, texto: mensaje, creado: new Date().toISOString() };
        if (bid) {
          // A courier has one bid per load: a new price replaces the old, drops a counter-offer
          // made against it and makes the bid active again. Days left out keep their earlier
          // value, and the thread keeps the earlier offers.
          Object.assign(bid, { precio, dias: dias ?? bid.dias, contraoferta: undefined, estado: 'activa' });
          bid.hilo.push(entry);
        } else {
          d.bids.push({ courierId: account.id, precio, dias, estado: 'activa', hilo: [entry] });
        }
        return bidChanged(d);
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/deliveries/:id/bid/message',
      handler: (ctx) => {
        const { d, bid } = openBid(ctx);
        bid.hilo.push({ de: 'repartidor', tipo: 'texto', texto: new Body(ctx.json()).text('texto', { max: 1000 }), creado: new Date().toISOString() });
        return bidChanged(d);
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/deliveries/:id/bid/accept-counter',
      handler: (ctx) => {
        const { d, bid } = openBid(ctx);
        if (bid.contraoferta === undefined) throw new HttpError(409, 'El cliente no te ha hecho ninguna contraoferta.');
        // taking the client's own price wins the load, as his accepting would
        const precio = bid.contraoferta;
        // Cleared once the price is held in precio; done the other way round, the agreed price
        // would be lost.
        bid.contraoferta = undefined;
        awardLoad(d, bid, precio);
        bid.hilo.push({ de: 'repartidor', tipo: 'aceptacion', precio, creado: new Date().toISOString() });
        return bidChanged(d);
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/deliveries/:id/bid/withdraw',
      handler: (ctx) => {
        const { d, bid } = openBid(ctx);
        // The bid is the very object found in d.bids, so indexOf finds it; a copy would give -1,
        // and splice would then remove the last bid in the list. After withdrawing he may bid
        // afresh, with a new thread.
        d.bids.splice(d.bids.indexOf(bid), 1);
        return bidChanged(d);
      },
    },
  ];
}
