import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { MessagingPort, PushMessage } from '../device';
import { PlatformError } from '../errors';
import { unsubscribeWhenAdded } from './listeners';

function toPushMessage(notification: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(notification.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  // A data-only message arrives without title and body.
  return { title: notification.title ?? null, body: notification.body ?? null, data };
}

/**
 * Firebase Cloud Messaging through the device (the Firebase project's google-services.json
 * in the Android project). The plugin reports the token, at registration and whenever FCM
 * renews it, through its "registration" event.
 */
export function createNativePushMessaging(): MessagingPort {
  return {
    async requestPermission() {
      let { receive } = await PushNotifications.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale') {
        ({ receive } = await PushNotifications.requestPermissions());
      }
      return receive === 'granted';
    },

    async permissionGranted() {
      return (await PushNotifications.checkPermissions()).receive === 'granted';
    },

    async deleteToken() {
      await PushNotifications.unregister();
    },

    async getToken() {
      let settle: { token(value: string): void; failure(error: Error): void } | null = null;
      const answered = new Promise<string>((resolve, reject) => {
        settle = { token: resolve, failure: reject };
      });
      const listeners = await Promise.all([
        PushNotifications.addListener('registration', ({ value }) => settle?.token(value)),
        PushNotifications.addListener('registrationError', ({ error }) =>
          settle?.failure(new PlatformError('unavailable', error)),
        ),
      ]);
      try {
        await PushNotifications.register();
        return await answered;
      } catch (error) {
        if (error instanceof PlatformError) throw error;
        throw new PlatformError(
          'unavailable',
          error instanceof Error ? error.message : String(error),
        );
      } finally {
        await Promise.all(listeners.map((listener) => listener.remove()));
      }
    },

    onTokenRefresh: (callback) =>
      unsubscribeWhenAdded(
        PushNotifications.addListener('registration', ({ value }) => callback(value)),
      ),

    onForegroundMessage: (callback) =>
      unsubscribeWhenAdded(
        PushNotifications.addListener('pushNotificationReceived', (notification) =>
          callback(toPushMessage(notification)),
        ),
      ),
  };
}
