/*
 * Prices a delivery request and builds the quote reply. The route length and the two provinces
 * decide the path: a trip between provinces gets one national option open to bids, any other trip
 * gets the tiers that can carry its weight. quotedOptions stores a token for each priced option in
 * world.quotes, and quoteReply adds the trip's figures around them. Prices follow world.surge, and
 * availability follows the couriers' state at the moment of the call.
 */
import { haversineKm, type GeoPoint } from '../../src/core/zones';
import type { DeliveryRequest } from './delivery_request';
import { randomToken } from './passwords';
import type { World } from './world';

interface Tier {
  id: string;
  nombre: string;
  descripcion: string;
  vehiculos: readonly string[];
  base: number;
  porKm: number;
  /**
   * Inclusive: a parcel of exactly this weight still fits.
   */
  maxKg: number;
  comida: boolean;
}

// What a client may choose; "vehiculos" are the courier vehicles that can carry it.
const TIERS: readonly Tier[] = [
  { id: 'bici', nombre: 'Bicicleta', descripcion: 'Sobres y paquetes pequeños, hasta 5 kg', vehiculos: ['bicicleta', 'bicimoto'], base: 120, porKm: 45, maxKg: 5, comida: true },
  { id: 'moto', nombre: 'Moto', descripcion: 'Lo más rápido, hasta 20 kg', vehiculos: ['moto', 'motoElectrica'], base: 180, porKm: 70, maxKg: 20, comida: true },
  { id: 'auto', nombre: 'Auto', descripcion: 'Cajas y bultos, hasta 200 kg', vehiculos: ['auto'], base: 350, porKm: 110, maxKg: 200, comida: false },
  { id: 'carga', nombre: 'Camioneta', descripcion: 'Mudanzas y carga, hasta 1500 kg', vehiculos: ['camioneta', 'camion', 'triciclo'], base: 600, porKm: 160, maxKg: 1500, comida: false },
];

const NATIONAL_PER_KM = 22;
// Roads are longer than the straight line between two points.
const ROAD_FACTOR = 1.3;
const CITY_KMH = 25;

/**
 * Nearest multiple of 5, never below 5: 612 becomes 610 and 613 becomes 615.
 */
const roundTo5 = (n: number) => Math.max(5, Math.round(n / 5) * 5);

/**
 * Adds the straight legs from pickup through the stops to the drop-off, then applies the road
 * factor, doubled for a return trip. Legs of 10 km in total give 13 km, or 26 km there and back,
 * kept to one decimal.
 */
export function tripKm(req: DeliveryRequest): number {
  const points: GeoPoint[] = [req.recogida, ...req.paradas, req.entrega];
  let km = 0;
  for (let i = 1; i < points.length; i++) km += haversineKm(points[i - 1], points[i]);
  km *= ROAD_FACTOR * (req.ida_y_vuelta ? 2 : 1);
  return Math.round(km * 10) / 10;
}

/**
 * A missing province is read as an empty string, and then the trip is priced as a city one.
 */
export const isNational = (req: DeliveryRequest) => req.recogida.provincia !== '' && req.entrega.provincia !== '' && req.recogida.provincia !== req.entrega.provincia;

/** Couriers online now with an active vehicle of the tier. */
function couriersFor(world: World, vehiculos: readonly string[]): number {
  // Counts accounts, not vehicles: a courier with two fitting vehicles counts once.
  return world.accounts.filter((a) => a.courier?.disponible && a.courier.vehiculos.some((v) => v.activo && vehiculos.includes(v.vehiculo))).length;
}

export interface PricedOption {
  id: string;
  nombre: string;
  descripcion: string;
  precio_cup: number;
  precio_min_cup?: number;
  vehiculo: string;
  disponible: boolean;
  eta_min: number | null;
  desglose: { base_cup: number; distancia_cup: number; energia_cup: number; peso_cup: number };
}

/** The options a request can be carried with, priced now (without quote tokens). */
export function priceOptions(world: World, req: DeliveryRequest): PricedOption[] {
  const km = tripKm(req);
  if (isNational(req)) {
    // 100 km with 10 kg at surge 1 is 1500 + 2200 + 40 = 3740; the lowest price shown is 75 % of
    // that, 2805.
    const precio = roundTo5((1500 + km * NATIONAL_PER_KM + req.cargo.peso_kg * 4) * world.surge);
    const carriers = world.accounts.filter((a) => a.courier?.viajes_nacionales).length;
    return [
      {
        id: 'nacional',
        nombre: 'Carga nacional',
        descripcion: 'Los transportistas pujan por tu carga',
        precio_cup: precio,
        precio_min_cup: roundTo5(precio * 0.75),
        vehiculo: 'camion',
        disponible: carriers > 0,
        eta_min: null,
        desglose: { base_cup: 1500, distancia_cup: Math.round(km * NATIONAL_PER_KM), energia_cup: 0, peso_cup: req.cargo.peso_kg * 4 },
      },
    ];
  }
  // 20 kg leaves moto, auto and carga. Above 1500 kg no tier is left and the list is empty.
  return TIERS.filter((t) => req.cargo.peso_kg <= t.maxKg && (req.vertical !== 'comida' || t.comida)).map((t) => {
    // A moto over 10 km with 8 kg at surge 1: 180 + 700 + 105 + 18 = 1003, rounded to 1005. The
    // breakdown holds the parts before surge and rounding.
    const distancia = Math.round(km * t.porKm);
    const energia = Math.round(km * t.porKm * 0.15);
    // The first 5 kg are free.
    const peso = Math.round(Math.max(0, req.cargo.peso_kg - 5) * 6);
    const available = couriersFor(world, t.vehiculos) > 0;
    return {
      id: t.id,
      nombre: t.nombre,
      descripcion: t.descripcion,
      precio_cup: roundTo5((t.base + distancia + energia + peso) * world.surge),
      vehiculo: t.vehiculos[0],
      disponible: available,
      eta_min: available ? 6 + Math.round(km / 2) : null,
      desglose: { base_cup: t.base, distancia_cup: distancia, energia_cup: energia, peso_cup: peso },
    };
  });
}

/** The options with a fresh quote token each, as the quote reply and the 409 carry them. */
export function quotedOptions(world: World, accountId: string, req: DeliveryRequest): Record<string, unknown>[] {
  // Read once, so all tokens of one reply expire together.
  const now = Date.now();
  return priceOptions(world, req).map((o) => {
    const token = randomToken('cot_');
    world.quotes.set(token, { token, accountId, categoria: o.id, precio: o.precio_cup, expiresAt: now + world.quoteTtlMs });
    return { ...o, cotizacion: token };
  });
}

export function quoteReply(world: World, accountId: string, req: DeliveryRequest): Record<string, unknown> {
  const opciones = quotedOptions(world, accountId, req);
  // The cast holds because quotedOptions spreads each PricedOption into its record and only adds
  // the token.
  const options = opciones as unknown as PricedOption[];
  // The first option with a courier sets the headline price, else the first of the list. With no
  // options it is undefined, and the reply falls back to zeros.
  const shown = options.find((o) => o.disponible) ?? options[0];
  const km = tripKm(req);
  const national = isNational(req);
  return {
    tarifa_estimada_cup: shown?.precio_cup ?? 0,
    tarifa_base_cup: shown?.desglose.base_cup ?? 0,
    surge: world.surge,
    precio_alto: world.surge > 1,
    hay_repartidores: options.some((o) => o.disponible),
    distancia_viaje_km: km,
    duracion_min: national ? Math.round((km / 60) * 60) : Math.round((km / CITY_KMH) * 60) + 5,
    nacional: national,
    por_puja: national,
    entrega_dias_min: national ? 1 + Math.floor(km / 500) : null,
    entrega_dias_max: national ? 3 + Math.floor(km / 500) : null,
    desglose: shown?.desglose ?? {},
    opciones,
  };
}
