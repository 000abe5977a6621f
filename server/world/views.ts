import type { Bid, Delivery, Place } from './model';
import { activeVehicle, type World } from './world';

const placeJson = (p: Place) => ({ lat: p.lat, lon: p.lon, municipio: p.municipio, provincia: p.provincia, direccion: p.direccion, referencia: p.referencia });

/** The price a national load was taken for, once the client accepted a bid. */
export function acceptedBid(d: Delivery): Bid | undefined {
  return d.bids.find((b) => b.estado === 'aceptada');
}

/** Who reads a delivery: its client, the courier who carries it, or a courier it is offered to. */
export type Viewer = 'cliente' | 'repartidor' | 'oferta';

/**
 * A delivery as one side sees it. Only the client gets "codigo_entrega" (the receiver gives it
 * at the door) and "share_token" (whoever holds it may link the delivery and read the code).
 * Phones and the last position go to the courier only once he carries it.
 */
export function deliveryView(world: World, d: Delivery, side: Viewer): Record<string, unknown> {
  const courier = d.courierId ? world.account(d.courierId) : undefined;
  const client = world.account(d.clientId);
  const view: Record<string, unknown> = {
    delivery_id: d.id,
    estado: d.estado,
    vertical: d.vertical,
    tipo: d.tipo,
    tarifa_cup: d.tarifa_cup,
    comision_cup: d.comision_cup,
    ganancia_repartidor_cup: d.tarifa_cup - d.comision_cup,
    eta_recogida_min: d.eta_recogida_min,
    duracion_viaje_min: d.duracion_viaje_min,
    distancia_km: d.distancia_km,
    repartidor: courier ? { nombre: courier.nombre, vehiculo: courier.courier ? (activeVehicle(courier.courier)?.vehiculo ?? null) : null } : null,
    calificacion: d.calificacion,
    propina_cup: d.propina_cup,
    reporte_enviado: d.reporte_enviado,
    cancel_con_cargo: d.cancel_con_cargo,
    motivo_cancelacion: d.motivo_cancelacion,
    prueba_entrega: 'entrega' in d.pruebas,
    recogida: placeJson(d.recogida),
    entrega: placeJson(d.entrega),
    ubicacion: side === 'oferta' ? null : d.ubicacion,
    programado_para: d.programado_para,
    ida_y_vuelta: d.ida_y_vuelta,
    notas: d.notas,
    contenido: d.contenido,
    cantidad: d.cantidad,
    paga_envio: d.paga_envio,
    destinatario: d.entrega.contacto ? (side === 'oferta' ? { nombre: d.entrega.contacto.nombre } : d.entrega.contacto) : null,
    remitente: client ? (side === 'oferta' ? { nombre: client.nombre } : { nombre: client.nombre, telefono: client.telefono }) : null,
    reporte_cliente_enviado: d.reporte_cliente_enviado,
    reporte_remitente_enviado: d.reporte_remitente_enviado,
    sin_telefono_dest: d.sin_telefono_dest,
    recepcion_confirmada: d.recepcion_confirmada,
    nacional: d.nacional,
    por_puja: d.por_puja,
    num_pujas: d.bids.length,
    paradas: d.paradas,
    creado: d.creado,
  };
  if (side === 'cliente') {
    view.codigo_entrega = d.codigo_entrega;
    view.share_token = d.share_token;
    view.contacto_repartidor = courier?.telefono ?? null;
  } else if (side === 'repartidor') {
    view.contacto_cliente = client?.telefono ?? null;
    const bid = acceptedBid(d);
    if (bid) view.precio_acordado_cup = bid.precio;
  }
  return view;
}

/** A bid as the client's bids screens read it. */
export function bidView(world: World, bid: Bid): Record<string, unknown> {
  const carrier = world.account(bid.courierId);
  return {
    courierId: bid.courierId,
    courierNombre: carrier?.nombre ?? 'Transportista',
    precio: bid.precio,
    contraoferta: bid.contraoferta ?? null,
    estado: bid.estado,
    dias: bid.dias ?? null,
    calificacion: carrier?.courier?.calificacion ?? null,
    hilo: bid.hilo,
  };
}
