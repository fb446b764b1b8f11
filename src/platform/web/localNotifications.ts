import type { LocalNotificationsPort } from '../device';
import { PlatformError } from '../errors';

/**
 * Notifications of the browser's Notification API; the web has no channels or icon resources,
 * and shows nothing at a later moment by itself (reminders reach it by push).
 */
export function createWebLocalNotifications(): LocalNotificationsPort {
  return {
    schedules: false,
    requestPermission: async () =>
      typeof Notification !== 'undefined' && (await Notification.requestPermission()) === 'granted',
    schedule: async () => {},
    pending: async () => [],
    cancel: async () => {},
    init: async () => {},

    async show({ id, title, body }) {
      if (typeof Notification === 'undefined') {
        throw new PlatformError('unavailable', 'Este navegador no muestra notificaciones.');
      }
      if (Notification.permission !== 'granted') {
        throw new PlatformError('permission-denied', 'Las notificaciones no están permitidas.');
      }
      try {
        // The tag makes a notification with the same id replace the earlier one, as on Android.
        new Notification(title, { body, tag: String(id) });
      } catch (error) {
        // Chrome on Android only shows notifications through a service worker.
        throw new PlatformError(
          'unavailable',
          error instanceof Error ? error.message : String(error),
        );
      }
    },
  };
}
