
/** Vehicle kinds, in declaration order (the order of lookups and of lists built from it). */
export const VEHICLE_TYPES = [
  'bicicleta',
  'triciclo',
  'bicimoto',
  'motoElectrica',
  'tricicloElectrico',
  'moto',
  'auto',
  'camioneta',
  'camion',
  'rastra',
] as const;

/** The member name is the vehicle key sent to and read from the service. */
export type VehicleType = (typeof VEHICLE_TYPES)[number];

/** A rejected argument, with the value and the argument's name for whoever logs it. */
export class InvalidArgumentError extends Error {
  constructor(
    readonly invalidValue: unknown,
    readonly argumentName: string,
    message: string,
  ) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}

/** Exact, case-sensitive match of a member name. */
export function parseVehicleType(name: string): VehicleType {
  const found = VEHICLE_TYPES.find((type) => type === name);
  if (found === undefined) throw new InvalidArgumentError(name, 'name', 'No enum value with that name');
  return found;
}

const MOTOR_VEHICLES: ReadonlySet<VehicleType> = new Set(['moto', 'auto', 'camioneta', 'camion', 'rastra']);

export function isMotorVehicle(type: VehicleType): boolean {
  return MOTOR_VEHICLES.has(type);
}

export interface VehicleRow {
  readonly type: VehicleType;
  readonly label: string;
}

/** Every vehicle kind in the display order of the choosers. */
export const VehicleTable: readonly VehicleRow[] = Object.freeze(
  (
    [
      ['bicicleta', 'Bicicleta'],
      ['bicimoto', 'Bicimoto'],
      ['motoElectrica', 'Moto eléctrica'],
      ['moto', 'Moto (gasolina)'],
      ['triciclo', 'Triciclo de carga'],
      ['tricicloElectrico', 'Triciclo eléctrico'],
      ['auto', 'Auto'],
      ['camioneta', 'Camioneta'],
      ['camion', 'Camión'],
      ['rastra', 'Rastra'],
    ] as const
  ).map(([type, label]) => Object.freeze({ type, label })),
);

/** The row of a vehicle key, or undefined when no row matches (the caller picks its fallback). */
export function vehicleRowOf(key: string | null | undefined): VehicleRow | undefined {
  return VehicleTable.find((row) => row.type === key);
}

/** The label of a key; an unknown key is shown as it is, no key as the empty text. */
export function vehicleTypeLabel(key: string | null | undefined): string {
  if (key == null) return '';
  return vehicleRowOf(key)?.label ?? key;
}

/** Categories of the Cuban driving licence, in order. The member name is the text sent in "licencia_categorias". */
export const LICENSE_CATEGORIES = ['a1', 'a', 'b', 'c1', 'c', 'd1', 'd', 'e', 'f', 'fe'] as const;

export type LicenseCategory = (typeof LICENSE_CATEGORIES)[number];

export interface LicenseCategoryInfo {
  readonly code: string;
  readonly description: string;
}

/** Keys in category order, so iterating the entries lists them as the user sees them. */
export const LicenseCategoryTable: Readonly<Record<LicenseCategory, LicenseCategoryInfo>> = Object.freeze({
  a1: { code: 'A1', description: 'Ciclomotor / motorina' },
  a: { code: 'A', description: 'Motos' },
  b: { code: 'B', description: 'Autos ligeros' },
  c1: { code: 'C1', description: 'Camiones medianos' },
  c: { code: 'C', description: 'Camiones pesados' },
  d1: { code: 'D1', description: 'Microbús' },
  d: { code: 'D', description: 'Ómnibus' },
  e: { code: 'E', description: 'Remolque / articulado' },
  f: { code: 'F', description: 'Vehículo adaptado' },
  fe: { code: 'FE', description: 'Adaptado con remolque' },
});

/** Any one of a row's categories allows driving the vehicle; kinds without a row need no licence. */
export const VehicleLicenseTable: Readonly<Partial<Record<VehicleType, readonly LicenseCategory[]>>> = Object.freeze({
  moto: ['a1', 'a'],
  auto: ['b', 'c1', 'c', 'd1', 'd', 'f', 'fe'],
  camioneta: ['b', 'c1', 'c', 'd'],
  camion: ['c1', 'c'],
  rastra: ['e', 'fe'],
});

export function requiredCategoriesFor(type: VehicleType): readonly LicenseCategory[] {
  return VehicleLicenseTable[type] ?? [];
}

export function licenseCovers(marked: ReadonlySet<LicenseCategory>, type: VehicleType): boolean {
  const row = VehicleLicenseTable[type];
  if (!row) return true;
  if (!row.some((category) => marked.has(category))) return false;
  // a rastra also pulls a truck: one of the truck categories is needed besides its own
  if (type === 'rastra') return marked.has('c1') || marked.has('c');
  return true;
}

export function vehiclesAllowedBy(marked: ReadonlySet<LicenseCategory>): VehicleType[] {
  return VEHICLE_TYPES.filter((type) => licenseCovers(marked, type));
}

/** The line under the licence chips; null when nothing is marked. */
export function licenseSummaryText(marked: ReadonlySet<LicenseCategory>): string | null {
  if (marked.size === 0) return null;
  const labels = vehiclesAllowedBy(marked)
    .filter(isMotorVehicle)
    .map((type) => vehicleTypeLabel(type).toLowerCase());
  if (labels.length === 0) return 'Con lo marcado no puedes conducir ningún vehículo de motor.';
  return `Con lo marcado puedes registrar: ${labels.join(', ')}.`;
}

const UPLOAD_BASE_S = 30;
const UPLOAD_MAX_S = 300;
const UPLOAD_CHARS_PER_S = 25_600;

/** Whole seconds allowed for an upload of photo texts of n characters in all. */
export function uploadTimeoutFor(chars: number): number {
  const seconds = UPLOAD_BASE_S + Math.ceil(chars / UPLOAD_CHARS_PER_S);
  return Math.min(UPLOAD_MAX_S, Math.max(UPLOAD_BASE_S, seconds));
}
