/*
 * Drives the delivery chat through its rendered screen, with fake timers, a fake HTTP service and
 * a fake notification channel. Requests stay pending until a test answers them, which lets it
 * choose the order in which reads and sends come back. The checks then look at the bubbles, the
 * chimes, the stored seen counts and the requests sent. Together they hold the rules on request
 * order, on which messages are announced, and on what a failed send or a closed screen leaves
 * behind.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { API_BASE_URL } from '../../core/config';
import { useFakePlatform, type FakeExchange, type FakePlatform } from '../../platform/testing';
import { renderOver, renderScreen } from '../../ui/screens/account_testing';
import { CHAT_REFRESH_MS, DeliveryChatScreen } from './delivery_chat_screen';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = useFakePlatform();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

type Message = { de: string; texto: string };
const CLIENT_PATH = '/v1/deliveries/d1/messages';
const COURIER_PATH = '/v1/courier/deliveries/d1/messages';
/**
 * `luis` writes as the courier and `ana` as the client; which of them counts as one's own depends
 * on the side the screen is opened for.
 */
const luis = (texto: string): Message => ({ de: 'repartidor', texto });
const ana = (texto: string): Message => ({ de: 'cliente', texto });

// every wait of the screen is a promise: let them all run, with no time passing
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Moves the clock by one refresh interval, so the next periodic read goes out unless one is still
 * running.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(CHAT_REFRESH_MS));
const pathOf = (ex: FakeExchange) => ex.request.url.slice(API_BASE_URL.length);
const pending = (method: 'GET' | 'POST') => fakes.http.pending().filter((ex) => ex.request.method === method);
async function answer(method: 'GET' | 'POST', status: number, body: unknown) {
  // Takes the oldest pending request of that method and throws when there is none, so a test
  // cannot go on after a request that was never sent.
  const [ex] = pending(method);
  if (!ex) throw new Error(`no ${method} pending`);
  ex.respond(status, body);
  await settle();
}
const reads = (list: Message[]) => answer('GET', 200, { mensajes: list });
const chimes = () => fakes.notifChannel.calls.filter((c) => c.method === 'chime').length;
/**
 * Pairs each bubble's text with whether it is drawn as one's own, in screen order.
 */
const bubbles = () => [...document.querySelectorAll('.q-chat__bubble')].map((b) => [b.textContent, b.classList.contains('q-chat__bubble--own')]);
const field = () => screen.getByRole('textbox', { name: 'Mensaje' }) as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));

/**
 * Returns a render function rather than an element, because both `renderScreen` and `renderOver`
 * are given one.
 */
const chatScreen = (courierSide = false) => () => (
  <DeliveryChatScreen deliveryId="d1" courierSide={courierSide} peerLabel={courierSide ? 'Cliente' : 'Luis Gómez'} />
);
const openChat = (courierSide = false) => renderScreen(chatScreen(courierSide));

describe('DeliveryChatScreen', () => {
  it('loads at once, shows the bubbles mirrored by side, and marks the messages seen', async () => {
    openChat();
    expect(screen.getByRole('heading', { name: 'Luis Gómez' })).toBeInTheDocument();
    expect(screen.getByText('Número protegido')).toBeInTheDocument();
    expect(screen.getByText('Escribe el primer mensaje')).toBeInTheDocument();
    expect(pathOf(pending('GET')[0])).toBe(CLIENT_PATH);

    // The third message has no `de`. It reads as an empty string, which equals neither role, so
    // the bubble lands on the other side.
    await reads([ana('hola'), luis('voy <b>en camino</b>'), { texto: 'sin remitente' } as Message]);
    expect(bubbles()).toEqual([
      ['hola', true],
      ['voy <b>en camino</b>', false],
      ['sin remitente', false],
    ]);
    // Markup inside a message must stay text: no `b` element may come out of it.
    expect(document.querySelector('.q-chat__bubble b')).toBeNull();
    // The stored value is the length of the whole list, own messages included: three messages give
    // 3.
    expect(fakes.prefs.values.get('notif_msgs_vistos')).toBe('{"d1":3}');
    expect(chimes()).toBe(0);
  });

  it('on the courier side reads its own path and counts the courier’s messages as its own', async () => {
    openChat(true);
    expect(pathOf(pending('GET')[0])).toBe(COURIER_PATH);
    await reads([ana('hola'), luis('voy')]);
    expect(bubbles()).toEqual([
      ['hola', false],
      ['voy', true],
    ]);
  });

  // Each row gives the side, the first list, the later list and the chimes expected. A chime needs
  // a longer list whose last message is from the other side, and one load chimes at most once:
  // going from no messages to two by the courier gives 1, not 2.
  it.each<[string, boolean, Message[], Message[], number]>([
    ['a message of the other side', false, [ana('hola')], [ana('hola'), luis('voy')], 1],
    ['the client’s message on the courier side', true, [luis('voy')], [luis('voy'), ana('gracias')], 1],
    ['one’s own message', false, [luis('voy')], [luis('voy'), ana('gracias')], 0],
    ['the same list again', false, [ana('hola'), luis('voy')], [ana('hola'), luis('voy')], 0],
    ['several of the other side', false, [], [luis('uno'), luis('dos')], 1],
  ])('a later load bringing %s chimes as many times as the table says, without a banner', async (_, courierSide, first, later, expected) => {
    openChat(courierSide);
    await reads(first);
    await tick();
    await reads(later);
    expect(chimes()).toBe(expected);
    expect(document.querySelector('.q-snackbar')).toBeNull();
  });

  it('a chime that never starts (a page nobody touched) holds back no later read', async () => {
    // The chime's promise never settles. A load that awaited it would stay running, and the
    // periodic reads would stop after the first new message.
    fakes.notifChannel.answers.set('chime', () => new Promise(() => {}));
    openChat();
    await reads([ana('hola')]);
    for (const later of [[luis('voy')], [luis('voy'), luis('ya llego')], [luis('voy'), luis('ya llego'), luis('abajo')]]) {
      await tick();
      await reads([ana('hola'), ...later]);
    }
    // The list grows from one to two, three and four messages, so there are three chimes and four
    // bubbles.
    expect([chimes(), bubbles().length]).toEqual([3, 4]);
  });

  it('announces nothing before the first load that succeeded, and a failed read marks nothing', async () => {
    openChat();
    // The failed read leaves `firstLoad` set, so the two messages of the next read still count as
    // the first list and stay silent.
    await answer('GET', 500, { error: 'caído' });
    expect(fakes.prefs.values.has('notif_msgs_vistos')).toBe(false);
    expect(document.querySelector('.q-snackbar')).toBeNull();
    await tick();
    await reads([luis('uno'), luis('dos')]);
    expect(chimes()).toBe(0);
    expect(fakes.prefs.values.get('notif_msgs_vistos')).toBe('{"d1":2}');
    // the list stays when a later read fails
    await tick();
    // A body whose `mensajes` is not a list is handled like a failed read, so the two bubbles
    // remain.
    await answer('GET', 200, { mensajes: 'no es una lista' });
    expect(bubbles()).toHaveLength(2);
  });

  it('sends no read while the previous one runs', async () => {
    openChat();
    // an aborted read counts for nothing: a development double mount aborts the first opening's
    const sent = () => fakes.http.exchanges.filter((ex) => ex.state !== 'aborted');
    // Two intervals pass with the first read unanswered, and neither may add a request. Once it is
    // answered, the next interval sends the second.
    await tick();
    await tick();
    expect(sent()).toHaveLength(1);
    await reads([]);
    await tick();
    expect(sent()).toHaveLength(2);
  });

  it('sends the trimmed text once, clears the field and shows the chat the service answers', async () => {
    openChat();
    await reads([luis('voy')]);
    // Trimming leaves nothing to send, and the function returns before it touches the state, so
    // the field keeps its three spaces.
    type('   ');
    send();
    expect(pending('POST')).toHaveLength(0);
    expect(field().value).toBe('   ');

    type('  ya bajo  ');
    fireEvent.submit(field());
    // The field empties when the send starts, not when the answer comes, so the user can already
    // type the next message.
    expect(field().value).toBe('');
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
    // taps and the keyboard's send while the request runs are ignored
    type('otra');
    fireEvent.submit(field());
    expect(pending('POST')).toHaveLength(1);
    expect(pending('POST')[0].json()).toEqual({ texto: 'ya bajo' });
    expect(pathOf(pending('POST')[0])).toBe(CLIENT_PATH);

    await answer('POST', 200, { mensajes: [luis('voy'), ana('ya bajo')] });
    expect(bubbles()).toEqual([
      ['voy', false],
      ['ya bajo', true],
    ]);
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
    // A successful send leaves the draft alone, so text typed while it ran survives.
    expect(field().value).toBe('otra');
    // a send neither marks nor chimes
    expect(fakes.prefs.values.get('notif_msgs_vistos')).toBe('{"d1":1}');
    expect(chimes()).toBe(0);
  });

  // A refusal shows the service's own text, while the two network failures show fixed texts. In
  // all three cases the field was emptied by the send and not typed in since, so the message
  // returns to it.
  it.each([
    ['a refusal', (ex: FakeExchange) => ex.respond(422, { error: 'El mensaje es muy largo.' }), 'El mensaje es muy largo.'],
    ['a time-out', (ex: FakeExchange) => ex.fail('timeout'), 'La conexión va muy lenta y se agotó el tiempo. Inténtalo de nuevo con mejor señal o por wifi.'],
    ['no network', (ex: FakeExchange) => ex.fail('offline'), 'Sin conexión. Revisa que tengas datos o wifi.'],
  ])('after %s shows its text and puts the message back into the empty field', async (_, fail, message) => {
    openChat();
    await reads([]);
    type('hola');
    send();
    fail(pending('POST')[0]);
    await settle();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(field().value).toBe('hola');
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
  });

  it('a failed send leaves what the user typed meanwhile', async () => {
    openChat();
    await reads([]);
    type('hola');
    send();
    // The field is no longer empty when the send fails, so the failed "hola" is not put back over
    // the newer text.
    type('otra cosa');
    await answer('POST', 422, { error: 'No.' });
    expect(field().value).toBe('otra cosa');
  });

  it('drops a list older than the one shown', async () => {
    openChat();
    await reads([luis('voy')]);
    await tick();
    // a read is under way when the send goes out; the send's newer list comes back first
    type('ya bajo');
    send();
    await answer('POST', 200, { mensajes: [luis('voy'), ana('ya bajo')] });
    // This read was asked before the send, so its number is lower than the one shown and its
    // single message is dropped. Without that rule the message just sent would vanish until the
    // next read.
    await reads([luis('voy')]);
    expect(bubbles()).toHaveLength(2);
    await tick();
    // This read was asked last, so it is applied. Three messages against two shown, the last one
    // by the courier, give the single chime.
    await reads([luis('voy'), ana('ya bajo'), luis('ok')]);
    expect(bubbles()).toHaveLength(3);
    expect(chimes()).toBe(1);

    // and a send's list older than a read asked after it
    type('bajando');
    send();
    await tick();
    await reads([luis('voy'), ana('ya bajo'), luis('ok'), ana('bajando'), luis('te veo')]);
    // Now the send is the older request: its four messages must not replace the five already
    // shown, though it still ends the sending state.
    await answer('POST', 200, { mensajes: [luis('voy'), ana('ya bajo'), luis('ok'), ana('bajando')] });
    expect(bubbles()).toHaveLength(5);
  });

  it('shows the last message after every list', async () => {
    const scrolled: number[] = [];
    // A fixed height of 900 and a recorded `scrollTop` make the scroll visible to the test without
    // a real layout.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(900);
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'set').mockImplementation((v: number) => void scrolled.push(v));
    openChat();
    await reads([luis('uno')]);
    await settle();
    // The scroll waits for the next frame, so nothing is written while no time has passed.
    expect(scrolled).toEqual([]);
    await act(() => vi.advanceTimersToNextFrame());
    expect(scrolled).toEqual([900]);
    type('dos');
    send();
    await answer('POST', 200, { mensajes: [luis('uno'), ana('dos')] });
    await act(() => vi.advanceTimersToNextFrame());
    expect(scrolled).toEqual([900, 900]);
  });

  it('closing ends its timer and its request, and nothing changes afterwards', async () => {
    const shown = renderOver(chatScreen());
    await reads([luis('uno')]);
    await tick();
    type('hola');
    send();
    const inFlight = fakes.http.pending();
    // One periodic read and one send are open, so closing has to abort both.
    expect(inFlight).toHaveLength(2);
    const before = fakes.http.exchanges.length;
    await act(async () => void shown.navigator().pop());
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(inFlight.map((ex) => ex.state)).toEqual(['aborted', 'aborted']);
    expect(vi.getTimerCount()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(10 * CHAT_REFRESH_MS));
    expect(fakes.http.exchanges).toHaveLength(before);
    expect(document.querySelector('.q-snackbar')).toBeNull();
    // Only the first read marked its one message; the aborted read adds nothing.
    expect(fakes.prefs.values.get('notif_msgs_vistos')).toBe('{"d1":1}');
  });
});
