/*
 * Puts fakes that never answer under the platform layer and shows, on a fake clock, that calls
 * made through it still end. The calls go through platform, so the limits are tested where callers
 * meet them; the last test calls withTimeLimit directly. The fakes are shared global state, so
 * they are put in before each test and reset after it.
 */
import { platform, resetPlatformForTests, setPlatformForTests } from './index';
import { fakeNativeChannel, fakePermissions, fakePosition } from './testing';
import { PROMPT_LIMIT_MS, SOUND_LIMIT_MS, withTimeLimit } from './time_limit';

/**
 * Its resolver is thrown away, so only the time limit can end a call that waits on it.
 */
const never = <T>() => new Promise<T>(() => {});

// A prompt nobody answers, a fix that never comes, a sound that never starts: each ends in time,
// read as a refusal, whichever implementation is in force.
describe('calls that wait on the person or the phone', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    const permissions = fakePermissions();
    permissions.request = never;
    const position = fakePosition();
    position.next = null;
    position.requestPermission = never;
    const channel = fakeNativeChannel();
    for (const method of ['requestPermission', 'show', 'chime', 'init']) channel.answers.set(method, never);
    setPlatformForTests({ permissions, position, notifChannel: channel });
  });
  afterEach(() => {
    resetPlatformForTests();
    vi.useRealTimers();
  });

  it.each([
    ['a notification permission prompt', () => platform.permissions.request('notification'), PROMPT_LIMIT_MS, 'denied'],
    ['a location permission prompt', () => platform.position.requestPermission(), PROMPT_LIMIT_MS, 'denied'],
    ['the channel’s permission prompt', () => platform.notifChannel.invoke('requestPermission'), PROMPT_LIMIT_MS, false],
    ['a notification shown', () => platform.notifChannel.invoke('show', {}), 5000, null],
    ['the channel’s start', () => platform.notifChannel.invoke('init'), 5000, null],
    ['the alert sound', () => platform.notifChannel.invoke('chime'), SOUND_LIMIT_MS, null],
  ])('%s ends after its limit as a refusal', async (_, call, limit, refusal) => {
    let outcome: unknown = 'pending';
    void call().then((v: unknown) => (outcome = v));
    // Stopping one millisecond short pins the limit exactly; the async form also lets promise
    // callbacks run, so outcome is up to date.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect([outcome, vi.getTimerCount()]).toEqual([refusal, 0]);
  });

  it('a one-off position that never comes fails shortly after the limit it was asked with', async () => {
    // The catch is attached before time moves, so the rejection is handled when it comes. The 8000
    // ms asked for plus POSITION_MARGIN_MS of 2000 gives the 10 000 advanced below.
    const fix = platform.position.current({ highAccuracy: true, timeoutMs: 8000 }).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await fix).toBe('position timeout');
  });

  it('an answer in time is kept, and a failure passes as it is', async () => {
    await expect(withTimeLimit(Promise.resolve('granted'), 10, () => 'denied')).resolves.toBe('granted');
    await expect(withTimeLimit(Promise.reject(new Error('boom')), 10, () => 'denied')).rejects.toThrow('boom');
    // Both outcomes clear the timer; a 10 ms one left behind would show up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
