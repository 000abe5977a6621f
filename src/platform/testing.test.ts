/*
 * Tests the fakes themselves, since other tests lean on them. The first case takes one HTTP client
 * through an answer, a timeout and a close under fake timers; the second checks what `platform`
 * serves once the fakes are installed.
 */
import { HttpFailure } from './http';
import { platform } from './index';
import { fakeHttp, useFakePlatform } from './testing';

const req = { method: 'GET' as const, url: 'http://h/v1/x', headers: {} };

describe('test fakes', () => {
  it('fakeHttp answers as told, times out after the limit and aborts on close', async () => {
    vi.useFakeTimers();
    try {
      const http = fakeHttp();
      const client = http.create();
      const answered = client.send(req, 1000);
      http.last().respond(200, { ok: true }, { 'X-A': '1' });
      const res = await answered;
      expect([res.status, res.headers, new TextDecoder().decode(res.body)]).toEqual([200, { 'x-a': '1', 'content-type': 'application/json' }, '{"ok":true}']);

      const late = client.send(req, 1000).catch((e: HttpFailure) => e.kind);
      // The async form also lets promise callbacks run, so the rejection is delivered after
      // exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(1000);
      expect([await late, http.last().state]).toEqual(['timeout', 'timedOut']);

      const open = client.send(req, 1000).catch((e: HttpFailure) => e.kind);
      client.close();
      // A timer count of 0 shows that closing also cleared the pending request's timeout.
      expect([await open, http.last().state, http.clients[0].closed, vi.getTimerCount()]).toEqual(['other', 'aborted', true, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('useFakePlatform installs every fake, those that wait on the person or the phone within their time limits', async () => {
    const fakes = useFakePlatform();
    // Identity is not compared for these names; the calls below check that they reach the fakes.
    const limited = new Set(['position', 'permissions', 'notifChannel']);
    for (const [name, fake] of Object.entries(fakes)) {
      if (!limited.has(name)) expect(platform[name as keyof typeof fakes]).toBe(fake);
    }
    fakes.notifChannel.answers.set('areEnabled', true);
    expect(await platform.notifChannel.invoke('areEnabled')).toBe(true);
    expect(await platform.permissions.request('location')).toBe('granted');
    expect(fakes.permissions.requested).toEqual(['location']);
    expect(await platform.position.current({ highAccuracy: true, timeoutMs: 1000 })).toEqual(fakes.position.next);
  });
});
