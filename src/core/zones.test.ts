/*
 * Checks the municipality table and the two ways of searching it: by distance from a point and by
 * name. Coordinates and picker lists need the exact spelling, while typed names are folded first,
 * so accents, case and outer spaces do not matter there. Table order counts in both the pickers
 * and the distance search, where it settles ties.
 */
import {
  DEFAULT_POINT,
  MunicipalityTable,
  canonicalMunicipalityName,
  foldAccents,
  haversineKm,
  isInsideOperatingZones,
  municipalitiesOf,
  municipalityCoordinates,
  nearestMunicipality,
  provinceNames,
  provinceOfMunicipality,
} from './zones';

describe('the municipality table', () => {
  it('holds two provinces with 15 and 14 municipalities in their order', () => {
    expect(provinceNames()).toEqual(['La Habana', 'Holguín']);
    const habana = municipalitiesOf('La Habana');
    expect(habana).toHaveLength(15);
    expect([habana[0], habana[14]]).toEqual(['La Habana Vieja', 'Cotorro']);
    expect(municipalitiesOf('Holguín')).toEqual([
      'Holguín', 'Gibara', 'Rafael Freyre', 'Banes', 'Antilla', 'Báguanos', 'Calixto García',
      'Cacocum', 'Urbano Noris', 'Cueto', 'Mayarí', 'Frank País', 'Sagua de Tánamo', 'Moa',
    ]);
  });

  it('hands out copies, so a caller cannot reorder the pickers', () => {
    municipalitiesOf('La Habana').reverse();
    provinceNames().pop();
    expect(municipalitiesOf('La Habana')[0]).toBe('La Habana Vieja');
    expect(provinceNames()).toHaveLength(2);
  });

  it.each([
    ['Holguin', []],
    ['la habana', []],
    ['', []],
  ])('municipalitiesOf(%j) matches exactly', (name, expected) => {
    expect(municipalitiesOf(name)).toEqual(expected);
  });

  // 'Holguín' is both a province and a municipality and is found as the latter; 'La Habana' is
  // only a province, so it has no centre here.
  it.each([
    ['Playa', { lat: 23.0956, lon: -82.4386 }],
    ['Holguín', { lat: 20.8872, lon: -76.2631 }],
    ['playa', null],
    ['La Habana', null],
  ])('municipalityCoordinates(%j)', (name, expected) => {
    expect(municipalityCoordinates(name)).toEqual(expected);
  });

  it('keeps its centres fixed', () => {
    const centre = MunicipalityTable.get('La Habana')!.get('Playa')!;
    // The cast only gets past the readonly type. The throw comes from the frozen object, since
    // assigning to a frozen property fails in strict module code.
    expect(() => {
      (centre as { lat: number }).lat = 0;
    }).toThrow();
  });
});

describe('haversineKm', () => {
  const havana = { lat: 23.1136, lon: -82.3666 };
  const holguin = { lat: 20.8872, lon: -76.2631 };

  it('is 0 from a point to itself and the same both ways', () => {
    expect(haversineKm(havana, havana)).toBe(0);
    // Exact equality holds because swapping the points only flips the sign of the two sines, and
    // both are squared.
    expect(haversineKm(havana, holguin)).toBe(haversineKm(holguin, havana));
  });

  it('measures on a sphere of radius 6371 km', () => {
    // one degree of latitude along a meridian is 6371·π/180 km
    expect(haversineKm({ lat: 0, lon: 10 }, { lat: 1, lon: 10 })).toBeCloseTo(111.195, 3);
    // A precision of -1 accepts a difference below 5 km.
    expect(haversineKm(havana, holguin)).toBeCloseTo(675, -1);
  });
});

describe('nearestMunicipality', () => {
  // The long coordinates in the radius and tie rows are tuned to the last bit of haversineKm, so
  // moving those centres or rearranging its arithmetic can break them without any change of rule.
  // The sea point is 30 km from La Habana Vieja but about 28 km from Habana del Este, still
  // outside the 25 km. With NaN no distance ever compares smaller, so no centre is chosen.
  it.each([
    ['the default point', DEFAULT_POINT.lat, DEFAULT_POINT.lon, { municipality: 'Cerro', province: 'La Habana' }],
    ['a point in Holguín', 20.9, -76.25, { municipality: 'Holguín', province: 'Holguín' }],
    // 25 km north of Moa to the last bit: the radius itself is still inside
    ['a point exactly 25 km away', 20.88173040147826, -74.94029914459901, { municipality: 'Moa', province: 'Holguín' }],
    // equally far from Banes and Antilla to the last bit: the earlier row wins
    ['a point between two centres', 20.90514279984225, -75.73999261, { municipality: 'Banes', province: 'Holguín' }],
    ['a point at sea 30 km north of La Habana Vieja', 23.4053, -82.352, null],
    ['Camagüey, between the provinces', 21.38, -77.92, null],
    ['a latitude that is not a number', Number.NaN, -82.3666, null],
    ['a longitude that is not a number', 23.1136, Number.NaN, null],
  ])('%s', (_label, lat, lon, expected) => {
    expect(nearestMunicipality(lat, lon)).toEqual(expected);
    expect(isInsideOperatingZones(lat, lon)).toBe(expected !== null);
  });

  it('finds the default point about 1.7 km from the centre of Cerro', () => {
    const cerro = municipalityCoordinates('Cerro')!;
    expect(haversineKm(DEFAULT_POINT, cerro)).toBeCloseTo(1.73, 2);
  });
});

describe('folded names', () => {
  // Only letters in the folding table lose their accent, which is why 'ý' stays as it is. Trimming
  // also removes the no-break space, leaving the empty text.
  it.each([
    ['  Plaza de la Revolución ', 'plaza de la revolucion'],
    ['MAYARÍ', 'mayari'],
    ['Ñ ç Ü ã õ', 'n c u a o'],
    // a decomposed accent, as pasted from some keyboards, folds like a typed one
    ['Holgu\u0069\u0301n', 'holguin'],
    ['ý', 'ý'],
    ['\u00a0\t', ''],
  ])('foldAccents(%j) is %j', (text, expected) => {
    expect(foldAccents(text)).toBe(expected);
  });

  // The whole folded name must match, so 'Plaza' does not find Plaza de la Revolución. Blank input
  // stops before the search, and a province name that is no municipality gives null for both
  // results.
  it.each([
    ['holguin', 'Holguín', 'Holguín'],
    ['  san miguel del padron ', 'San Miguel del Padrón', 'La Habana'],
    ['Playa', 'Playa', 'La Habana'],
    ['BAGUANOS', 'Báguanos', 'Holguín'],
    ['Sagua de Ta\u0301namo', 'Sagua de Tánamo', 'Holguín'],
    ['La Habana', null, null],
    ['Plaza', null, null],
    ['   ', null, null],
  ])('%j is the municipality %j of %j', (typed, name, provinceName) => {
    expect(canonicalMunicipalityName(typed)).toBe(name);
    expect(provinceOfMunicipality(typed)).toBe(provinceName);
  });
});
