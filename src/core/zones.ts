/** A point on the earth, in decimal degrees. */
export interface GeoPoint {
  readonly lat: number;
  readonly lon: number;
}

/** A point from outside: only finite numbers on the globe make one (NaN and infinities fail the range). */
export function geoPointOf(lat: unknown, lon: unknown): GeoPoint | null {
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : null;
}

/** A municipality with the province that holds it, both as the table writes them. */
export interface MunicipalityMatch {
  readonly municipality: string;
  readonly province: string;
}

/** Map centre wherever no municipality centre is at hand (Havana). */
export const DEFAULT_POINT: GeoPoint = Object.freeze({ lat: 23.1136, lon: -82.3666 });

/** A point is inside the operating zones when a municipality centre lies this close. */
export const ZONE_RADIUS_KM = 25;

type Row = readonly [municipality: string, lat: number, lon: number];

function province(rows: readonly Row[]): ReadonlyMap<string, GeoPoint> {
  return new Map(rows.map(([name, lat, lon]) => [name, Object.freeze({ lat, lon })]));
}

/**
 * The provinces we serve, each with its municipalities and their centres. The order is the
 * order of every picker and decides ties between equally near centres.
 */
export const MunicipalityTable: ReadonlyMap<string, ReadonlyMap<string, GeoPoint>> = new Map([
  [
    'La Habana',
    province([
      ['La Habana Vieja', 23.1355, -82.352],
      ['Centro Habana', 23.1367, -82.3674],
      ['Plaza de la Revolución', 23.1236, -82.3919],
      ['Playa', 23.0956, -82.4386],
      ['Cerro', 23.1069, -82.3819],
      ['Diez de Octubre', 23.0921, -82.3583],
      ['Marianao', 23.0842, -82.4297],
      ['La Lisa', 23.0439, -82.4508],
      ['Boyeros', 23.0106, -82.3986],
      ['Arroyo Naranjo', 23.0367, -82.3625],
      ['San Miguel del Padrón', 23.0847, -82.3181],
      ['Regla', 23.1256, -82.3308],
      ['Guanabacoa', 23.1178, -82.3006],
      ['Habana del Este', 23.1608, -82.276],
      ['Cotorro', 23.0033, -82.2847],
    ]),
  ],
  [
    'Holguín',
    province([
      ['Holguín', 20.8872, -76.2631],
      ['Gibara', 21.1089, -76.1317],
      ['Rafael Freyre', 21.0458, -75.9992],
      ['Banes', 20.9628, -75.7186],
      ['Antilla', 20.8442, -75.7433],
      ['Báguanos', 20.7597, -76.0261],
      ['Calixto García', 20.8492, -76.5347],
      ['Cacocum', 20.7414, -76.3242],
      ['Urbano Noris', 20.6014, -76.1339],
      ['Cueto', 20.6486, -75.9294],
      ['Mayarí', 20.6592, -75.6789],
      ['Frank País', 20.6636, -75.2942],
      ['Sagua de Tánamo', 20.5817, -75.2419],
      ['Moa', 20.6569, -74.9403],
    ]),
  ],
]);

/** The province names in table order. */
export function provinceNames(): string[] {
  return [...MunicipalityTable.keys()];
}

/** The municipalities of a province in table order; empty for a name the table does not hold exactly. */
export function municipalitiesOf(provinceName: string): string[] {
  const municipalities = MunicipalityTable.get(provinceName);
  return municipalities ? [...municipalities.keys()] : [];
}

/** The centre of the first municipality named exactly so, or null. */
export function municipalityCoordinates(name: string): GeoPoint | null {
  for (const municipalities of MunicipalityTable.values()) {
    const centre = municipalities.get(name);
    if (centre) return centre;
  }
  return null;
}

const EARTH_DIAMETER_KM = 2 * 6371;
const RAD = Math.PI / 180;

/** Great-circle distance in km. */
export function haversineKm(a: GeoPoint, b: GeoPoint): number {
  const lat1 = a.lat * RAD;
  const lat2 = b.lat * RAD;
  const s1 = Math.sin((lat2 - lat1) / 2);
  const s2 = Math.sin((b.lon * RAD - a.lon * RAD) / 2);
  const h = s1 * s1 + Math.cos(lat1) * Math.cos(lat2) * s2 * s2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The municipality whose centre is nearest, or null when even that one is beyond the zone radius. */
export function nearestMunicipality(lat: number, lon: number): MunicipalityMatch | null {
  const point = { lat, lon };
  let best: MunicipalityMatch | null = null;
  let bestKm = Number.POSITIVE_INFINITY;
  for (const [provinceName, municipalities] of MunicipalityTable) {
    for (const [municipality, centre] of municipalities) {
      const km = haversineKm(point, centre);
      // strictly smaller: the first of equal distances wins; NaN never compares smaller
      if (km < bestKm) {
        bestKm = km;
        best = { municipality, province: provinceName };
      }
    }
  }
  return bestKm <= ZONE_RADIUS_KM ? best : null;
}

/** Whether a point lies inside the operating zones. */
export function isInsideOperatingZones(lat: number, lon: number): boolean {
  return nearestMunicipality(lat, lon) !== null;
}

const FOLD_FROM = 'áàäâãéèëêíìïîóòöôõúùüûñçÁÀÄÂÃÉÈËÊÍÌÏÎÓÒÖÔÕÚÙÜÛÑÇ';
const FOLD_TO = 'aaaaaeeeeiiiiooooouuuuncAAAAAEEEEIIIIOOOOOUUUUNC';

/** The form in which typed names are compared: trimmed, without the Spanish accents, lower case. */
export function foldAccents(text: string): string {
  // pasted text may carry decomposed accents; compose them so they fold like typed ones
  let out = '';
  for (const ch of text.normalize('NFC').trim()) {
    const i = FOLD_FROM.indexOf(ch);
    out += i >= 0 ? FOLD_TO[i] : ch;
  }
  return out.toLowerCase();
}

function findFolded(typed: string): MunicipalityMatch | null {
  const folded = foldAccents(typed);
  if (folded === '') return null;
  for (const [provinceName, municipalities] of MunicipalityTable) {
    for (const municipality of municipalities.keys()) {
      if (foldAccents(municipality) === folded) return { municipality, province: provinceName };
    }
  }
  return null;
}

/** The province of a municipality name as typed (accents and case ignored), or null. */
export function provinceOfMunicipality(typed: string): string | null {
  return findFolded(typed)?.province ?? null;
}

/** A municipality name as typed, written as the table writes it, or null. */
export function canonicalMunicipalityName(typed: string): string | null {
  return findFolded(typed)?.municipality ?? null;
}
