import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPort } from '../device';
import { PlatformError } from '../errors';

const GOLD = '#D4A24C';
// The launcher picture as a drawable of its own (the plugin looks large icons up there).
const LARGE_ICON = 'ic_launcher';

/** Android's notifications on a channel of the app's, with the app's own status-bar icon. */
export function createNativeLocalNotifications(): LocalNotificationsPort {
  let smallIcon: string | undefined;
  const granted = async () => (await LocalNotifications.checkPermissions()).display === 'granted';
  return {
    schedules: true,

    async requestPermission() {
      if (await granted()) return true;
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    },

    async schedule(notifications) {
      if (notifications.length === 0) return;
      await LocalNotifications.schedule({
        notifications: notifications.map((n) => ({
          id: n.id,
          title: n.title,
          body: n.body,
          largeBody: n.body,
          channelId: n.channelId,
          smallIcon,
          largeIcon: LARGE_ICON,
          iconColor: GOLD,
          // Shown at its moment even while the phone dozes, with the app closed.
          schedule: { at: n.at, allowWhileIdle: true },
          extra: n.url ? { url: n.url } : undefined,
        })),
      });
    },

    async pending() {
      return (await LocalNotifications.getPending()).notifications.map((n) => n.id);
    },

    async cancel(ids) {
      if (ids.length === 0) return;
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },

    async init({ smallIcon: icon, channelId, channelName, channelDescription }) {
      smallIcon = icon;
      // A tapped reminder opens the app on its visit (the app's address names it).
      await LocalNotifications.addListener(
        'localNotificationActionPerformed',
        ({ notification }) => {
          const url: unknown = notification.extra?.url;
          if (typeof url === 'string' && url.startsWith('/?')) location.assign(url);
        },
      );
      // Creating a channel that exists changes nothing: the user's own settings of it stay.
      await LocalNotifications.createChannel({
        id: channelId,
        name: channelName,
        description: channelDescription,
        importance: 5, // the highest: sound and a heads-up banner
        vibration: true,
        lights: true,
        lightColor: GOLD,
      });
    },

    async show({ id, title, body, channelId, summary }) {
      if (!(await granted())) {
        throw new PlatformError('permission-denied', 'Las notificaciones no están permitidas.');
      }
      await LocalNotifications.schedule({
        notifications: [
          {
            id,
            title,
            body,
            // The expanded view shows the whole body with the summary line under it.
            largeBody: body,
            summaryText: summary,
            channelId,
            smallIcon,
            largeIcon: LARGE_ICON,
            iconColor: GOLD,
          },
        ],
      });
    },
  };
}
