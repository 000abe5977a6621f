/*
 * Builds the route table for everything a courier manages about his own account, reading and
 * changing the server's in-memory world directly. Nearly every handler first resolves the caller
 * through one helper that demands the courier role, then works on the live courier record it
 * returns, so an assignment to that record is already the saved change. Vehicle routes with an id
 * go through a second helper that searches only the caller's own vehicles. Both invitation routes
 * share a look-up that counts attempts per caller. Refusals are thrown as HTTP errors, and
 * handlers make their checks before they change the courier's record.
 */
import { VEHICLE_TYPES } from '../../src/core/vehicles';
import { signedIn } from '../access';
import { Body, knownMunicipality } from '../body';
import { HttpError, ok, type RequestContext, type Route } from '../http_kit';
import type { ServerState } from '../state';
import { CARGO_TYPES } from '../world/delivery_request';
import type { Account, CourierData, Vehicle } from '../world/model';
import { activeVehicle } from '../world/world';
import { applyProfileUpdate } from './client';

/** A month of subscription, charged when a payment renews it. */
const SUBSCRIPTION_CUP = 300;
// fleet invitation look-ups per caller and minute
const MAX_LOOKUPS = 10;
/**
 * The window slides: a look-up stops counting once it is exactly 60,000 ms old, rather than at the
 * turn of a minute.
 */
const LOOKUP_WINDOW_MS = 60_000;

/** The courier's account: profile, earnings, wallet, fleets, vehicles, coverage, schedule and the online switch. */
export function courierAccountRoutes(state: ServerState): Route[] {
  // The non-null assertion rests on the rule that an account with the repartidor role has courier
  // data. The record is returned by reference, not as a copy, and the handlers below depend on
  // that.
  const me = (ctx: RequestContext): { account: Account; c: CourierData } => {
    const account = signedIn(state.world, ctx, 'repartidor');
    return { account, c: account.courier! };
  };
  // Another courier's vehicle gets the same 404 as an id that does not exist, since only the
  // caller's own list is searched.
  const vehicleOf = (ctx: RequestContext) => {
    const { c } = me(ctx);
    const v = c.vehiculos.find((x) => x.id === ctx.params.vid);
    if (!v) throw new HttpError(404, 'No encontramos ese vehículo.');
    return { c, v };
  };
  const done = () => ok({ ok: true });
  // the look-ups of one caller are counted, so codes cannot be found by trying many
  const invitationOf = (caller: Account, code: string) => {
    // The attempt is stored before the code is looked up, so wrong codes count too. A refused
    // attempt is not stored, so retrying does not prolong the wait. With ten look-ups at seconds 0
    // to 9, one at second 30 gets 429; at second 60 the first has expired, nine remain and the
    // call passes. Expired times are dropped on each accepted look-up, so a caller's list never
    // exceeds ten entries.
    const now = Date.now();
    const recent = (state.world.invitationLookups.get(caller.id) ?? []).filter((at) => now - at < LOOKUP_WINDOW_MS);
    if (recent.length >= MAX_LOOKUPS) throw new HttpError(429, 'Demasiadas consultas de invitaciones. Espera un minuto y vuelve a intentarlo.');
    state.world.invitationLookups.set(caller.id, [...recent, now]);
    const invitation = state.world.invitations.get(code);
    if (!invitation) throw new HttpError(404, 'Esta invitación no existe o ya caducó.');
    return invitation;
  };

  return [
    {
      method: 'GET',
      path: '/v1/courier/profile',
      handler: (ctx) => {
        const { account, c } = me(ctx);
        // A courier may have no vehicle at all, so the reply falls back to an empty type and to
        // default limits of 20 kg, 0.2 m³ and 25 km.
        const v = activeVehicle(c);
        return ok({
          nombre: account.nombre,
          telefono: account.telefono,
          foto: account.foto,
          vehiculo: v?.vehiculo ?? '',
          calificacion: c.calificacion,
          verificado: account.verificacion === 'verificado',
          disponible: c.disponible,
          docs: account.docs,
          horario: c.horario,
          peso_max_kg: v?.peso_max_kg ?? 20,
          volumen_max_m3: v?.volumen_max_m3 ?? 0.2,
          distancia_max_km: v?.distancia_max_km ?? 25,
          municipios: c.municipios,
          viajes_nacionales: c.viajes_nacionales,
          tipos: c.tipos,
        });
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/profile',
      handler: (ctx) => {
        const { account } = me(ctx);
        return ok(applyProfileUpdate(account, ctx.json()));
      },
    },
    {
      method: 'GET',
      path: '/v1/courier/earnings',
      handler: (ctx) => {
        const { account } = me(ctx);
        const done = [...state.world.deliveries.values()].filter((d) => d.courierId === account.id && d.estado === 'entregado');
        // What he keeps is the fare less the commission plus the tip: a fare of 1000 with a
        // commission of 100 and a tip of 50 adds 950. With no finished deliveries the total is 0.
        // The local list named done hides the helper of that name in this handler.
        return ok({ total_cup: done.reduce((sum, d) => sum + d.tarifa_cup - d.comision_cup + d.propina_cup, 0), viajes: done.length });
      },
    },
    {
      method: 'GET',
      path: '/v1/courier/wallet',
      handler: (ctx) => {
        const { c } = me(ctx);
        return ok({ comision_adeudada: c.comision_adeudada, fianza: c.fianza, movimientos: c.movimientos, suscripcion_exenta: c.suscripcion_exenta, suscripcion_vigente: c.suscripcion_vigente });
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/wallet/pay',
      // Pays the commission owed and renews the subscription; with nothing owed it still renews.
      handler: (ctx) => {
        const { c } = me(ctx);
        // The exemption is checked before anything is written, so a refused payment leaves debt,
        // subscription and movements as they were.
        if (c.suscripcion_exenta) throw new HttpError(409, 'Por ahora no tienes nada que pagar: tu cuenta está exenta.');
        const fecha = new Date().toISOString();
        if (c.comision_adeudada > 0) {
          // The movement has to be recorded before the debt is set to zero, because its amount is
          // read from that debt.
          c.movimientos.unshift({ id: state.world.nextId('m_'), tipo: 'pago_comision', monto: c.comision_adeudada, motivo: 'Pago de comisiones', fecha });
          c.comision_adeudada = 0;
        }
        // Only a lapsed subscription is charged; one still current adds no movement. Both
        // movements of one payment share the same timestamp, so their position in the list is what
        // orders them.
        if (!c.suscripcion_vigente) {
          c.movimientos.unshift({ id: state.world.nextId('m_'), tipo: 'suscripcion', monto: SUBSCRIPTION_CUP, motivo: 'Suscripción mensual', fecha });
          c.suscripcion_vigente = true;
        }
        return done();
      },
    },
    {
      method: 'GET',
      path: '/v1/courier/fleets',
      handler: (ctx) => {
        const { c } = me(ctx);
        return ok({ acepta_pedidos_sueltos: c.acepta_pedidos_sueltos, flotas: c.flotas });
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/fleets/config',
      handler: (ctx) => {
        const { c } = me(ctx);
        const body = new Body(ctx.json());
        c.acepta_pedidos_sueltos = body.flag('acepta_pedidos_sueltos');
        return done();
      },
    },
    {
      method: 'DELETE',
      path: '/v1/courier/fleets/:id',
      handler: (ctx) => {
        const { c } = me(ctx);
        const before = c.flotas.length;
        c.flotas = c.flotas.filter((f) => f.partner_id !== ctx.params.id);
        // An unchanged length means the filter removed nothing, which is how an unknown fleet is
        // told from one he has left.
        if (c.flotas.length === before) throw new HttpError(404, 'No perteneces a esa flota.');
        return done();
      },
    },
    {
      method: 'GET',
      path: '/v1/fleet/invite/:code',
      // Anyone signed in may read it, so a client learns it is meant for couriers.
      handler: (ctx) => ok({ negocio: invitationOf(signedIn(state.world, ctx), ctx.params.code).negocio }),
    },
    {
      method: 'POST',
      path: '/v1/fleet/invite/:code/accept',
      handler: (ctx) => {
        // The role check comes before the look-up, so a caller who is not a courier is refused
        // without using up one of his counted attempts.
        const { account, c } = me(ctx);
        const invitation = invitationOf(account, ctx.params.code);
        // Accepting twice adds no second membership, since fleets are matched by partner_id, and
        // the answer is the same both times. The spread gives the courier an entry of his own
        // instead of the shared invitation object, which stays available to other couriers.
        if (!c.flotas.some((f) => f.partner_id === invitation.partner_id)) c.flotas.push({ ...invitation });
        return ok({ negocio: invitation.negocio });
      },
    },
    {
      method: 'GET',
      path: '/v1/courier/vehicles',
      handler: (ctx) => {
        const { c } = me(ctx);
        return ok({ vehiculos: c.vehiculos, licencia_categorias: c.licencia_categorias, vehiculos_habilitados: [...VEHICLE_TYPES] });
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/vehicles',
      handler: (ctx) => {
        const { c } = me(ctx);
        const body = new Body(ctx.json());
        if (c.vehiculos.length >= 10) throw new HttpError(409, 'Ya tienes 10 vehículos registrados.');
        // The fields are read while the object is built, before it joins the list, so a rejected
        // value leaves the courier's vehicles unchanged. Only the first vehicle starts out active;
        // later ones wait for the activate route.
        const v: Vehicle = {
          id: state.world.nextId('v_'),
          vehiculo: body.oneOf('vehiculo', VEHICLE_TYPES),
          peso_max_kg: body.number('peso_max_kg', 0.1, 40_000),
          volumen_max_m3: body.number('volumen_max_m3', 0, 200),
          distancia_max_km: body.number('distancia_max_km', 1, 2_000),
          // 0: no longest piece given (the app sends it for an emptied field)
          largo_max_cm: body.number('largo_max_cm', 0, 3_000),
          refrigerado: false,
          activo: c.vehiculos.length === 0,
          estado_verif: 'sin_verificar',
          verificado: false,
        };
        c.vehiculos.push(v);
        return ok(v, 201);
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/vehicles/:vid/activate',
      handler: (ctx) => {
        const { c, v } = vehicleOf(ctx);
        // One pass switches the chosen vehicle on and the others off, which keeps a single vehicle
        // active.
        for (const other of c.vehiculos) other.activo = other === v;
        return done();
      },
    },
    {
      method: 'PATCH',
      path: '/v1/courier/vehicles/:vid',
      handler: (ctx) => {
        const { v } = vehicleOf(ctx);
        const body = new Body(ctx.json());
        // This is the only field the route changes: size limits, review state and the active mark
        // stay whatever the body contains.
        v.refrigerado = body.flag('refrigerado');
        return ok(v);
      },
    },
    {
      method: 'DELETE',
      path: '/v1/courier/vehicles/:vid',
      handler: (ctx) => {
        const { c, v } = vehicleOf(ctx);
        c.vehiculos.splice(c.vehiculos.indexOf(v), 1);
        // The removed object still holds its active mark, so it can be tested after the splice. If
        // it was the active one, the first vehicle left takes over; when none is left, the profile
        // shows its defaults.
        if (v.activo && c.vehiculos[0]) c.vehiculos[0].activo = true;
        return done();
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/vehicle',
      handler: (ctx) => {
        const { c } = me(ctx);
        const body = new Body(ctx.json());
        const municipios = body.textList('municipios', 40, 80).map(knownMunicipality);
        const tipos = body.textList('tipos', CARGO_TYPES.length, 40);
        // The check runs before the first assignment below, so one unknown cargo type rejects the
        // request without changing the towns already stored.
        for (const t of tipos) if (!(CARGO_TYPES as readonly string[]).includes(t)) throw new HttpError(400, `Tipo de carga desconocido: "${t}".`);
        // Repeats are dropped here and the first occurrence keeps its place, so A, B, A is stored
        // as A, B.
        c.municipios = [...new Set(municipios)];
        c.tipos = [...new Set(tipos)];
        c.viajes_nacionales = body.bool('viajes_nacionales', c.viajes_nacionales);
        return done();
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/schedule',
      handler: (ctx) => {
        const { c } = me(ctx);
        const body = new Body(ctx.json());
        // The schedule is replaced as a whole. Both hours lie between 0 and 23, and their order is
        // not checked: 22 to 6 is accepted.
        c.horario = { activo: body.bool('activo', false), inicio: body.integer('inicio', 0, 23), fin: body.integer('fin', 0, 23) };
        return done();
      },
    },
    {
      method: 'POST',
      path: '/v1/courier/online',
      handler: (ctx) => {
        const { c } = me(ctx);
        const body = new Body(ctx.json());
        c.disponible = body.flag('online');
        return ok({ disponible: c.disponible });
      },
    },
  ];
}
