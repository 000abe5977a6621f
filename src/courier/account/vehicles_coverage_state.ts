import type { ApiClient, JsonObject } from '../../core/api/client';
import { fetchCourierProfile, fetchCourierVehicles } from '../../core/api/courier';
import type { NewVehicle } from '../../core/api/courier_account';
import { parseDecimal } from '../../core/api/shop_orders';
import { runScreenLoad, type ScreenHandle } from '../../core/screen_handle';
import { vehicleTypeLabel } from '../../core/vehicles';

/** What the vehicles and coverage screen shows; the working area lives here until it is saved. */
export interface VehiclesCoverageData {
  vehiculos: readonly JsonObject[];
  licenciaCategorias: readonly string[];
  viajesNacionales: boolean;
  /** In the order the names were added. */
  municipios: ReadonlySet<string>;
  tipos: ReadonlySet<string>;
  busy: boolean;
  /** A load has answered: until then a save would send default choices over the courier's own. */
  loaded: boolean;
  saving: boolean;
}

export function initialVehiclesCoverage(): VehiclesCoverageData {
  return { vehiculos: [], licenciaCategorias: [], viajesNacionales: false, municipios: new Set(), tipos: new Set(), busy: true, loaded: false, saving: false };
}

/** The profile's coverage, then the vehicles; any failure only ends the busy state. */
export function loadVehiclesAndCoverage(api: ApiClient, screen: ScreenHandle<VehiclesCoverageData>): Promise<void> {
  return runScreenLoad(screen, loadVehiclesAndCoverage, async () => {
    try {
      const profile = await fetchCourierProfile(api);
      const vehicles = await fetchCourierVehicles(api);
      if (!screen.isMounted()) return;
      screen.update((s) => ({
        ...s,
        vehiculos: vehicles.vehiculos,
        licenciaCategorias: vehicles.licenciaCategorias,
        viajesNacionales: profile.viajesNacionales,
        municipios: new Set(profile.municipios),
        tipos: new Set(profile.tipos),
        busy: false,
        loaded: true,
      }));
    } catch {
      if (screen.isMounted()) screen.update((s) => ({ ...s, busy: false }));
    }
  });
}

// A record is used as it comes: a value of another type reads as that key's default.
const textOf = (v: JsonObject, key: string): string | null => (typeof v[key] === 'string' ? (v[key] as string) : null);
const numberOf = (v: JsonObject, key: string): number => {
  const n = v[key];
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};
const flagOf = (v: JsonObject, key: string): boolean => v[key] === true;

/** A volume in its shortest form that reads back as the same number, whole ones with ".0". */
export function volumeText(m3: number): string {
  return Number.isInteger(m3) ? `${m3}.0` : String(m3);
}

export type TagTone = 'green' | 'orange' | 'red';

export interface VehicleCard {
  id: string | null;
  /** The kind key as it came ("moto" when absent). */
  kind: string;
  label: string;
  activo: boolean;
  refrigerado: boolean;
  usable: boolean;
  needsDocuments: boolean;
  /** The document check's tag, only for a vehicle that cannot be used yet. */
  checkTag: { text: string; tone: TagTone } | null;
  detail: string;
  note: string | null;
  documentsButton: string | null;
}

const round = (n: number) => String(Math.round(n));

/** What a vehicle's card shows, derived from its record. */
export function vehicleCardOf(v: JsonObject): VehicleCard {
  const kind = textOf(v, 'vehiculo') ?? 'moto';
  const estado = textOf(v, 'estado_verif');
  const activo = flagOf(v, 'activo');
  // a check sent as null is a check the app does not know, not one that is missing
  const usable = flagOf(v, 'verificado') || !Object.hasOwn(v, 'estado_verif');
  const needsDocuments = estado === 'sin_verificar' || estado === 'rechazado';
  let checkTag: VehicleCard['checkTag'] = null;
  if (!usable) {
    if (estado === 'pendiente') checkTag = { text: 'En revisión', tone: 'orange' };
    else if (estado === 'rechazado') checkTag = { text: 'Rechazado', tone: 'red' };
    else checkTag = { text: 'Falta verificar', tone: 'orange' };
  }
  const largo = numberOf(v, 'largo_max_cm');
  let detail = `${round(numberOf(v, 'peso_max_kg'))} kg · ${volumeText(numberOf(v, 'volumen_max_m3'))} m³ · ${round(numberOf(v, 'distancia_max_km'))} km`;
  if (largo > 0) detail += ` · largo ${round(largo)} cm`;
  if (usable && !activo) detail += ' · toca para usarlo';
  return {
    id: textOf(v, 'id'),
    kind,
    label: vehicleTypeLabel(kind),
    activo,
    refrigerado: flagOf(v, 'refrigerado'),
    usable,
    needsDocuments,
    checkTag,
    detail,
    note: usable ? null : needsDocuments ? 'No puedes trabajar con él hasta enviar y aprobar sus documentos.' : 'En revisión. Podrás usarlo cuando lo aprobemos.',
    documentsButton: !usable && needsDocuments ? (estado === 'rechazado' ? 'Reenviar documentos' : 'Enviar documentos') : null,
  };
}

/** The add sheet's fields: label, initial text, and what a text that is not a number becomes. */
export const NEW_VEHICLE_FIELDS = Object.freeze({
  pesoMaxKg: { label: 'Peso máx (kg)', initial: '20', fallback: 20 },
  volumenMaxM3: { label: 'Volumen (m³)', initial: '0.2', fallback: 0.2 },
  distanciaMaxKm: { label: 'Distancia máxima (km)', initial: '25', fallback: 25 },
  largoMaxCm: { label: 'Largo máx pieza (cm)', initial: '120', fallback: 0 },
});

export type NewVehicleField = keyof typeof NEW_VEHICLE_FIELDS;
export type NewVehicleTexts = Record<NewVehicleField, string>;

export function initialNewVehicleTexts(): NewVehicleTexts {
  return {
    pesoMaxKg: NEW_VEHICLE_FIELDS.pesoMaxKg.initial,
    volumenMaxM3: NEW_VEHICLE_FIELDS.volumenMaxM3.initial,
    distanciaMaxKm: NEW_VEHICLE_FIELDS.distanciaMaxKm.initial,
    largoMaxCm: NEW_VEHICLE_FIELDS.largoMaxCm.initial,
  };
}

/** The sheet's texts as numbers: blanks around are allowed, no comma is read, and no finite number means the field's fallback. */
export function newVehicleOf(vehiculo: string, texts: NewVehicleTexts): NewVehicle {
  const read = (field: NewVehicleField) => parseDecimal(texts[field]) ?? NEW_VEHICLE_FIELDS[field].fallback;
  return {
    vehiculo,
    pesoMaxKg: read('pesoMaxKg'),
    volumenMaxM3: read('volumenMaxM3'),
    distanciaMaxKm: read('distanciaMaxKm'),
    largoMaxCm: read('largoMaxCm'),
  };
}
