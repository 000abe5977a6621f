/*
 * Exercises the courier's vehicle and coverage state: the load that fills it, the card derived
 * from a vehicle record, and the texts of the add sheet. The load runs against a fake platform
 * whose answers come from one table keyed by path, and its result is read from a fake screen's
 * state. The card and the sheet are pure functions, so their tables pass plain records or texts
 * and compare what comes back. The load tests share the reply table and the client, both made
 * afresh before a test runs.
 */
import { ApiClient } from '../../core/api/client';
import { describeWrongShapeReplies } from '../../core/api/wrong_shape_testing';
import { session } from '../../core/session';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { fakeScreen } from '../courier_testing';
import {
  initialNewVehicleTexts,
  initialVehiclesCoverage,
  loadVehiclesAndCoverage,
  newVehicleOf,
  vehicleCardOf,
  volumeText,
  type NewVehicleTexts,
  type VehicleCard,
} from './vehicles_coverage_state';
import { serveRepliesByPath } from '../../core/api/api_testing';

let fakes: FakePlatform;
let api: ApiClient;
/** Replies by path (query included); anything else is a 404. */
let replies: Record<string, unknown>;

beforeEach(() => {
  fakes = useFakePlatform();
  // The handler gets a function rather than the table itself, because `replies` is assigned a new
  // object on the next line and changed again inside the tests.
  serveRepliesByPath(fakes, () => replies);
  replies = {};
  api = new ApiClient();
});

afterEach(() => {
  // The session is one object shared by the whole module, so a token left in it would carry over
  // into the next test.
  session.token = null;
});

describe('loadVehiclesAndCoverage', () => {
  it('fills vehicles and coverage from the profile and then the vehicles; a failure leaves the defaults, not loaded', async () => {
    replies['/v1/courier/profile'] = { municipios: ['Playa', 'Cerro'], tipos: ['paquete'], viajes_nacionales: true };
    replies['/v1/courier/vehicles'] = { vehiculos: [{ id: 'v1' }], licencia_categorias: ['a1'] };
    // Starts with a municipality the profile does not send, so the first load shows that the
    // stored set is replaced, not merged, and the second that a failure keeps it.
    const initial = { ...initialVehiclesCoverage(), municipios: new Set(['Regla']) };
    const screen = fakeScreen(initial);
    await loadVehiclesAndCoverage(api, screen.handle);
    expect(screen.state).toEqual({
      ...initial,
      vehiculos: [{ id: 'v1' }],
      licenciaCategorias: ['a1'],
      viajesNacionales: true,
      municipios: new Set(['Playa', 'Cerro']),
      tipos: new Set(['paquete']),
      busy: false,
      loaded: true,
    });

    // The profile still answers while the vehicles now give a 404. Nothing of the profile may be
    // applied alone: the state is written once, after both reads, so the coverage stays at "Regla"
    // and `loaded` stays false.
    delete replies['/v1/courier/vehicles'];
    const failing = fakeScreen(initial);
    await loadVehiclesAndCoverage(api, failing.handle);
    expect(failing.state).toEqual({ ...initial, busy: false, loaded: false });
  });
});

// A reply of the wrong shape has to end like a failed request: busy is cleared, and `loaded` stays
// false so that defaults cannot pass for the courier's own choices.
describeWrongShapeReplies([
  ['loadVehiclesAndCoverage', { busy: true, loaded: false }, (a, s) => loadVehiclesAndCoverage(a, s), { busy: false, loaded: false }],
]);

describe('the vehicle card', () => {
  // Has no `estado_verif` key at all, which differs from a null one: an absent check leaves the
  // vehicle usable, a null one does not. The length of 0 keeps "largo" out of the detail line.
  const base = { id: 'v1', vehiculo: 'moto', peso_max_kg: 20, volumen_max_m3: 0.2, distancia_max_km: 25, largo_max_cm: 0 };
  type Shown = Pick<VehicleCard, 'usable' | 'needsDocuments' | 'checkTag' | 'note' | 'documentsButton'> & { detailEnd: string };
  const NOTE_DOCS = 'No puedes trabajar con él hasta enviar y aprobar sus documentos.';
  const NOTE_REVIEW = 'En revisión. Podrás usarlo cuando lo aprobemos.';
  it.each<[string, Record<string, unknown>, Shown]>([
    ['no check on record, not verified: usable', { verificado: false }, { usable: true, needsDocuments: false, checkTag: null, note: null, documentsButton: null, detailEnd: ' · toca para usarlo' }],
    ['verified', { estado_verif: 'verificado', verificado: true }, { usable: true, needsDocuments: false, checkTag: null, note: null, documentsButton: null, detailEnd: ' · toca para usarlo' }],
    ['in use', { activo: true, verificado: true }, { usable: true, needsDocuments: false, checkTag: null, note: null, documentsButton: null, detailEnd: '25 km' }],
    ['under review', { estado_verif: 'pendiente', verificado: false }, { usable: false, needsDocuments: false, checkTag: { text: 'En revisión', tone: 'orange' }, note: NOTE_REVIEW, documentsButton: null, detailEnd: '25 km' }],
    ['rejected', { estado_verif: 'rechazado' }, { usable: false, needsDocuments: true, checkTag: { text: 'Rechazado', tone: 'red' }, note: NOTE_DOCS, documentsButton: 'Reenviar documentos', detailEnd: '25 km' }],
    ['never sent', { estado_verif: 'sin_verificar' }, { usable: false, needsDocuments: true, checkTag: { text: 'Falta verificar', tone: 'orange' }, note: NOTE_DOCS, documentsButton: 'Enviar documentos', detailEnd: '25 km' }],
    ['a check the app does not know', { estado_verif: 'auditoria' }, { usable: false, needsDocuments: false, checkTag: { text: 'Falta verificar', tone: 'orange' }, note: NOTE_REVIEW, documentsButton: null, detailEnd: '25 km' }],
    ['a check sent as null, not verified', { estado_verif: null, verificado: false }, { usable: false, needsDocuments: false, checkTag: { text: 'Falta verificar', tone: 'orange' }, note: NOTE_REVIEW, documentsButton: null, detailEnd: '25 km' }],
    ['a check sent as null, verified', { estado_verif: null, verificado: true }, { usable: true, needsDocuments: false, checkTag: null, note: null, documentsButton: null, detailEnd: ' · toca para usarlo' }],
  ])('%s', (_case, extra, shown) => {
    const card = vehicleCardOf({ ...base, ...extra });
    // `detailEnd` is no field of the card, so it is taken out before the object match and compared
    // with the end of `detail` instead. An ending of "25 km" also proves that the hint to tap is
    // absent.
    const { detailEnd, ...rest } = shown;
    expect(card).toMatchObject(rest);
    expect(card.detail.endsWith(detailEnd)).toBe(true);
  });

  it('writes the detail line: whole kg and km, the volume in its shortest form, the length only above 0', () => {
    // 19.6 rounds up to 20 and 24.4 down to 24. The vehicle is in use, so no hint follows the
    // distance.
    expect(vehicleCardOf({ ...base, peso_max_kg: 19.6, distancia_max_km: 24.4, activo: true }).detail).toBe('20 kg · 0.2 m³ · 24 km');
    expect(vehicleCardOf({ ...base, volumen_max_m3: 2, largo_max_cm: 120.4, activo: true }).detail).toBe('20 kg · 2.0 m³ · 25 km · largo 120 cm');
    // a record missing its numbers, or holding other types, reads zeros, and its kind as "moto"
    const bare = vehicleCardOf({ id: 'v9', peso_max_kg: '20', activo: 'yes' });
    // The text '20' is not converted and counts as 0 kg, and 'yes' is not `true`, so the vehicle
    // is not in use. With no check on record it is still usable, hence the hint at the end.
    expect(bare).toMatchObject({ kind: 'moto', label: 'Moto (gasolina)', activo: false, detail: '0 kg · 0.0 m³ · 0 km · toca para usarlo' });
    // a kind the table lacks is named as it came
    expect(vehicleCardOf({ ...base, vehiculo: 'lancha' }).label).toBe('lancha');
  });

  it.each([
    [0.2, '0.2'],
    [2, '2.0'],
    [0, '0.0'],
    [1.25, '1.25'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('volume %s reads %s', (m3, text) => {
    // 0.1 + 0.2 keeps its full binary tail: the volume is never rounded, unlike the weight and the
    // distance.
    expect(volumeText(m3)).toBe(text);
  });
});

describe('the new vehicle fields', () => {
  it('start with the same texts for every kind, and read them back as the defaults', () => {
    expect(initialNewVehicleTexts()).toEqual({ pesoMaxKg: '20', volumenMaxM3: '0.2', distanciaMaxKm: '25', largoMaxCm: '120' });
    // The length starts at the text "120" but falls back to 0 when it cannot be read, so this case
    // holds only for untouched texts.
    expect(newVehicleOf('bicicleta', initialNewVehicleTexts())).toEqual({ vehiculo: 'bicicleta', pesoMaxKg: 20, volumenMaxM3: 0.2, distanciaMaxKm: 25, largoMaxCm: 120 });
  });

  // Puts one text in all four fields, so a single row shows each field's own fallback: an
  // unreadable text gives 20, 0.2 and 25, and 0 for the length.
  const every = (text: string): NewVehicleTexts => ({ pesoMaxKg: text, volumenMaxM3: text, distanciaMaxKm: text, largoMaxCm: text });
  it.each<[string, string, [number, number, number, number]]>([
    ['emptied', '', [20, 0.2, 25, 0]],
    ['a comma is not read', '0,5', [20, 0.2, 25, 0]],
    ['blanks around are allowed', ' 30 ', [30, 30, 30, 30]],
    ['a unit is not a number', '30kg', [20, 0.2, 25, 0]],
    ['"Infinity" is not a number', 'Infinity', [20, 0.2, 25, 0]],
    ['too large for a finite number', '1e400', [20, 0.2, 25, 0]],
    ['an exponent that stays finite', '1e2', [100, 100, 100, 100]],
  ])('%s', (_case, text, [peso, volumen, distancia, largo]) => {
    expect(newVehicleOf('moto', every(text))).toEqual({ vehiculo: 'moto', pesoMaxKg: peso, volumenMaxM3: volumen, distanciaMaxKm: distancia, largoMaxCm: largo });
  });
});
