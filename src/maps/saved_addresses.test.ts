/*
 * Checks how saved addresses are listed and deleted, against a fake platform in place of the
 * network. Each test sets the HTTP handler first, makes the call, and then looks at the result or
 * at the last exchange recorded.
 */
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../platform/testing';
import { apiPath } from '../core/api/api_testing';
import { ApiClient, MSG_CONNECT } from '../core/api/client';
import { FormatError } from '../core/records/json';
import { session } from '../core/session';
import { deleteSavedAddress, fetchSavedAddresses } from './saved_addresses';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
});
afterEach(() => {
  // The session is shared by the whole module, so a token left here would show up in the next
  // test's headers.
  session.token = null;
});


describe('saved addresses', () => {
  it('lists the addresses as sent, an absent list being empty', async () => {
    const casa = { id: 'a1', etiqueta: 'Casa', direccion: 'Calle 23 #1', municipio: 'Plaza de la Revolución', lat: 23.1 };
    fakes.http.handler = (e) => e.respond(200, { addresses: [casa] });
    await expect(fetchSavedAddresses(new ApiClient())).resolves.toEqual([casa]);
    expect([fakes.http.last().request.method, apiPath(fakes.http.last())]).toEqual(['GET', '/v1/client/addresses']);

    fakes.http.handler = (e) => e.respond(200, {});
    await expect(fetchSavedAddresses(new ApiClient())).resolves.toEqual([]);
    // One element that is not an object fails the whole list; it is not skipped.
    fakes.http.handler = (e) => e.respond(200, { addresses: ['Casa'] });
    await expect(fetchSavedAddresses(new ApiClient())).rejects.toBeInstanceOf(FormatError);
  });

  it('deletes one with the common headers and 10 s, reading no body', async () => {
    session.token = 'tok-a';
    // A body that cannot be parsed as JSON proves that the status alone decides success.
    fakes.http.handler = (e) => e.respond(204, '<html>not json</html>');
    // The space and the slash must be escaped, or the slash would add a path segment: 'a 1/x'
    // becomes 'a%201%2Fx'.
    await expect(deleteSavedAddress('a 1/x')).resolves.toBeUndefined();
    const e = fakes.http.last();
    expect([e.request.method, apiPath(e), e.timeoutMs, e.request.body]).toEqual(['DELETE', '/v1/client/addresses/a%201%2Fx', 10_000, undefined]);
    expect(e.request.headers.authorization).toBe('Bearer tok-a');
  });

  // A refusal keeps the service's own text, while a time-out and a missing network share one
  // general message.
  it.each<[string, (e: FakeExchange) => void, string]>([
    ['a refusal', (e) => e.respond(404, { error: 'Dirección no encontrada' }), 'Dirección no encontrada'],
    ['a time-out', (e) => e.fail('timeout'), MSG_CONNECT],
    ['no network', (e) => e.fail('offline'), MSG_CONNECT],
  ])('fails a delete on %s with the right text', async (_, reply, text) => {
    fakes.http.handler = reply;
    await expect(deleteSavedAddress('a1')).rejects.toMatchObject({ name: 'ApiError', message: text });
  });
});
