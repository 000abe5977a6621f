/*
 * Maps each vehicle kind to the icon that stands for it on screen.
 */
import { Bike, Car, Container, Moped, Motorbike, Scooter, Truck, TruckElectric, Van, type LucideIcon } from 'lucide-react';
import type { VehicleType } from '../core/vehicles';

/**
 * The Record type makes a missing kind a compile error. Icons aren't unique: bicicleta and
 * triciclo both give Bike.
 */
const VEHICLE_ICONS: Readonly<Record<VehicleType, LucideIcon>> = Object.freeze({
  bicicleta: Bike,
  bicimoto: Moped,
  motoElectrica: Scooter,
  moto: Motorbike,
  triciclo: Bike,
  tricicloElectrico: TruckElectric,
  auto: Car,
  camioneta: Van,
  camion: Truck,
  rastra: Container,
});

/** The icon the choosers and cards draw for a vehicle kind. */
export function vehicleIcon(type: VehicleType): LucideIcon {
  return VEHICLE_ICONS[type];
}
