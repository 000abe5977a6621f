/*
 * Checks the path from typed text to delivered suggestions, and the later writing of cross streets
 * into a field, against a fake HTTP platform and fake timers. A test makes a call, moves the clock
 * past the debounce where there is one, answers the recorded exchanges, lets the promises settle,
 * and then looks at the requests sent and the lists collected in calls. Every test gets a new
 * service, so its cache and sequence number start empty, and the fake platform is in place before
 * the service creates its first HTTP client.
 */
import { session } from '../core/session';
import { useFakePlatform, type FakeExchange, type FakeHttp } from '../platform/testing';
import {
  AddressSuggestionService,
  SUGGESTION_CACHE_KEYS,
  fillCrossStreets,
  type CrossStreetTarget,
} from './address_suggestions';
import { suggestionLabel, type AddressSuggestion } from './address_text';

const VIEJA = { lat: 23.1355, lon: -82.352 };
/**
 * Shaped like an element of the service's reply, hence without crossStreets; its lat and lon also
 * let it pass as the point given to fillCrossStreets.
 */
const calle23 = { titulo: 'Calle 23', detalle: 'Vedado, Plaza de la Revolución', lat: 23.1445, lon: -82.3836 };

let http: FakeHttp;
let service: AddressSuggestionService;
/**
 * Holds the very arrays the handler received, not copies, so toBe can prove that a cached list is
 * handed out again.
 */
let calls: (readonly AddressSuggestion[])[];
const handler = (list: readonly AddressSuggestion[]) => calls.push(list);

/**
 * One lookup may send two kinds of request, suggestions and then cross streets, so the tests tell
 * them apart by path.
 */
const isSuggest = (e: FakeExchange) => e.request.url.includes('/v1/geo/sugerencias');
const isCross = (e: FakeExchange) => e.request.url.includes('/v1/geo/transversales');
const suggestRequests = () => http.exchanges.filter(isSuggest);
/**
 * Decodes the parameters, so blanks and accents compare as plain text; toEqual on the result also
 * catches a parameter too many.
 */
const query = (e: FakeExchange) => Object.fromEntries(new URL(e.request.url).searchParams);

/** Lets awaited replies run through the service. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  http = useFakePlatform().http;
  service = new AddressSuggestionService();
  calls = [];
});
afterEach(() => {
  vi.useRealTimers();
  // The session is shared by the whole module, so a token left here would add an authorization
  // header to the requests of later tests.
  session.token = null;
});

describe('requestAddressSuggestions', () => {
  it('answers short texts at once and waits 350 ms after the last keystroke before one request', async () => {
    session.token = 'tok-1';
    // Two letters are below the minimum of three, so the handler runs before the call returns and
    // no timer starts.
    service.requestAddressSuggestions('Ca', handler, VIEJA);
    expect(calls).toEqual([[]]);
    service.requestAddressSuggestions('Cal', handler, VIEJA);
    await vi.advanceTimersByTimeAsync(300);
    // Replaces the timer of "Cal" after 300 ms. Were that timer still running, it would fire 50 ms
    // later, inside the 349 ms wait below, and the check for zero exchanges would fail.
    service.requestAddressSuggestions('Calle 23 #456 e/ L y M', handler, VIEJA);
    await vi.advanceTimersByTimeAsync(349);
    expect(http.exchanges).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);

    expect(suggestRequests()).toHaveLength(1);
    const ex = http.last();
    expect(ex.request.method).toBe('GET');
    // The query is the cleaned text: the cross streets are cut off and "#" becomes a blank. The
    // point goes out with 5 decimals, so 23.1355 is sent as 23.13550.
    expect(query(ex)).toEqual({ q: 'Calle 23 456', lat: '23.13550', lon: '-82.35200' });
    expect(ex.request.headers).toEqual({ authorization: 'Bearer tok-1' });
    expect(ex.timeoutMs).toBe(6000);
    // The request is still unanswered, so the only delivery is the empty list for "Ca".
    expect(calls).toEqual([[]]);
  });

  it('drops an answer that arrives after a newer request', async () => {
    service.requestAddressSuggestions('Calle 2', handler);
    await vi.advanceTimersByTimeAsync(350);
    service.requestAddressSuggestions('Calle 23', handler);
    await vi.advanceTimersByTimeAsync(350);
    const [older, newer] = suggestRequests();
    // The replies come in reverse order, the newer first, to show that arrival order does not
    // decide what is shown.
    newer.respond(200, { sugerencias: [{ ...calle23 }] });
    await settle();
    // The first lookup holds number 1 while the sequence stands at 2. A lookup that was aborted
    // ends as an empty list, so without that comparison in lookUp it would wipe out the newer
    // suggestions.
    older.respond(200, { sugerencias: [{ titulo: 'Calle 2', lat: 23.1, lon: -82.4 }] });
    await settle();
    expect(calls.map((l) => l.map((s) => s.titulo))).toEqual([['Calle 23']]);

    // deleting back to two letters while waiting: empty at once, the late answer is dropped
    calls = [];
    service.requestAddressSuggestions('Línea', handler);
    await vi.advanceTimersByTimeAsync(350);
    service.requestAddressSuggestions('Lí', handler);
    // "Lí" sends nothing, so the last exchange is still the one for "Línea".
    http.last().respond(200, { sugerencias: [{ titulo: 'Línea', lat: 23.14, lon: -82.39 }] });
    await settle();
    expect(calls).toEqual([[]]);
  });

  it('answers a text seen before from the cache, whatever its case and blanks, at the same 2-decimal point', async () => {
    service.requestAddressSuggestions('Calle 23', handler, { lat: 23.1355, lon: -82.352 });
    await vi.advanceTimersByTimeAsync(350);
    http.last().respond(200, { sugerencias: [{ ...calle23 }] });
    await settle();
    // An answer without streets ends the lookup with no second delivery and leaves the first list
    // in the cache, which the identity check below relies on.
    http.pending().forEach((e) => e.respond(200, { calles: [] }));
    await settle();
    const sent = http.exchanges.length;

    service.requestAddressSuggestions('  CALLE 23 ', handler, { lat: 23.1361, lon: -82.3549 });
    expect(calls).toHaveLength(2);
    expect(calls[1]).toBe(calls[0]);
    // Waits well beyond the 350 ms debounce, so a timer started despite the cache hit would show
    // up as a new exchange.
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.exchanges).toHaveLength(sent);

    // another point 2 decimals away is another key
    service.requestAddressSuggestions('Calle 23', handler, { lat: 23.15, lon: -82.352 });
    await vi.advanceTimersByTimeAsync(350);
    expect(suggestRequests()).toHaveLength(2);
  });

  it('adds the first suggestion’s cross streets in a second call and keeps that list', async () => {
    service.requestAddressSuggestions('calle 23', handler);
    await vi.advanceTimersByTimeAsync(350);
    http.last().respond(200, { sugerencias: [{ ...calle23 }, { titulo: 'Calle 23 (Playa)', lat: 23.09, lon: -82.44 }] });
    await settle();
    const cross = http.exchanges.find(isCross)!;
    // The street asked for is the title of the first suggestion, not the typed "calle 23", and the
    // position is the suggestion's own, with 6 decimals.
    expect(query(cross)).toEqual({ calle: 'Calle 23', lat: '23.144500', lon: '-82.383600' });
    cross.respond(200, { calles: ['L', 'M', 'N'] });
    await settle();

    expect(calls).toHaveLength(2);
    expect(calls[0].map(suggestionLabel)).toEqual(['Calle 23, Vedado, Plaza de la Revolución', 'Calle 23 (Playa)']);
    // Only the first suggestion gains cross streets, and the label names two of the three
    // received.
    expect(calls[1].map(suggestionLabel)).toEqual(['Calle 23 e/ L y M, Vedado, Plaza de la Revolución', 'Calle 23 (Playa)']);
    service.requestAddressSuggestions('Calle 23', handler);
    // The completed list replaced the plain one under the same key, so a cache hit delivers it in
    // one call, with no second step.
    expect(calls[2]).toBe(calls[1]);
  });

  it('drops cross streets that arrive after a newer request', async () => {
    service.requestAddressSuggestions('calle 23', handler);
    await vi.advanceTimersByTimeAsync(350);
    http.last().respond(200, { sugerencias: [{ ...calle23 }] });
    await settle();
    service.requestAddressSuggestions('ca', handler);
    http.exchanges.find(isCross)!.respond(200, { calles: ['L', 'M'] });
    await settle();
    // One suggestion, then the empty list for "ca"; a third entry would be the late list with
    // cross streets.
    expect(calls.map((l) => l.length)).toEqual([1, 0]);
  });

  it('leaves no timer nor request behind once cancelled', async () => {
    service.requestAddressSuggestions('Calle 23', handler);
    // Cancelled during the debounce: the timer is cleared before any request exists.
    service.cancel();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.exchanges).toHaveLength(0);

    service.requestAddressSuggestions('Calle 23', handler);
    await vi.advanceTimersByTimeAsync(350);
    // Cancelled with the request under way: the abort signal closes its HTTP client, and the
    // raised sequence number keeps the resulting empty list from the handler.
    service.cancel();
    expect(http.last().state).toBe('aborted');
    await settle();
    expect(calls).toEqual([]);

    // the first suggestion's cross streets belong to the lookup too
    service.requestAddressSuggestions('Calle 23 e', handler);
    await vi.advanceTimersByTimeAsync(350);
    http.last().respond(200, { sugerencias: [{ ...calle23 }] });
    await settle();
    // Both requests of a lookup share one AbortController, which stays in lookupAbort until the
    // second has ended, so cancel still reaches it here.
    service.cancel();
    expect(http.exchanges.find(isCross)!.state).toBe('aborted');
  });
});

describe('fetchAddressSuggestions', () => {
  // In the wrong-type case the first element is readable, yet the result is empty: one field of
  // the wrong type spoils the whole reply.
  it.each<[string, (e: FakeExchange) => void]>([
    ['a status other than 200', (e) => e.respond(201, { sugerencias: [{ ...calle23 }] })],
    ['a field of the wrong type', (e) => e.respond(200, { sugerencias: [{ ...calle23 }, { titulo: 'X', lat: '23.1', lon: -82 }] })],
    ['a body that is not an object', (e) => e.respond(200, [calle23])],
    ['"sugerencias" not a list', (e) => e.respond(200, { sugerencias: { a: 1 } })],
    ['no network', (e) => e.fail('offline')],
  ])('gives an empty list for %s and asks again next time', async (_case, answer) => {
    http.handler = answer;
    expect(await service.fetchAddressSuggestions('Calle 23')).toEqual([]);
    await service.fetchAddressSuggestions('Calle 23');
    expect(http.exchanges).toHaveLength(2);
  });

  it('gives an empty list after 6 s without an answer, uncached', async () => {
    const result = service.fetchAddressSuggestions('Calle 23');
    // 6000 ms is the limit passed to send; its failure is caught and turned into an empty list, so
    // callers need no error handling.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await result).toEqual([]);
    void service.fetchAddressSuggestions('Calle 23');
    expect(http.exchanges).toHaveLength(2);
  });

  it('caches an empty answer, and sends no authorization without a token', async () => {
    // A reply without "sugerencias" counts as readable and empty, unlike the failures above, so it
    // is remembered.
    http.handler = (e) => e.respond(200, {});
    expect(await service.fetchAddressSuggestions('Calle Zzz')).toEqual([]);
    expect(http.last().request.headers).toEqual({});
    // Reads the cache that the direct fetch filled. An empty array is truthy, so it counts as a
    // hit and the handler is called at once.
    service.requestAddressSuggestions('calle zzz', handler);
    expect(calls).toEqual([[]]);
    expect(http.exchanges).toHaveLength(1);
  });

  it(`keeps at most ${SUGGESTION_CACHE_KEYS} keys, forgetting the oldest`, async () => {
    http.handler = (e) => e.respond(200, { sugerencias: [] });
    // Runs from 0 to 200, which makes 201 keys; storing "calle 200" pushes the size over the limit
    // and drops "calle 0", the first inserted.
    for (let i = 0; i <= SUGGESTION_CACHE_KEYS; i++) await service.fetchAddressSuggestions(`calle ${i}`);
    const sent = http.exchanges.length;
    service.requestAddressSuggestions('calle 1', handler);
    expect(calls).toEqual([[]]);
    service.requestAddressSuggestions('calle 0', handler);
    await vi.advanceTimersByTimeAsync(350);
    // Exactly one more request: the empty answer has no first suggestion, so no cross street
    // request follows.
    expect(http.exchanges).toHaveLength(sent + 1);
  });
});

describe('fillCrossStreets', () => {
  function field(initial: string): CrossStreetTarget & { text: string; shown: boolean } {
    // The closures read f itself, so a test that changes text or shown while a call is waiting is
    // seen by that call.
    const f = {
      text: initial,
      shown: true,
      addressText: () => f.text,
      setAddressText: (t: string) => (f.text = t),
      isShown: () => f.shown,
    };
    return f;
  }

  it('writes the streets after the street part, asking with the given street', async () => {
    const f = field(' Calle 23, Vedado, Plaza de la Revolución ');
    const done = fillCrossStreets(f, calle23, 'Calle 23');
    // The request is already recorded here, because fillCrossStreets runs up to its first await
    // before it returns.
    http.last().respond(200, { calles: ['L', 'M', 'N'] });
    await done;
    expect(query(http.last()).calle).toBe('Calle 23');
    // The blanks around the initial text are gone because the streets are inserted into the
    // trimmed text, before its first comma.
    expect(f.text).toBe('Calle 23 e/ L y M, Vedado, Plaza de la Revolución');
  });

  it('asks with the street part of the text when no street is given, and appends one street', async () => {
    const f = field('Línea #5, Vedado');
    const done = fillCrossStreets(f, calle23);
    http.last().respond(200, { calles: ['A'] });
    await done;
    // The street part is everything before the first ", ". It is not cleaned like a suggestion
    // query, so "#5" stays.
    expect(query(http.last()).calle).toBe('Línea #5');
    expect(f.text).toBe('Línea #5 e/ A, Vedado');
  });

  it.each<[string, string, (f: { text: string; shown: boolean }) => void, unknown]>([
    ['the user edits the text meanwhile', 'Calle 23', (f) => (f.text = 'Calle 23 #4'), { calles: ['L'] }],
    ['the form closes meanwhile', 'Calle 23', (f) => (f.shown = false), { calles: ['L'] }],
    ['the service knows no streets', 'Calle 23', () => {}, { calles: [] }],
  ])('changes nothing when %s', async (_case, initial, meanwhile, reply) => {
    const f = field(initial);
    const done = fillCrossStreets(f, calle23);
    meanwhile(f);
    // Taken after the change made meanwhile, so it is the user's own edit that must survive the
    // reply.
    const before = f.text;
    http.last().respond(200, reply);
    await done;
    expect(f.text).toBe(before);
  });

  it.each(['', '   ', 'Calle 23 e/ L y M', 'Calle 23 entre L y M'])('sends nothing for %j', async (text) => {
    // No reply is prepared: the call returns before asking, or this await would stay pending.
    await fillCrossStreets(field(text), calle23);
    expect(http.exchanges).toHaveLength(0);
  });
});
