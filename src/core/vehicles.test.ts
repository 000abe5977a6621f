/*
 * Checks the vehicle, licence and upload rules against expected values written out by hand, so a
 * changed label, category or row order in the module fails here. Keys go through parsing and
 * labelling, marked categories through licenseCovers, and the summary cases run that same rule
 * again down to the final Spanish sentence. Two orders are held apart: the chooser order of
 * VehicleTable and the declaration order that vehiclesAllowedBy follows.
 */
import {
  InvalidArgumentError,
  VehicleTable,
  isMotorVehicle,
  licenseCovers,
  licenseSummaryText,
  parseVehicleType,
  requiredCategoriesFor,
  uploadTimeoutFor,
  vehicleTypeLabel,
  vehiclesAllowedBy,
  type LicenseCategory,
  type VehicleType,
} from './vehicles';

const set = (...c: LicenseCategory[]) => new Set(c);

describe('vehicle types', () => {
  it('parses exact member names only', () => {
    expect(parseVehicleType('moto')).toBe('moto');
    expect(parseVehicleType('motoElectrica')).toBe('motoElectrica');
    // 'toString' stands for inherited property names: a lookup on a plain object would find it,
    // the comparison of array members does not.
    for (const bad of ['Moto', '', 'toString']) {
      // Yields undefined when nothing is thrown, so a parser that wrongly accepts the name fails
      // the instance check below.
      const e = (() => {
        try {
          parseVehicleType(bad);
        } catch (err) {
          return err;
        }
      })();
      expect(e).toBeInstanceOf(InvalidArgumentError);
      expect(e).toMatchObject({ message: 'No enum value with that name', invalidValue: bad, argumentName: 'name' });
    }
  });

  it('labels keys, falling back to the key itself', () => {
    expect(vehicleTypeLabel('camion')).toBe('Camión');
    expect(vehicleTypeLabel('Moto')).toBe('Moto');
    expect(vehicleTypeLabel(null)).toBe('');
    expect(VehicleTable.map((r) => r.type)).toEqual([
      'bicicleta', 'bicimoto', 'motoElectrica', 'moto', 'triciclo', 'tricicloElectrico', 'auto', 'camioneta', 'camion', 'rastra',
    ]);
  });

  it('tells motor vehicles apart', () => {
    expect(VehicleTable.filter((r) => isMotorVehicle(r.type)).map((r) => r.type)).toEqual(['moto', 'auto', 'camioneta', 'camion', 'rastra']);
  });
});

describe('licences', () => {
  // A rastra needs two things: 'e' or 'fe' from its own row, and 'c1' or 'c' for the truck. So
  // ['e'] fails on the truck, ['c'] fails on the row, and only the pair passes.
  it.each<[LicenseCategory[], VehicleType, boolean]>([
    [[], 'bicicleta', true],
    [['a1'], 'moto', true],
    [['b'], 'camion', false],
    [['c1'], 'auto', true],
    [['e'], 'rastra', false],
    [['e', 'c'], 'rastra', true],
    [['fe'], 'rastra', false],
    [['c'], 'rastra', false],
  ])('%j covers %s: %s', (marked, type, covered) => {
    expect(licenseCovers(set(...marked), type)).toBe(covered);
  });

  it('lists the allowed vehicles in declaration order', () => {
    expect(vehiclesAllowedBy(set())).toEqual(['bicicleta', 'triciclo', 'bicimoto', 'motoElectrica', 'tricicloElectrico']);
    expect(requiredCategoriesFor('camioneta')).toEqual(['b', 'c1', 'c', 'd']);
    expect(requiredCategoriesFor('triciclo')).toEqual([]);
  });

  // Kinds that need no licence are left out of the sentence, so ['e'] has nothing to list although
  // it is not empty, while [] gives null before any lookup.
  it.each<[LicenseCategory[], string | null]>([
    [['b'], 'Con lo marcado puedes registrar: auto, camioneta.'],
    [['c1'], 'Con lo marcado puedes registrar: auto, camioneta, camión.'],
    [['e', 'c'], 'Con lo marcado puedes registrar: auto, camioneta, camión, rastra.'],
    [['d1'], 'Con lo marcado puedes registrar: auto.'],
    [['a', 'b'], 'Con lo marcado puedes registrar: moto (gasolina), auto, camioneta.'],
    [['e'], 'Con lo marcado no puedes conducir ningún vehículo de motor.'],
    [[], null],
  ])('summary of %j', (marked, text) => {
    expect(licenseSummaryText(set(...marked))).toBe(text);
  });
});

describe('uploadTimeoutFor', () => {
  // The limit is 30 s plus one per started block of 25600 characters: 25601 starts a second block
  // and gives 32. 269 full blocks give 299, one more character reaches 300, and the cap holds from
  // there.
  it.each([
    [0, 30],
    [1, 31],
    [25600, 31],
    [25601, 32],
    [269 * 25600, 299],
    [269 * 25600 + 1, 300],
    [10_000_000_000, 300],
  ])('%d characters give %d s', (chars, seconds) => {
    expect(uploadTimeoutFor(chars)).toBe(seconds);
  });
});
