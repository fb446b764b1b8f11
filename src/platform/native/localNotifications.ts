import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPort } from '../device';
import { PlatformError } from '../errors';

const GOLD = '#D4A24C';
// The launcher picture as a drawable of its own (the plugin looks large icons up there).
const LARGE_ICON = 'ic_launcher';

/** Android's notifications on a channel of the app's, with the app's own status-bar icon. */
export function createNativeLocalNotifications(): LocalNotificationsPort {
  let smallIcon: string | undefined;
  return {
    async init({ smallIcon: icon, channelId, channelName, channelDescription }) {
      smallIcon = icon;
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
      const { display } = await LocalNotifications.checkPermissions();
      if (display !== 'granted') {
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
