/*
 * Builds the world that the demo starts from: accounts, deliveries, shop orders, addresses,
 * promotions and fleet invitations. Small builders fill in the common fields, and each row states
 * only what makes it different. createWorld makes the accounts and places first, because the
 * deliveries, orders and addresses after them reuse their ids, texts and coordinates. Times are
 * relative to the moment of the call, and ids are fixed so that the rows can refer to each other.
 */
import { createHash } from 'node:crypto';
import { municipalityCoordinates } from '../../src/core/zones';
import type { Account, CourierData, Delivery, DeliveryStatus, Place, Promotion, Role } from './model';
import { hashPassword, randomToken } from './passwords';
import { newCourierData, untouchedDeliveryState, World, type SmsSender } from './world';

/** Small images of the seed: a green, an orange and a dark tile (PNG, 32×16). */
export const SEED_IMAGES = {
  verde: 'iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mNwXWRMU8QwasGoBaMWjFowasFQsAAALkI0Hyu6YQkAAAAASUVORK5CYII=',
  naranja: 'iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mP4NEmOpohh1IJRC0YtGLVg1IKhYAEAYqhELoMqoDAAAAAASUVORK5CYII=',
  oscuro: 'iVBORw0KGgoAAAANSUhEUgAAACAAAAAQCAIAAAD4YuoOAAAAHUlEQVR42mPgE+anKWIYtWDUglELRi0YtWAoWAAAFR1gAa7/j0QAAAAASUVORK5CYII=',
};

/**
 * Shared by the seeded accounts: account() stores the one hash made from it in each of them.
 */
const SEED_PASSWORD = 'quenaro123';

/**
 * Holds the password in plain form and the session token, which Account does not: an Account keeps
 * only the hash, and createWorld hands the token to world.issueToken.
 */
export interface DemoAccount {
  id: string;
  role: Role;
  nombre: string;
  telefono: string;
  password: string;
  token: string;
}

// The README's demo accounts; the fixed tokens let the browser tests start signed in.
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { id: 'u_cliente_demo', role: 'cliente', nombre: 'Ana Pérez', telefono: '+53 5 2345678', password: SEED_PASSWORD, token: 'demo_tok_cliente_4f9d2a' },
  { id: 'u_repartidor_demo', role: 'repartidor', nombre: 'Luis Gómez', telefono: '+53 5 3456789', password: SEED_PASSWORD, token: 'demo_tok_repartidor_8c1e7b' },
];
// Hashing is slow on purpose; the seed's hashes are made once per process, not at every reset.
const seedHash = hashPassword(SEED_PASSWORD);

// The demo couriers are rated, subscribed and also carry hot food.
function courierData(overrides: Partial<CourierData>): CourierData {
  // The overrides are spread last, so they win over the demo values: Pedro's rating of 4.6
  // replaces 4.8.
  return newCourierData({ calificacion: 4.8, tipos: ['paquete', 'documento', 'comidaCaliente'], suscripcion_vigente: true, ...overrides });
}

/**
 * The capacity in kg also picks the size. From 1000 kg up a vehicle gets 12 m³ and 600 cm, so the
 * truck and the van are large; below that it gets 0.2 m³ and 60 cm, as the motorbike and the
 * bicycle do.
 */
function vehicle(id: string, kind: string, pesoKg: number, distanciaKm: number) {
  // Built as a literal without setVehicleReview, so estado_verif and verificado must be kept in
  // agreement by hand.
  return { id, vehiculo: kind, peso_max_kg: pesoKg, volumen_max_m3: pesoKg >= 1000 ? 12 : 0.2, distancia_max_km: distanciaKm, largo_max_cm: pesoKg >= 1000 ? 600 : 60, refrigerado: false, activo: true, estado_verif: 'verificado' as const, verificado: true };
}

/**
 * Accounts come out already verified. Leave the courier argument out for a client, which stores
 * null.
 */
function account(id: string, role: Account['role'], nombre: string, telefono: string, courier: CourierData | null = null): Account {
  // Couriers get four approved documents; a client gets an empty record.
  const docs: Account['docs'] = role === 'repartidor' ? { carne_frente: 'ok', carne_dorso: 'ok', rostro: 'ok', licencia_frente: 'ok' } : {};
  return { id, role, nombre, telefono, passwordHash: seedHash, verificacion: 'verificado', foto: null, docs, courier };
}

/**
 * The coordinates are the municipality's centre moved by dLat and dLon, in degrees. The shift puts
 * an address away from the centre: 0.018 of latitude is about 2 km north.
 */
function place(municipio: string, provincia: string, direccion: string, dLat = 0, dLon = 0): Place {
  // The ! relies on the name being one that municipalityCoordinates knows, so a new place needs
  // its exact spelling.
  const centre = municipalityCoordinates(municipio)!;
  return { lat: centre.lat + dLat, lon: centre.lon + dLon, municipio, provincia, direccion, referencia: '' };
}

const HOUR = 3_600_000;
/**
 * A negative offset lies in the past: iso(-0.3 * HOUR) is 18 minutes ago. This keeps the demo data
 * recent whenever the world is built.
 */
const iso = (msFromNow: number) => new Date(Date.now() + msFromNow).toISOString();

/**
 * A small parcel at a fare of 450, created an hour ago, unless the last argument says otherwise.
 * The pickup estimate is 8 minutes when there is a courier and 0 without one.
 */
function delivery(id: string, estado: DeliveryStatus, clientId: string, courierId: string | null, recogida: Place, entrega: Place, more: Partial<Delivery> = {}): Delivery {
  // The order of the spreads matters. untouchedDeliveryState supplies the empty ratings, proofs,
  // messages and bids, and "more" comes last so that a row can replace any of them, as d_1002 does
  // with its messages.
  return {
    id,
    externalId: null,
    estado,
    vertical: 'logistica',
    tipo: 'paquete',
    clientId,
    courierId,
    tarifa_cup: 450,
    comision_cup: 45,
    eta_recogida_min: courierId ? 8 : 0,
    duracion_viaje_min: 18,
    distancia_km: 4.2,
    recogida,
    entrega,
    paradas: [],
    ida_y_vuelta: false,
    notas: null,
    contenido: 'Caja mediana',
    cantidad: 1,
    peso_kg: 3,
    paga_envio: 'remitente',
    sin_telefono_dest: false,
    // each its own, as a new delivery gets: one code known opens none of the others
    codigo_entrega: World.deliveryCode(),
    // random, as a new delivery's: a courier sees the ids, so a token made from one could be guessed
    share_token: randomToken('trk_'),
    ...untouchedDeliveryState(),
    nacional: false,
    por_puja: false,
    programado_para: null,
    creado: iso(-HOUR),
    ...more,
  };
}

function promotion(id: string, titulo: string, url: string, imagen: string): Promotion {
  // Hashes the base64 text as it stands, not the decoded bytes. Two promotions with the same image
  // get the same hash.
  const hash = createHash('sha256').update(imagen).digest('hex').slice(0, 16);
  return { id, titulo, url, imagen, hash };
}

/** The one seeded tracking token that is known: the README's example of a pasted link. */
export const DEMO_SHARE_TOKEN = 'trk_d1008demo';

/**
 * Pricing compares provinces as plain strings, so the rows share one spelling through these
 * constants.
 */
const HAB = 'La Habana';
const HOL = 'Holguín';

/** The demo world: the README's two accounts, a few more couriers, shops, deliveries in every status, a national load with bids. */
export function createWorld(sendSms?: SmsSender): World {
  // Each call starts from a new World; between calls only module values such as the password hash
  // are reused.
  const world = new World(sendSms);
  // Taken by position: the client must stay first and the courier second in DEMO_ACCOUNTS.
  const [ana, luis] = DEMO_ACCOUNTS;
  const client = account(ana.id, 'cliente', ana.nombre, ana.telefono);
  const courier = account(
    luis.id,
    'repartidor',
    luis.nombre,
    luis.telefono,
    courierData({
      disponible: true,
      viajes_nacionales: true,
      vehiculos: [vehicle('v_luis_moto', 'moto', 20, 25)],
      licencia_categorias: ['a1', 'a'],
      ubicacion: { lat: 23.1301, lon: -82.3702 },
      comision_adeudada: 135,
      fianza: 500,
      movimientos: [
        { id: 'm_4', tipo: 'penalizacion', monto: 50, motivo: 'Cancelación con la carga recogida', fecha: iso(-20 * HOUR) },
        { id: 'm_3', tipo: 'comision', monto: 45, motivo: 'Comisión del envío d_1001', fecha: iso(-26 * HOUR) },
        { id: 'm_2', tipo: 'suscripcion', monto: 300, motivo: 'Suscripción mensual', fecha: iso(-15 * 24 * HOUR) },
        { id: 'm_1', tipo: 'pago_comision', monto: 90, motivo: 'Pago de comisiones', fecha: iso(-15 * 24 * HOUR) },
      ],
      flotas: [{ partner_id: 'p_rincon', negocio: 'Cafetería El Rincón' }],
    }),
  );
  // The second client. She is the sender of d_1007 and d_1008, so the demo also has deliveries
  // that Ana did not create.
  const carmen = account('u_cliente_carmen', 'cliente', 'Carmen Ruiz', '+53 5 4567890');
  // National trips are switched on for Pedro and Mario, the two who bid on d_1005, so they count
  // as carriers when a national load is priced.
  const pedro = account('u_transportista_pedro', 'repartidor', 'Pedro Rey', '+53 5 5678901', courierData({ viajes_nacionales: true, calificacion: 4.6, vehiculos: [vehicle('v_pedro_camion', 'camion', 8000, 1000)], licencia_categorias: ['c'] }));
  // His bid on d_1005 shows a negotiation under way: he asks 16500, the client's counteroffer of
  // 15000 stands beside it, and the thread holds both steps in order of time.
  const mario = account('u_transportista_mario', 'repartidor', 'Mario Díaz', '+53 5 6789012', courierData({ viajes_nacionales: true, calificacion: 4.9, vehiculos: [vehicle('v_mario_camioneta', 'camioneta', 1500, 1000)], licencia_categorias: ['b'] }));
  // Available with an active bicycle, so the "bici" tier has a courier from the start. He also
  // carries d_1007.
  const yoel = account('u_repartidor_yoel', 'repartidor', 'Yoel Castro', '+53 5 7890123', courierData({ disponible: true, vehiculos: [vehicle('v_yoel_bici', 'bicicleta', 5, 10)] }));
  world.accounts = [client, courier, carmen, pedro, mario, yoel];
  world.issueToken(client, ana.token);
  world.issueToken(courier, luis.token);

  // The place objects are shared by several deliveries. That is why d_1007 spreads this one into a
  // new object before adding a contact: set on the shared object, the contact would also appear on
  // d_1001, d_1003 and d_1005.
  const vedado = place('Plaza de la Revolución', HAB, 'Calle 23 #456 e/ L y M, Vedado', 0.018, 0.006);
  const centro = place('Centro Habana', HAB, 'San Lázaro #312 e/ Gervasio y Escobar, Cayo Hueso');
  const playa = place('Playa', HAB, 'Avenida 5ta #8402 e/ 84 y 86, Miramar', 0.02);
  const vieja = place('La Habana Vieja', HAB, 'Obispo #205 e/ Aguiar y Cuba');
  const cerro = place('Cerro', HAB, 'Calzada del Cerro #1520 e/ Tulipán y Patria');
  // The one place in another province. d_1005 runs here from Vedado, which is what isNational
  // looks for, but the row still sets nacional and por_puja itself because delivery() does not
  // work them out.
  const holguin = place('Holguín', HOL, 'Calle Frexes #152 e/ Maceo y Libertad');
  const day = 24 * HOUR;
  // Other rows rely on these ids. Wallet movement m_3 names d_1001 and matches its commission of
  // 45 and its time 26 hours ago, and shop order p_2001 links to the same delivery, so change them
  // together.
  const rows: Delivery[] = [
    delivery('d_1001', 'entregado', client.id, courier.id, vedado, playa, { calificacion: 5, propina_cup: 50, creado: iso(-26 * HOUR), pruebas: { entrega: `data:image/png;base64,${SEED_IMAGES.verde}` } }),
    delivery('d_1002', 'en_camino_a_entrega', client.id, courier.id, centro, cerro, {
      ubicacion: { lat: 23.121, lon: -82.375 },
      pruebas: { recogida: `data:image/png;base64,${SEED_IMAGES.naranja}` },
      mensajes: [
        { id: 'msg_1', de: 'repartidor', texto: 'Ya recogí el paquete, voy en camino.', creado: iso(-0.3 * HOUR) },
        { id: 'msg_2', de: 'cliente', texto: 'Perfecto, gracias. Toque el timbre de abajo.', creado: iso(-0.25 * HOUR) },
      ],
    }),
    delivery('d_1003', 'buscando_repartidor', client.id, null, vieja, vedado, { tarifa_cup: 380, contenido: 'Documentos', tipo: 'documento' }),
    delivery('d_1004', 'cancelado', client.id, null, playa, centro, { motivo_cancelacion: 'Ya no lo necesito', creado: iso(-3 * day) }),
    delivery('d_1005', 'buscando_repartidor', client.id, null, vedado, holguin, {
      nacional: true,
      por_puja: true,
      tipo: 'voluminoso',
      contenido: 'Refrigerador y dos cajas',
      peso_kg: 120,
      cantidad: 3,
      tarifa_cup: 0,
      distancia_km: 733,
      duracion_viaje_min: 720,
      bids: [
        { courierId: pedro.id, precio: 18000, dias: '2-3 días', estado: 'activa', hilo: [{ de: 'repartidor', tipo: 'oferta', precio: 18000, texto: 'Salgo el jueves temprano.', creado: iso(-5 * HOUR) }] },
        {
          courierId: mario.id,
          precio: 16500,
          dias: '3 días',
          contraoferta: 15000,
          estado: 'activa',
          hilo: [
            { de: 'repartidor', tipo: 'oferta', precio: 16500, creado: iso(-4 * HOUR) },
            { de: 'cliente', tipo: 'contraoferta', precio: 15000, creado: iso(-3 * HOUR) },
          ],
        },
      ],
    }),
    delivery('d_1006', 'programado', client.id, null, cerro, vieja, { programado_para: iso(day), tarifa_cup: 300 }),
    // Sent by another client to Ana: her received list shows it.
    delivery('d_1007', 'recogido', carmen.id, yoel.id, playa, { ...vedado, contacto: { nombre: client.nombre, telefono: client.telefono } }, {
      contenido: 'Regalo de cumpleaños',
    }),
    delivery('d_1008', 'buscando_repartidor', carmen.id, null, place('Centro Habana', HAB, 'Neptuno #1010 e/ Hospital y Espada', 0.002), vieja, {
      // the link the README gives for trying "¿Esperas un envío?"
      share_token: DEMO_SHARE_TOKEN,
      vertical: 'comida',
      tipo: 'comidaCaliente',
      contenido: 'Pedido de Cafetería El Rincón',
      tarifa_cup: 250,
    }),
  ];
  // Keyed by id: a second row with the same id would silently replace the first.
  for (const d of rows) world.deliveries.set(d.id, d);

  // Each total is the sum of its lines: 900 + 550 = 1450 for p_2001 and 1600 + 500 = 2100 for
  // p_2002. Only p_2002 has cash to collect, and it is the whole total.
  world.shopOrders = [
    { id: 'p_2001', clientId: client.id, estado: 'entregado', tienda: 'Cafetería El Rincón', tienda_telefono: '+53 7 8701234', total: 1450, cobro_efectivo_cup: 0, created_at: iso(-2 * day), listo_estimado: null, motivo_rechazo: null, lineas: [{ nombre: 'Sándwich cubano', cantidad: 2, total_linea: 900 }, { nombre: 'Jugo de guayaba', cantidad: 2, total_linea: 550 }], delivery_id: 'd_1001' },
    { id: 'p_2002', clientId: client.id, estado: 'preparando', tienda: 'Pizzería Bella Habana', tienda_telefono: '+53 7 8305678', total: 2100, cobro_efectivo_cup: 2100, created_at: iso(-0.2 * HOUR), listo_estimado: iso(0.5 * HOUR), motivo_rechazo: null, lineas: [{ nombre: 'Pizza napolitana', cantidad: 1, total_linea: 1600 }, { nombre: 'Refresco', cantidad: 2, total_linea: 500 }], delivery_id: null },
    { id: 'p_2003', clientId: client.id, estado: 'rechazado', tienda: 'Dulcería La Ceiba', tienda_telefono: '+53 7 8609012', total: 800, cobro_efectivo_cup: 0, created_at: iso(-day), listo_estimado: null, motivo_rechazo: 'Se nos acabó el producto por hoy.', lineas: [{ nombre: 'Cake de chocolate', cantidad: 1, total_linea: 800 }], delivery_id: null },
  ];
  // Stored under the client's id. Street and coordinates are copied from the places above, so
  // "Casa" is the same point as the pickup of d_1001.
  world.addresses.set(client.id, [
    { id: 'a_1', etiqueta: 'Casa', municipio: 'Plaza de la Revolución', provincia: HAB, direccion: vedado.direccion, referencia: 'Edificio azul, 4to piso', lat: vedado.lat, lon: vedado.lon },
    { id: 'a_2', etiqueta: 'Trabajo', municipio: 'La Habana Vieja', provincia: HAB, direccion: vieja.direccion, referencia: '', lat: vieja.lat, lon: vieja.lon },
  ]);
  // Built through promotion() so that each hash is worked out from its image and cannot drift from
  // it.
  world.promotions = [
    promotion('promo_envio', 'Tu primer envío con 20 % de descuento', 'https://quenaro.app/promos/primer-envio', SEED_IMAGES.verde),
    promotion('promo_comida', 'Comida caliente a domicilio en La Habana', 'https://quenaro.app/promos/comida', SEED_IMAGES.naranja),
  ];
  // the README's fixed code; any other invitation's code is random
  world.invite('p_rapida', 'Mensajería Rápida Habana', 'FLOTA-RAPIDA');
  world.invite('p_bella', 'Pizzería Bella Habana');
  return world;
}
