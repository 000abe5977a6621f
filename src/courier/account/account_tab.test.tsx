import { act, fireEvent, screen, within } from '@testing-library/react';
import type { JsonObject } from '../../core/api/client';
import { session } from '../../core/session';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { forgetSession, renderScreen } from '../../ui/screens/account_testing';
import { CourierHomeScreen } from '../home/courier_home';
import { documentPairState, needsMotorDocuments, scheduleLine } from './account_tab';

// the welcome screen's code, made missing by a test (offline, or replaced by a newer build)
const welcome = vi.hoisted(() => ({ missing: false }));
vi.mock('../../ui/screens/welcome_screen', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../ui/screens/welcome_screen')>();
  return {
    get WelcomeScreen() {
      if (welcome.missing) throw new Error('chunk not loaded');
      return real.WelcomeScreen;
    },
  };
});

let fakes: FakePlatform;
let answers: Record<string, JsonObject | 'pending'>;
const keyOf = (e: FakeExchange) => `${e.request.method} ${new URL(e.request.url).pathname}`;
const sent = (key: string) => fakes.http.exchanges.filter((e) => keyOf(e) === key);

beforeEach(() => {
  fakes = useFakePlatform();
  Object.assign(session, { token: 'tok-luis', userId: 'u_luis', role: 'repartidor', nombre: 'Luis Gómez' });
  fakes.permissions.states.set('locationAlways', 'granted');
  answers = {
    'GET /v1/courier/profile': { nombre: 'Luis Gómez', telefono: '+53 5 3456789', verificado: true, vehiculo: 'moto', docs: { carne_frente: 'ok', carne_dorso: 'ok' } },
    'GET /v1/courier/wallet': { suscripcion_vigente: true, comision_adeudada: 0 },
    'GET /v1/courier/earnings': { total_cup: 0, viajes: 0 },
  };
  fakes.http.handler = (e) => {
    const answer = answers[keyOf(e)];
    if (answer === undefined) e.respond(404, { error: 'sin ruta' });
    else if (answer !== 'pending') e.respond(200, answer);
  };
});
afterEach(() => {
  welcome.missing = false;
  forgetSession();
});

describe('documentPairState', () => {
  it.each([
    ['ok', 'rechazado', 'rechazado'],
    ['ok', undefined, 'ok'],
    ['pendiente', 'ok', 'pendiente'],
    [undefined, 'rechazado', 'rechazado'],
    ['ok', 'ok', 'ok'],
    [undefined, undefined, null],
    ['', 'rechazado', ''],
  ])('front %s and back %s give %s', (front, back, expected) => {
    expect(documentPairState(front, back)).toBe(expected);
  });
});

it.each([
  ['bicicleta', false],
  ['motoElectrica', false],
  ['moto', true],
  ['camion', true],
  ['patineta', true],
  ['', true],
])('a vehicle kind %j needs the motor documents: %s', (kind, expected) => {
  expect(needsMotorDocuments(kind)).toBe(expected);
});

it.each([
  [{ activo: true, inicio: 7, fin: 9 }, 'Recibes ofertas de 07:00 a 09:00'],
  [{ activo: true }, 'Recibes ofertas de 08:00 a 20:00'],
  [{ activo: true, inicio: 'x', fin: 23 }, 'Recibes ofertas de 08:00 a 23:00'],
  [{ activo: 'true', inicio: 7, fin: 9 }, 'Sin horario · ofertas siempre que estés en línea'],
  [{}, 'Sin horario · ofertas siempre que estés en línea'],
])('the schedule %j reads %s', (schedule, line) => {
  expect(scheduleLine(schedule).text).toBe(line);
});

async function openAccount() {
  const shown = renderScreen(() => <CourierHomeScreen />);
  await act(async () => {});
  fireEvent.click(screen.getByRole('tab', { name: 'Cuenta' }));
  await act(async () => {});
  return shown;
}

const documents = () => within(screen.getByRole('region', { name: 'Documentos' }));
const rows = () => documents().getAllByRole('listitem').map((li) => li.textContent);
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the account tab', () => {
  it('before the profile has answered shows the defaults', async () => {
    answers['GET /v1/courier/profile'] = 'pending';
    answers['GET /v1/courier/wallet'] = 'pending';
    await openAccount();
    expect(screen.getByText('Repartidor', { selector: '.q-account-profile__name' })).toBeInTheDocument();
    expect(screen.getByText('Añade tu teléfono')).toBeInTheDocument();
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(documents().getByRole('heading').textContent).toBe('Falta verificar tu cuenta');
    expect(documents().queryByRole('button')).toBeNull();
    expect(rows()).toEqual(['Carné de identidadFalta enviarlo', 'Licencia de conducciónFalta enviarlo', 'Circulación del vehículoFalta enviarlo']);
    expect(button(/Suscripción activa/).textContent).toContain('Al día');
  });

  it.each([
    [
      'verified, a motor vehicle',
      { verificado: true, vehiculo: 'moto', docs: { carne_frente: 'ok', carne_dorso: 'rechazado', licencia_frente: 'ok', circulacion_dorso: 'pendiente' } },
      'Cuenta verificada',
      ['Carné de identidadRechazado', 'Licencia de conducciónAprobado', 'Circulación del vehículoEn revisión'],
    ],
    ['in review, on a bicycle', { verificado: false, vehiculo: 'bicicleta', docs: { carne_frente: 'pendiente' } }, 'Cuenta en revisión', ['Carné de identidadEn revisión']],
    ['with nothing sent', { verificado: false, vehiculo: 'bicicleta', docs: {} }, 'Falta verificar tu cuenta', ['Carné de identidadFalta enviarlo']],
  ])('documents of a courier %s', async (_, profile, title, expected) => {
    answers['GET /v1/courier/profile'] = profile;
    await openAccount();
    expect(documents().getByRole('heading').textContent).toBe(title);
    expect(rows()).toEqual(expected);
    const send = documents().queryByRole('button', { name: 'Enviar mis documentos' });
    expect(send !== null).toBe(title === 'Falta verificar tu cuenta');
  });

  it.each([
    ['owing 1234.6', { suscripcion_vigente: true, comision_adeudada: 1234.6 }, /Suscripción activaComisión por pagar: 1235 CUP/, 'Billetera y suscripción'],
    ['expired', { suscripcion_vigente: false }, /Suscripción vencidaRenueva para aceptar pedidos/, 'Billetera y suscripción'],
    ['exempt, though expired', { suscripcion_vigente: false, suscripcion_exenta: true }, null, 'Billetera'],
  ])('the subscription of a courier %s', async (_, wallet, card, walletRow) => {
    answers['GET /v1/courier/wallet'] = wallet;
    await openAccount();
    if (card) expect(button(/^Suscripción/).textContent).toMatch(card);
    else {
      expect(screen.getByText('Próximamente')).toBeInTheDocument();
      expect(screen.getByText('Por ahora repartes sin pagar nada')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: /Suscripción/ })).toBeNull();
    }
    expect(within(screen.getByRole('navigation', { name: 'Tu cuenta' })).getAllByRole('button')[0].textContent).toBe(walletRow);
  });

  it('reads the wallet summary again when the wallet page closes', async () => {
    const { navigator } = await openAccount();
    fireEvent.click(button('Billetera y suscripción'));
    await screen.findByRole('heading', { name: 'Billetera' });
    await act(async () => {});
    // the page reads the wallet itself; the home's summary comes once it has closed
    const before = sent('GET /v1/courier/wallet').length;
    act(() => navigator().pop());
    await vi.waitFor(() => expect(sent('GET /v1/courier/wallet').length).toBe(before + 1));
  });

  it('"Editar" opens the courier\'s profile editor with his data; closed unsaved, nothing is read again', async () => {
    const { navigator } = await openAccount();
    const before = sent('GET /v1/courier/profile').length;
    fireEvent.click(button('Editar'));
    expect(await screen.findByLabelText('Nombre')).toHaveValue('Luis Gómez');
    act(() => navigator().pop());
    await act(async () => {});
    expect(sent('GET /v1/courier/profile').length).toBe(before);
  });

  it('"Enviar mis documentos" opens the account\'s documents; left unsent, the profile is read again', async () => {
    answers['GET /v1/courier/profile'] = { verificado: false, docs: {} };
    const { navigator } = await openAccount();
    const before = sent('GET /v1/courier/profile').length;
    fireEvent.click(button('Enviar mis documentos'));
    await screen.findByText('¿Con qué vehículo vas a trabajar?');
    act(() => navigator().pop());
    await vi.waitFor(() => expect(sent('GET /v1/courier/profile').length).toBe(before + 1));
  });

  it('reads the profile again when the vehicles screen closes', async () => {
    const { navigator } = await openAccount();
    fireEvent.click(button('Vehículo y cobertura'));
    await screen.findByRole('heading', { name: /^Vehículos/ });
    // counted once the vehicles screen has read what it shows, the profile among it
    await vi.waitFor(() => expect(sent('GET /v1/courier/vehicles').length).toBeGreaterThan(0));
    await act(async () => {});
    const before = sent('GET /v1/courier/profile').length;
    act(() => navigator().pop());
    await vi.waitFor(() => expect(sent('GET /v1/courier/profile').length).toBe(before + 1));
  });

  it('a profile that answers while "Cerrar sesión" runs starts no position sharing', async () => {
    await openAccount();
    answers['GET /v1/courier/profile'] = 'pending';
    fireEvent.click(screen.getByRole('tab', { name: 'Cuenta' }));
    const profile = sent('GET /v1/courier/profile').at(-1)!;
    fireEvent.click(button('Cerrar sesión'));
    await act(async () => profile.respond(200, { verificado: true, disponible: true }));
    await screen.findByRole('button', { name: 'Ya tengo cuenta' });
    await act(async () => {});
    expect(fakes.prefs.values.has('loc_online')).toBe(false);
    expect(fakes.backgroundHost.running).toBe(false);
  });

  it('"Cerrar sesión" forgets the session and the position sharing, shows the welcome screen, and back cannot return', async () => {
    fakes.prefs.values.set('loc_online', '1');
    fakes.prefs.values.set('loc_base', 'http://x');
    fakes.prefs.values.set('ses_user', 'u_luis');
    fakes.secureStore.values.set('ses_token', 'tok-luis');
    const { navigator } = await openAccount();
    fakes.backgroundHost.running = true;
    fireEvent.click(button('Cerrar sesión'));
    fireEvent.click(button('Cerrar sesión'));
    await screen.findByRole('button', { name: 'Ya tengo cuenta' });
    expect(navigator().canPop()).toBe(false);
    expect([...fakes.prefs.values.keys()].filter((k) => /^(loc|notif|ses)_/.test(k))).toEqual([]);
    expect(fakes.secureStore.values.has('ses_token')).toBe(false);
    expect(fakes.backgroundHost.running).toBe(false);
    expect(session.token).toBeNull();
  });

  it('"Cerrar sesión" says so when the welcome screen cannot be shown, and takes the next press', async () => {
    await openAccount();
    welcome.missing = true;
    fireEvent.click(button('Cerrar sesión'));
    expect(await screen.findByText('No se pudo cargar la pantalla. Revisa tu conexión.')).toBeInTheDocument();
    welcome.missing = false;
    fireEvent.click(button('Cerrar sesión'));
    await screen.findByRole('button', { name: 'Ya tengo cuenta' });
  });
});
