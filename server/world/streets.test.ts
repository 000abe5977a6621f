/*
 * Checks the street map against the operating zones, then the point lookups and the text search
 * built on it. The coordinates are tied to the seeded stretches, so moving a street can change the
 * expected answers.
 */
import { nearestMunicipality } from '../../src/core/zones';
import { crossStreetsAt, reverseLookup, STREETS, suggest } from './streets';

describe('the seeded streets', () => {
  it('lie inside the operating zones, so a picker can confirm any point of them', () => {
    for (const s of STREETS) {
      // The street name is passed as the message, so a failure tells which one lies outside.
      for (const end of [s.from, s.to]) expect(nearestMunicipality(end.lat, end.lon), s.calle).not.toBeNull();
    }
  });

  it.each([
    // where the browser test's drag from the default point ends
    [23.1097, -82.3602, 'Calzada de Luyanó', 'Diez de Octubre'],
    [23.1395, -82.3535, 'Obispo', 'La Habana Vieja'],
  ])('%d, %d is on %s', (lat, lon, calle, municipio) => {
    expect(reverseLookup({ lat, lon })).toMatchObject({ calle, municipio });
    expect(crossStreetsAt({ lat, lon }, calle)).toHaveLength(2);
  });

  it('knows no street far from every one', () => {
    expect(reverseLookup({ lat: 23.05, lon: -82.2 })).toBeNull();
    expect(crossStreetsAt({ lat: 23.05, lon: -82.2 })).toEqual([]);
  });

  it('suggests by folded words, nearest first', () => {
    expect(suggest('calzada', { lat: 23.105, lon: -82.39 }).map((s) => s.titulo)).toEqual(['Calzada del Cerro', 'Calzada de Luyanó']);
    // Typed without the accent, and no point is given.
    expect(suggest('luyano').map((s) => s.detalle)).toEqual(['Luyanó, Diez de Octubre']);
  });
});
