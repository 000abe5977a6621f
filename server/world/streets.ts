/*
 * Answers address questions from a small fixed list of streets, each modelled as one straight
 * stretch. For a point, nearest projects it onto the candidate stretches through locate and keeps
 * the closest within NEAR_KM; reverseLookup and crossStreetsAt then turn the position along the
 * stretch into a house number or a pair of cross streets. suggest works from typed text instead
 * and matches names without regard to accents.
 */
import { foldAccents, haversineKm, type GeoPoint } from '../../src/core/zones';

/** A straight stretch of a street with its cross streets spaced evenly from one end to the other. */
interface Street {
  calle: string;
  reparto: string;
  municipio: string;
  provincia: string;
  from: GeoPoint;
  to: GeoPoint;
  /**
   * In order from "from" to "to", since crossStreetsAt finds them by position. At least two are
   * needed to form a pair.
   */
  crosses: readonly string[];
}

/**
 * Both ends are given as [lat, lon] and must differ, because locate divides by the squared length
 * of the stretch.
 */
const street = (calle: string, reparto: string, municipio: string, provincia: string, from: [number, number], to: [number, number], crosses: string[]): Street => ({
  calle,
  reparto,
  municipio,
  provincia,
  from: { lat: from[0], lon: from[1] },
  to: { lat: to[0], lon: to[1] },
  crosses,
});

const HAB = 'La Habana';
const HOL = 'Holguín';

// A small hand-made map of streets in the two provinces we serve; enough to try the app.
export const STREETS: readonly Street[] = [
  street('Calle 23', 'Vedado', 'Plaza de la Revolución', HAB, [23.1437, -82.3803], [23.1262, -82.4001], ['O', 'N', 'M', 'L', 'K', 'J', 'I', 'H', 'G', 'F', 'E', 'D', 'C', 'B', 'A', 'Paseo', '2', '4']),
  street('Línea', 'Vedado', 'Plaza de la Revolución', HAB, [23.1462, -82.3897], [23.1345, -82.409], ['L', 'K', 'J', 'I', 'H', 'G', 'F', 'E', 'D', 'C', 'B', 'A', 'Paseo', '2', '4', '6']),
  street('San Lázaro', 'Cayo Hueso', 'Centro Habana', HAB, [23.1435, -82.3595], [23.1404, -82.3805], ['Belascoaín', 'Gervasio', 'Escobar', 'Lealtad', 'Perseverancia', 'Oquendo', 'Soledad', 'Aramburu', 'Hospital', 'Infanta']),
  street('Neptuno', 'Centro Habana', 'Centro Habana', HAB, [23.1392, -82.3596], [23.137, -82.379], ['Prado', 'Industria', 'Amistad', 'Águila', 'Galiano', 'San Nicolás', 'Manrique', 'Campanario', 'Lealtad', 'Escobar', 'Gervasio', 'Belascoaín']),
  street('Obispo', 'Habana Vieja', 'La Habana Vieja', HAB, [23.1372, -82.3572], [23.1406, -82.3497], ['Monserrate', 'Bernaza', 'Villegas', 'Aguacate', 'Compostela', 'Habana', 'Aguiar', 'Cuba', 'San Ignacio', 'Mercaderes', 'Oficios']),
  street('Avenida 5ta', 'Miramar', 'Playa', HAB, [23.123, -82.412], [23.1075, -82.442], ['2', '10', '20', '30', '42', '60', '70', '84', '86', '120']),
  street('Calzada de Luyanó', 'Luyanó', 'Diez de Octubre', HAB, [23.1195, -82.369], [23.101, -82.348], ['Calzada de Concha', 'Fábrica', 'Reforma', 'Pérez', 'Municipio', 'Guasabacoa', 'Manuel Pruna', 'Villanueva']),
  street('Calzada del Cerro', 'Cerro', 'Cerro', HAB, [23.1235, -82.3715], [23.104, -82.393], ['Infanta', 'Palatino', 'Tulipán', 'Patria', 'Santa Catalina', 'Ayestarán']),
  street('Calle Frexes', 'Centro', 'Holguín', HOL, [20.888, -76.269], [20.887, -76.256], ['Fomento', 'Martí', 'Maceo', 'Libertad', 'Manduley', 'Morales Lemus', 'Miró', 'Mártires']),
  street('Calle Libertad', 'Centro', 'Holguín', HOL, [20.893, -76.261], [20.881, -76.2605], ['Cables', 'Martí', 'Frexes', 'Aguilera', 'Arias', 'Luz Caballero', 'Agramonte']),
  street('Avenida de los Libertadores', 'Pedro Díaz Coello', 'Holguín', HOL, [20.8865, -76.252], [20.87, -76.235], ['Calle 10', 'Calle 12', 'Calle 14', 'Calle 16', 'Calle 18']),
];

/** How far from a street a point may be and still be on it. */
const NEAR_KM = 0.35;

interface OnStreet {
  street: Street;
  /** 0 at the first cross street, 1 at the last. */
  t: number;
  km: number;
}

/**
 * Projects the point onto the stretch, treating degrees as a flat grid. The test point 23.1395,
 * -82.3535 on Obispo gives t of about 0.52, just past the middle.
 */
function locate(s: Street, p: GeoPoint): OnStreet {
  const dLat = s.to.lat - s.from.lat;
  const dLon = s.to.lon - s.from.lon;
  // Clamped so that a point beyond either end is measured to that end and not to the line's
  // extension.
  const t = Math.min(1, Math.max(0, ((p.lat - s.from.lat) * dLat + (p.lon - s.from.lon) * dLon) / (dLat * dLat + dLon * dLon)));
  return { street: s, t, km: haversineKm(p, { lat: s.from.lat + dLat * t, lon: s.from.lon + dLon * t }) };
}

/**
 * A name narrows the search to matching streets; if none matches, all streets are tried.
 */
function nearest(p: GeoPoint, named?: string): OnStreet | null {
  const wanted = named ? foldAccents(named) : '';
  // Matches in both directions, so "Calle Obispo" finds "Obispo" and "Libertad" finds "Calle
  // Libertad".
  const rows = STREETS.filter((s) => !wanted || foldAccents(s.calle).includes(wanted) || wanted.includes(foldAccents(s.calle)));
  const best = (rows.length > 0 ? rows : STREETS).map((s) => locate(s, p)).sort((a, b) => a.km - b.km)[0];
  // The closest street is still refused when it is more than NEAR_KM away.
  return best && best.km <= NEAR_KM ? best : null;
}

/** The street, house number and neighbourhood at a point, or null off every known street. */
export function reverseLookup(p: GeoPoint): { calle: string; numero: string; reparto: string; municipio: string; provincia: string } | null {
  const found = nearest(p);
  if (!found) return null;
  const { street: s, t } = found;
  // The number is made up from the position: odd, from 1 at the start to 1201 at the end. The
  // Obispo point above gets 631.
  return { calle: s.calle, numero: String(2 * Math.round(t * 600) + 1), reparto: s.reparto, municipio: s.municipio, provincia: s.provincia };
}

/** The two cross streets between which a point of the street lies. */
export function crossStreetsAt(p: GeoPoint, calle?: string): string[] {
  const found = nearest(p, calle);
  if (!found) return [];
  const { crosses } = found.street;
  // With 11 cross streets, t of 0.52 gives index 5: Habana and Aguiar. The cap keeps t = 1 on the
  // last pair instead of reading past the end.
  const k = Math.min(crosses.length - 2, Math.floor(found.t * (crosses.length - 1)));
  return [crosses[k], crosses[k + 1]];
}

/** Streets whose name holds the typed words, nearest to the point first; at most eight. */
export function suggest(query: string, near?: GeoPoint): { titulo: string; detalle: string; lat: number; lon: number }[] {
  // Signs and words made only of digits are dropped, so "Obispo #205" searches for "obispo".
  const words = foldAccents(query)
    .replace(/[#,]/g, ' ')
    .split(/\s+/)
    .filter((w) => w.length > 0 && !/^\d+$/.test(w));
  if (words.length === 0) return [];
  return STREETS.filter((s) => {
    // Neighbourhood and municipality count too, and every word must appear, in any order.
    const name = foldAccents(`${s.calle} ${s.reparto} ${s.municipio}`);
    return words.every((w) => name.includes(w));
  })
    .map((s) => {
      const mid = { lat: (s.from.lat + s.to.lat) / 2, lon: (s.from.lon + s.to.lon) / 2 };
      // Distance is taken to the middle of the street. Without a point all distances are 0, and
      // the stable sort keeps the list's own order; km is removed before returning.
      return { titulo: s.calle, detalle: `${s.reparto}, ${s.municipio}`, lat: mid.lat, lon: mid.lon, km: near ? haversineKm(near, mid) : 0 };
    })
    .sort((a, b) => a.km - b.km)
    .slice(0, 8)
    .map(({ titulo, detalle, lat, lon }) => ({ titulo, detalle, lat, lon }));
}
