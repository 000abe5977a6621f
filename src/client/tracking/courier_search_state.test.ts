/*
 * Runs the courier search against fake timers, a fake HTTP service and a navigator that only
 * records the routes passed to `replace`. The tests move the clock in exact steps, so they pin
 * down when the polling asks, when the assigned view appears and when tracking opens. Each test
 * starts from the same unassigned record.
 */
import { isValidElement, type ReactElement } from 'react';
import { parseDeliveryRecord } from '../../core/records/delivery';
import { useFakePlatform, type FakePlatform } from '../../platform/testing';
import type { NavigatorHandle, Route } from '../../ui/nav';
import { waitForCourierThenTrack, type CourierSearchState } from './courier_search_state';
import { testScreen } from '../../core/screen_testing';
import { TrackingScreen, type TrackingScreenProps } from './tracking_screen';

const created = { delivery_id: 'd-1', estado: 'buscando_repartidor' };
/**
 * Differs from `created` by its courier name, which is what ends the polling; `estado` is not
 * looked at there.
 */
const taken = { ...created, estado: 'asignado', repartidor: { nombre: 'Yoel' } };

let fakes: FakePlatform;
let replaced: Route[];
let navigator: NavigatorHandle;
beforeEach(() => {
  vi.useFakeTimers();
  fakes = useFakePlatform();
  replaced = [];
  // Only `replace` exists here, so a call to another navigator method would throw and fail the
  // test.
  navigator = { replace: (route: Route) => void replaced.push(route) } as unknown as NavigatorHandle;
});
afterEach(() => {
  vi.useRealTimers();
});

function search() {
  return testScreen<CourierSearchState>({ deliveryId: 'd-1', record: parseDeliveryRecord(created), assigned: false });
}

function trackingProps(route: Route): TrackingScreenProps {
  // Rendering the route gives a plain element, so its type and props can be checked without
  // mounting the tracking screen.
  const element = route.render() as ReactElement<TrackingScreenProps>;
  expect(isValidElement(element) && element.type).toBe(TrackingScreen);
  return element.props;
}

describe('waitForCourierThenTrack', () => {
  it('shows the search 2.3 s and the assigned view 1.5 s when a courier takes it at once', async () => {
    fakes.http.handler = (e) => e.respond(200, taken);
    const screen = search();
    const done = waitForCourierThenTrack(screen, navigator);
    await vi.advanceTimersByTimeAsync(1_200);
    expect(fakes.http.exchanges).toHaveLength(1);
    expect(screen.state.record.repartidorNombre).toBe('Yoel');
    expect(screen.state.assigned).toBe(false);
    // The answer came at 1,200 ms; another 1,100 ms reaches the 2,300 ms minimum of the search
    // view.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(screen.state.assigned).toBe(true);
    await vi.advanceTimersByTimeAsync(1_499);
    expect(replaced).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(replaced).toHaveLength(1);
    expect(replaced[0].kind).toBe('app');
    expect(trackingProps(replaced[0])).toMatchObject({ deliveryId: 'd-1', justCreated: true, record: { repartidorNombre: 'Yoel' } });
  });

  it('opens tracking at once, without the assigned view, when no courier came within 9 s', async () => {
    let n = 0;
    // Odd requests fail and even ones answer without a courier, so a failure must not end the
    // polling.
    fakes.http.handler = (e) => (++n % 2 ? e.fail('offline') : e.respond(200, created));
    const screen = search();
    const done = waitForCourierThenTrack(screen, navigator);
    await vi.advanceTimersByTimeAsync(9_600);
    await done;
    // Requests go out at 1.2 s, 2.4 s and so on. At 8.4 s the limit is not yet passed, so one more
    // round runs and the eighth request leaves at 9.6 s.
    expect(fakes.http.exchanges).toHaveLength(8);
    expect(screen.state.assigned).toBe(false);
    expect(trackingProps(replaced[0]).record?.estado).toBe('buscando_repartidor');
  });

  it('leaves no timer or request behind when the screen closes', async () => {
    const screen = search();
    const done = waitForCourierThenTrack(screen, navigator);
    await vi.advanceTimersByTimeAsync(1_200);
    // No handler is set, so the request stays open until the screen closes.
    expect(fakes.http.pending()).toHaveLength(1);
    screen.close();
    await done;
    expect(fakes.http.last().state).toBe('aborted');
    expect(vi.getTimerCount()).toBe(0);
    expect(replaced).toEqual([]);
  });
});
