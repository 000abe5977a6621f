/*
 * Pins down the pure text functions behind the address field: cleaning a query, finding and
 * inserting cross streets, building labels and cache keys, and decoding the geocoder's reply. They
 * need no platform and no clock, so most tests are tables of input and expected result. The same
 * rules meet in several tables: streets are inserted only where none are detected, and a decoded
 * suggestion starts without any until a copy adds them.
 */
import {
  type AddressSuggestion,
  cleanAddressQuery,
  copySuggestionWithCrossStreets,
  formatStreetWithCrossStreets,
  hasCrossStreets,
  insertCrossStreets,
  parseAddressSuggestion,
  readAddressSuggestions,
  suggestionCacheKey,
  suggestionLabel,
} from './address_text';

// Cleaning is a chain whose order matters: cross streets, corners and units go first, each leaving
// the blank or comma before it, and the tidying of blanks and commas comes last to remove what
// they leave.
describe('cleanAddressQuery', () => {
  // Traced: "Calle 10, e/ 5ta y 3ra, apto 4, Playa" loses two parts and becomes "Calle 10, , ,
  // Playa" apart from blanks, then the run of commas shrinks to one. "apto 4B" would clean to
  // nothing, so it comes back as typed.
  it.each([
    // cross streets
    ['Calle 23 #456 e/ L y M, Vedado', 'Calle 23 456, Vedado'],
    ['Calle 23 e/L y M, Vedado', 'Calle 23, Vedado'],
    ['CALLE 23 E/ L Y M', 'CALLE 23'],
    ['Línea No. 5 entre Paseo y A, Vedado', 'Línea No. 5, Vedado'],
    ['Calle 4 # 210 e/ 11 y 13, Rpto. Peralta, Holguín', 'Calle 4 210, Rpto. Peralta, Holguín'],
    ['cll 5ta e/ 2 y 4, Playa', 'Calle 5ta, Playa'],
    // corners
    ['ave 3ra esq. a 70, Playa', 'Avenida 3ra, Playa'],
    ['Infanta #1058 esquina a Santa Marta, Centro Habana', 'Infanta 1058, Centro Habana'],
    ['Calzada del Cerro 1520, Esquina de Tejas, Cerro', 'Calzada del Cerro 1520, Esquina de Tejas, Cerro'],
    ['Esquina de Tejas, Cerro', 'Esquina de Tejas, Cerro'],
    // flats, floors and buildings
    ['Calle 10 apto 4B, Playa', 'Calle 10, Playa'],
    ['Calle 13 No. 305 apto 2 esq. a 8, Vedado', 'Calle 13 No. 305, Vedado'],
    ['Zona 6, edificio 12, apto. 3, Alamar', 'Zona 6, Alamar'],
    ['Calle 10 piso 2 e/ 5ta y 3ra', 'Calle 10'],
    ['Calle 8 #12 planta baja, Holguín', 'Calle 8 12, Holguín'],
    ['Calle 10 apto, Playa', 'Calle 10, Playa'],
    // keywords inside or before other words are not keywords
    ['Carretera Central km 5, frente a la planta Eléctrica, Holguín', 'Carretera Central km 5, frente a la planta Eléctrica, Holguín'],
    ['Calle Plantación #5, Pueblo Nuevo, Holguín', 'Calle Plantación 5, Pueblo Nuevo, Holguín'],
    ['Edificio FOCSA, Vedado', 'Edificio FOCSA, Vedado'],
    ['Av. de los Libertadores #120, Holguín', 'Avenida de los Libertadores 120, Holguín'],
    // blanks and commas
    ['  Calle   Martí  ,,  #  12 ,  Holguín  ', 'Calle Martí, 12, Holguín'],
    ['Calle 10, e/ 5ta y 3ra, apto 4, Playa', 'Calle 10, Playa'],
    [', Calle 10 ,', 'Calle 10'],
    // nothing left: the trimmed input goes to the geocoder as typed
    ['  entre L y M ', 'entre L y M'],
    ['apto 4B', 'apto 4B'],
    ['   ', ''],
  ])('%j → %j', (typed, expected) => {
    expect(cleanAddressQuery(typed)).toBe(expected);
  });
});

describe('cross streets in a text', () => {
  // The marker must not follow a letter or digit, so the "e/" in "Fe/12" does not count, and
  // "entre" needs a blank after it, which rules out "Entrerríos" and a final "ENTRE".
  it.each([
    ['Calle 23 e/ L y M', true],
    ['Calle 23 E/ L y M', true],
    ['Calle 23 e/L y M, Vedado', true],
    ['Calle 23 entre L y M', true],
    ['e/ L y M', true],
    ['Calle 23 #456, Vedado', false],
    ['Calle Entrerríos 5', false],
    ['Calle Fe/12', false],
    ['Calle 23 ENTRE', false],
  ])('hasCrossStreets(%j) is %s', (text, expected) => {
    // The expression behind this has no "g" flag; with one, test() would remember its position and
    // a result could depend on the call before.
    expect(hasCrossStreets(text)).toBe(expected);
  });

  // At most two streets are written, so "N" is dropped. A text that already names its streets is
  // returned unchanged, even in the tighter "e/L" spelling, and an empty list adds no trailing
  // blank.
  it.each([
    ['Calle 23', ['L', 'M', 'N'], 'Calle 23 e/ L y M'],
    ['Línea #5', ['2'], 'Línea #5 e/ 2'],
    ['Calle 23, Vedado, Plaza de la Revolución', ['L', 'M'], 'Calle 23 e/ L y M, Vedado, Plaza de la Revolución'],
    ['Calle 23 e/L y M, Vedado', ['L', 'M'], 'Calle 23 e/L y M, Vedado'],
    ['Calle 23 entre L y M', ['L', 'M'], 'Calle 23 entre L y M'],
    ['Calle 23', [], 'Calle 23'],
  ])('insertCrossStreets(%j, %j) is %j', (text, streets, expected) => {
    expect(insertCrossStreets(text, streets)).toBe(expected);
  });
});

describe('suggestion texts', () => {
  const calle23: AddressSuggestion = {
    titulo: 'Calle 23',
    detalle: 'Vedado, Plaza de la Revolución',
    lat: 23.1407,
    lon: -82.3825,
    crossStreets: [],
  };

  it.each([
    [[], 'Calle 23', 'Calle 23, Vedado, Plaza de la Revolución'],
    [['L'], 'Calle 23 e/ L', 'Calle 23 e/ L, Vedado, Plaza de la Revolución'],
    [['L', 'M', 'N'], 'Calle 23 e/ L y M', 'Calle 23 e/ L y M, Vedado, Plaza de la Revolución'],
  ])('with cross streets %j', (streets, street, label) => {
    const s = copySuggestionWithCrossStreets(calle23, streets);
    expect(formatStreetWithCrossStreets(s)).toBe(street);
    expect(suggestionLabel(s)).toBe(label);
    // Leaves crossStreets out of the comparison and checks that the copy carries over the other
    // four fields.
    expect(s).toMatchObject({ titulo: calle23.titulo, detalle: calle23.detalle, lat: calle23.lat, lon: calle23.lon });
  });

  it('copies the cross streets and leaves the original as it was', () => {
    const streets = ['L', 'M'];
    const s = copySuggestionWithCrossStreets(calle23, streets);
    // Changes the caller's array after the copy: the suggestion holds its own frozen array, so the
    // later "N" does not reach it.
    streets.push('N');
    expect(s.crossStreets).toEqual(['L', 'M']);
    expect(calle23.crossStreets).toEqual([]);
  });

  it('labels a suggestion without area by its street alone', () => {
    // Without the check for an empty area the label would end in ", ".
    expect(suggestionLabel({ ...calle23, detalle: '' })).toBe('Calle 23');
  });
});

describe('suggestionCacheKey', () => {
  // Null and undefined both mean no point and give the bare text. Rounding draws fixed cells, so
  // close points can still differ: 23.1349 gives 23.13 and 23.1351 gives 23.14. The function does
  // not trim; its callers do that first.
  it.each([
    ['Calle 23', undefined, 'calle 23'],
    ['Calle 23', null, 'calle 23'],
    ['CALLE 23', { lat: 23.13601, lon: -82.3666 }, 'calle 23@23.14,-82.37'],
    // within the same hundredth of a degree two points share the key
    ['calle 23', { lat: 23.1412, lon: -82.3712 }, 'calle 23@23.14,-82.37'],
  ])('%j at %j is %j', (text, point, expected) => {
    expect(suggestionCacheKey(text, point)).toBe(expected);
  });
});

describe('reading suggestions', () => {
  const ok = { titulo: ' Calle 23 ', detalle: ' Vedado ', lat: 23.14, lon: -82.38 };
  const calle23 = { titulo: 'Calle 23', detalle: 'Vedado', lat: 23.14, lon: -82.38, crossStreets: [] };

  it('keeps the readable elements in order, trimmed, and drops those without position or title', () => {
    // An absent title or position, or an element that is not an object, drops that element alone.
    // The latitude 95 has the right type but lies off the globe, so it is dropped too.
    const body = {
      sugerencias: [
        ok,
        { ...ok, titulo: undefined },
        { ...ok, titulo: '   ' },
        { ...ok, lat: null },
        { titulo: 'Línea', lat: 23.15, lon: -82.39 },
        { ...ok, lat: 95 },
        'Calle 23',
        7,
        null,
        [ok],
      ],
    };
    expect(readAddressSuggestions(body)).toEqual([
      calle23,
      { titulo: 'Línea', detalle: '', lat: 23.15, lon: -82.39, crossStreets: [] },
    ]);
  });

  // The difference between [] and null decides caching: an absent list is a valid empty answer,
  // while null marks an unreadable reply. With lat as "23.14" in the second element, the readable
  // first one is lost as well.
  it.each([
    ['no list', {}, []],
    ['a null list', { sugerencias: null }, []],
    ['a list that is a text', { sugerencias: 'Calle 23' }, null],
    ['a list that is an object', { sugerencias: { 0: ok } }, null],
    ['a lat written as text', { sugerencias: [ok, { ...ok, lat: '23.14' }] }, null],
    ['a title that is a number', { sugerencias: [{ ...ok, titulo: 23 }] }, null],
    ['an area that is a list', { sugerencias: [{ ...ok, detalle: ['Vedado'] }] }, null],
    ['a body that is a list', [ok], null],
    ['a body that is a text', 'sugerencias', null],
    ['no body', null, null],
  ])('a reply with %s reads as %j', (_label, body, expected) => {
    expect(readAddressSuggestions(body)).toEqual(expected);
  });

  it('reads one element alone, any unreadable one as none', () => {
    expect(parseAddressSuggestion(ok)).toEqual(calle23);
    // Inside a list this wrong type would spoil the whole reply; read alone, it gives null just
    // like an element to drop.
    expect(parseAddressSuggestion({ ...ok, lon: '-82.38' })).toBeNull();
    expect(parseAddressSuggestion('Calle 23')).toBeNull();
  });
});
