import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { setAppVersionInfo } from '../app_version';
import { API_BASE_URL } from '../config';
import { session } from '../session';
import { checkAppVersion } from './version';

const NO_ANSWER = { updateRequired: false, latestVersion: '', storeUrl: '', answered: false };
const UP_TO_DATE = { updateRequired: false, latestVersion: '', storeUrl: '', answered: true };

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});
afterEach(() => {
  session.token = null;
  vi.useRealTimers();
});

describe('checkAppVersion', () => {
  it('asks with the version header alone, under 6 s, and releases its client', async () => {
    session.token = 'tok';
    fakes.http.handler = (ex) => ex.respond(200, { actualizacion_requerida: false });
    await checkAppVersion();
    const ex = fakes.http.last();
    expect(ex.request).toMatchObject({ method: 'GET', url: `${API_BASE_URL}/v1/app/version`, headers: { 'x-app-version': '' } });
    expect(Object.keys(ex.request.headers)).toEqual(['x-app-version']);
    expect(ex.timeoutMs).toBe(6_000);
    expect(fakes.http.clients.every((c) => c.closed)).toBe(true);

    setAppVersionInfo('1.2.0', 5);
    await checkAppVersion();
    expect(fakes.http.last().request.headers['x-app-version']).toBe('1.2.0');
  });

  it.each([
    ['an update', 200, { actualizacion_requerida: true }, { updateRequired: true, latestVersion: '', storeUrl: '', answered: true }],
    ['every field', 200, { actualizacion_requerida: true, ultima_version: '2.0.1+7', url: 'https://tienda.example/q' }, { updateRequired: true, latestVersion: '2.0.1+7', storeUrl: 'https://tienda.example/q', answered: true }],
    ['nulls', 200, { actualizacion_requerida: null, ultima_version: null, url: null }, UP_TO_DATE],
    ['no keys at all', 200, {}, UP_TO_DATE],
    ['a 426 that says update', 426, { actualizacion_requerida: true }, NO_ANSWER],
    ['a 500 that says update', 500, { actualizacion_requerida: true }, NO_ANSWER],
    ['"si" instead of true', 200, { actualizacion_requerida: 'si' }, NO_ANSWER],
    ['a number as version', 200, { actualizacion_requerida: true, ultima_version: 2 }, NO_ANSWER],
    ['a JSON list', 200, [{ actualizacion_requerida: true }], NO_ANSWER],
    ['text that is not JSON', 200, 'actualizacion_requerida', NO_ANSWER],
  ])('reads %s', async (_, status, body, expected) => {
    fakes.http.handler = (ex) => ex.respond(status, body);
    await expect(checkAppVersion()).resolves.toEqual(expected);
  });

  it('reads no network as no answer, which requires no update', async () => {
    fakes.http.handler = (ex) => ex.fail('offline');
    await expect(checkAppVersion()).resolves.toEqual(NO_ANSWER);
  });

  it('gives up after 6 s without an answer', async () => {
    vi.useFakeTimers();
    const result = checkAppVersion();
    await vi.advanceTimersByTimeAsync(6_000);
    await expect(result).resolves.toEqual(NO_ANSWER);
    expect(fakes.http.last().state).toBe('timedOut');
  });
});
