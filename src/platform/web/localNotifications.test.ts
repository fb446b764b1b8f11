import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../errors';
import { createWebLocalNotifications } from './localNotifications';

afterEach(() => {
  vi.unstubAllGlobals();
});

const notification = {
  id: 7,
  title: 'Cita confirmada',
  body: 'Mañana 10:30',
  channelId: 'general',
};

function stubNotificationApi(permission: NotificationPermission, constructorFails = false) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  class FakeNotification {
    static permission = permission;
    constructor(title: string, options: NotificationOptions) {
      if (constructorFails) throw new TypeError('Illegal constructor');
      shown.push({ title, options });
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return shown;
}

describe('local notifications on the web', () => {
  it('shows the title and body, tagged with the id', async () => {
    const shown = stubNotificationApi('granted');
    await createWebLocalNotifications().show(notification);
    expect(shown).toEqual([
      { title: 'Cita confirmada', options: { body: 'Mañana 10:30', tag: '7' } },
    ]);
  });

  const failures: [string, () => void, string][] = [
    ['without permission', () => stubNotificationApi('default'), 'permission-denied'],
    ['when permission was refused', () => stubNotificationApi('denied'), 'permission-denied'],
    [
      'when the browser refuses the constructor',
      () => stubNotificationApi('granted', true),
      'unavailable',
    ],
    ['without the Notification API', () => vi.stubGlobal('Notification', undefined), 'unavailable'],
  ];
  it.each(failures)('reports a failure %s', async (_, arrange, code) => {
    arrange();
    const shown = createWebLocalNotifications().show(notification);
    await expect(shown).rejects.toBeInstanceOf(PlatformError);
    await expect(shown).rejects.toMatchObject({ code });
  });

  it('needs nothing to initialise', async () => {
    vi.stubGlobal('Notification', undefined);
    await expect(
      createWebLocalNotifications().init({
        smallIcon: 'ic_stat_notify',
        channelId: 'general',
        channelName: 'Notificaciones',
      }),
    ).resolves.toBeUndefined();
  });
});
