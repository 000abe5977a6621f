import { useFakePlatform, type FakePlatform } from '../platform/testing';
import { runNotificationPoll, type FoundNotification } from './notification_poll';

const OFFER: FoundNotification = { channel: 'ofertas', id: 7, title: 'Nueva oferta', body: 'Vedado → Playa', payload: 'ofertas' };

describe('runNotificationPoll', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = useFakePlatform();
  });
  const shown = () => fakes.notifChannel.calls.filter((c) => c.method === 'show').map((c) => c.args);

  it.each([
    ['nothing stored', {}, { sonido: true, vibrar: true }],
    ['sound off', { cfg_sonido: false }, { sonido: false, vibrar: true }],
    ['vibration off, notifications on', { cfg_notif: true, cfg_vibrar: false }, { sonido: true, vibrar: false }],
    ['a switch stored as text', { cfg_sonido: 'no' }, { sonido: true, vibrar: true }],
  ])('with %s shows what the poll found with those flags', async (_, stored, flags) => {
    for (const [key, value] of Object.entries(stored)) fakes.prefs.values.set(key, value);
    await runNotificationPoll(async () => [OFFER]);
    expect(shown()).toEqual([{ id: 7, channelId: 'ofertas', title: 'Nueva oferta', body: 'Vedado → Playa', payload: 'ofertas', ...flags }]);
  });

  it('still polls but shows nothing while notifications are off', async () => {
    fakes.prefs.values.set('cfg_notif', false);
    const poll = vi.fn(async () => [OFFER]);
    await runNotificationPoll(poll);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
  });

  it('reads the switches afresh at every poll', async () => {
    await runNotificationPoll(async () => [OFFER]);
    fakes.prefs.values.set('cfg_notif', false);
    await runNotificationPoll(async () => [{ ...OFFER, id: 8 }]);
    expect(shown().map((a) => a?.id)).toEqual([7]);
  });

  it('drops a failed poll or unreadable switches without throwing', async () => {
    await expect(runNotificationPoll(() => Promise.reject(new Error('sin red')))).resolves.toBeUndefined();
    fakes.prefs.failReads = () => true;
    await expect(runNotificationPoll(async () => [OFFER])).resolves.toBeUndefined();
    expect(shown()).toEqual([]);
  });
});
