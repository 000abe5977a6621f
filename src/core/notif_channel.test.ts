import { useFakePlatform } from '../platform/testing';
import {
  getInitialNotificationPayload,
  initNotificationChannel,
  invokeNotificationShow,
  NotificationChannelClient,
  notificationsEnabled,
  openAppStore,
  openSystemNotificationSettings,
  requestNotificationPermission,
  setNotificationPayloadHandler,
} from './notif_channel';

afterEach(() => setNotificationPayloadHandler(null));

describe('notification channel client', () => {
  it('forwards only text payloads of "onPayload" to the registered handler', async () => {
    const { notifChannel } = useFakePlatform();
    const received: string[] = [];
    setNotificationPayloadHandler((p) => received.push(p));
    await initNotificationChannel();
    expect(notifChannel.calls).toEqual([{ method: 'init' }]);

    notifChannel.callFromNative('onPayload', 'chat:12');
    notifChannel.callFromNative('onPayload', { payload: 'chat:13' });
    notifChannel.callFromNative('somethingElse', 'chat:14');
    expect(received).toEqual(['chat:12']);
  });

  it('swallows a missing native side', async () => {
    const { notifChannel } = useFakePlatform();
    notifChannel.failing.add('*');
    await expect(initNotificationChannel()).resolves.toBeUndefined();
    expect(await requestNotificationPermission()).toBe(false);
    expect(await notificationsEnabled()).toBe(false);
    expect(await openAppStore()).toBe(false);
    expect(await openSystemNotificationSettings()).toBe(false);
    expect(await getInitialNotificationPayload()).toBeUndefined();
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
  ])('reads an answer %j as %j', async (answer, expected) => {
    const { notifChannel } = useFakePlatform();
    for (const method of ['requestPermission', 'areEnabled', 'openStore']) notifChannel.answers.set(method, answer);
    expect(await requestNotificationPermission()).toBe(expected);
    expect(await notificationsEnabled()).toBe(expected);
    expect(await openAppStore()).toBe(expected);
  });

  it('gives the launching payload only when it is a text', async () => {
    const { notifChannel } = useFakePlatform();
    notifChannel.answers.set('getInitialPayload', 'delivery:7');
    expect(await getInitialNotificationPayload()).toBe('delivery:7');
    notifChannel.answers.set('getInitialPayload', 42);
    expect(await getInitialNotificationPayload()).toBeUndefined();
  });

  it('shows a notification with the channel\'s argument map, an absent payload as empty', async () => {
    const { notifChannel } = useFakePlatform();
    await invokeNotificationShow({ channel: 'chat', id: 91961286, title: 'Nuevo mensaje', body: 'Hola', sound: false, vibrate: true });
    expect(notifChannel.calls).toEqual([
      { method: 'show', args: { id: 91961286, channelId: 'chat', title: 'Nuevo mensaje', body: 'Hola', payload: '', sonido: false, vibrar: true } },
    ]);
  });

  it('initialises the channel before asking for the permission', async () => {
    const { notifChannel } = useFakePlatform();
    notifChannel.answers.set('requestPermission', true);
    expect(await requestNotificationPermission()).toBe(true);
    expect(notifChannel.calls.map((c) => c.method)).toEqual(['init', 'requestPermission']);
    expect(notifChannel.handler).not.toBeNull();
  });

  it('initialises once per client, calls that overlap included', async () => {
    const { notifChannel } = useFakePlatform();
    const client = new NotificationChannelClient();
    await Promise.all([client.ensureInitialised(), client.ensureInitialised()]);
    await client.ensureInitialised();
    expect(notifChannel.calls.map((c) => c.method)).toEqual(['init', 'requestPermission']);
  });
});
