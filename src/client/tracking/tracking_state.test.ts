/*
 * Checks the delivery socket on its own, without rendering a screen. `openDeliverySocket` gets a
 * small hand-made state, connects through the fake platform and passes accepted records back
 * through `applyTrackedDelivery`. The tests then break the connection and move fake time to see
 * whether it is opened again, which depends on the last status shown and on the screen still being
 * mounted.
 */
import { webSocketBaseUrl } from '../../core/api/live';
import type { DeliveryRecord } from '../../core/records/delivery';
import { session } from '../../core/session';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import { closeDeliverySocket, openDeliverySocket, type TrackingSocketState } from './tracking_state';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = useFakePlatform();
});

afterEach(() => {
  session.token = null;
});

describe('delivery socket', () => {
  // `mounted` can be changed by a test and `shown` collects the accepted records; `state` is what
  // the socket code sees.
  interface FakeTrackingScreen {
    mounted: boolean;
    readonly shown: DeliveryRecord[];
    readonly state: TrackingSocketState;
  }

  function trackingScreen(): FakeTrackingScreen {
    const shown: DeliveryRecord[] = [];
    const screen: FakeTrackingScreen = {
      mounted: true,
      shown,
      state: {
        deliveryId: 'd 1',
        isMounted: () => screen.mounted,
        // The last record shown decides whether the delivery is finished. Before the first one it
        // counts as 'asignado', an open status, so a lost socket is retried.
        currentEstado: () => shown.at(-1)?.estado ?? 'asignado',
        applyTrackedDelivery: (r) => void shown.push(r),
        socket: null,
        retryTimer: null,
      },
    };
    return screen;
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('connects with the encoded id and token; an absent token leaves the query empty', () => {
    session.token = 'a+b/c';
    openDeliverySocket(trackingScreen().state);
    expect(fakes.socket.last().url).toBe(`${webSocketBaseUrl()}/v1/ws/deliveries/d%201?token=a%2Bb%2Fc`);
    session.token = null;
    openDeliverySocket(trackingScreen().state);
    expect(fakes.socket.last().url.endsWith('?token=')).toBe(true);
  });

  it('shows each record pushed and ignores any other message', () => {
    const screen = trackingScreen();
    openDeliverySocket(screen.state);
    const socket = fakes.socket.last();
    // In order: not an object, not JSON, no delivery id, another delivery's id. None may reach the
    // screen or close the socket.
    for (const text of ['[1,2]', 'no json', '{"estado":"recogido"}', '{"delivery_id":"otro","estado":"recogido"}']) socket.message(text);
    expect(screen.shown).toEqual([]);
    socket.message(JSON.stringify({ delivery_id: 'd 1', estado: 'recogido' }));
    expect(screen.shown.map((r) => r.estado)).toEqual(['recogido']);
    expect(socket.closed).toBe(false);
  });

  it('reopens 3 s after an error or an end while the delivery is open', () => {
    const screen = trackingScreen();
    openDeliverySocket(screen.state);
    fakes.socket.last().error();
    expect(fakes.socket.sockets[0].closed).toBe(true);
    // One millisecond short of the delay; the next step completes the 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(fakes.socket.sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(fakes.socket.sockets).toHaveLength(2);

    fakes.socket.last().done();
    vi.advanceTimersByTime(3000);
    expect(fakes.socket.sockets).toHaveLength(3);
    expect(fakes.socket.sockets.filter((s) => !s.closed)).toHaveLength(1);
  });

  it('does not reopen for a finished delivery', () => {
    const screen = trackingScreen();
    openDeliverySocket(screen.state);
    // This record makes `currentEstado` return 'entregado', so the end that follows plans no
    // retry.
    fakes.socket.last().message(JSON.stringify({ delivery_id: 'd 1', estado: 'entregado' }));
    fakes.socket.last().done();
    vi.advanceTimersByTime(10_000);
    expect(fakes.socket.sockets).toHaveLength(1);
  });

  it('leaves no socket or retry behind once the screen closes', () => {
    const screen = trackingScreen();
    openDeliverySocket(screen.state);
    fakes.socket.last().error();
    screen.mounted = false;
    closeDeliverySocket(screen.state);
    vi.advanceTimersByTime(10_000);
    expect(fakes.socket.sockets).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    // a retry already due finds the screen gone
    const other = trackingScreen();
    openDeliverySocket(other.state);
    fakes.socket.last().done();
    // `closeDeliverySocket` is not called here, so the timer does fire and the mounted check has
    // to stop it. The two sockets counted are the first ones of both screens.
    other.mounted = false;
    vi.advanceTimersByTime(3000);
    expect(fakes.socket.sockets).toHaveLength(2);
  });

  it('retries when the connection cannot even be opened', () => {
    const screen = trackingScreen();
    let attempts = 0;
    const connect = fakes.socket.connect.bind(fakes.socket);
    fakes.socket.connect = (url, handlers) => {
      // The counter is compared before it is raised: the first call sees 0 and throws, the second
      // sees 1 and connects, which makes two attempts.
      if (attempts++ === 0) throw new Error('bad url');
      return connect(url, handlers);
    };
    openDeliverySocket(screen.state);
    vi.advanceTimersByTime(3000);
    expect(attempts).toBe(2);
    expect(screen.state.socket).not.toBeNull();
  });
});
