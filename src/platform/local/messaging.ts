import type { MessagingPort } from '../device';

const hasNotifications = () => typeof Notification !== 'undefined';

/**
 * Web Push from the shop's own server: the browser's subscription (with the server's VAPID
 * key) is handed to the server, which keeps it and sends to it; no token goes to the profile.
 * The service worker shows what arrives, also while the app is open. The subscription's code
 * (webPush.ts) is fetched at its first use, after the sign-in, not with the login.
 */
export function createLocalMessaging(options: {
  baseUrl: string;
  getToken: () => Promise<string | null>;
}): MessagingPort {
  return {
    requestPermission: async () =>
      hasNotifications() && (await Notification.requestPermission()) === 'granted',
    permissionGranted: async () => hasNotifications() && Notification.permission === 'granted',

    async getToken() {
      if (!hasNotifications() || Notification.permission !== 'granted') return null;
      const { subscribe } = await import('./webPush');
      await subscribe(options);
      return null;
    },

    async deleteToken() {
      const { unsubscribe } = await import('./webPush');
      await unsubscribe(options);
    },

    onTokenRefresh: () => () => {},
    onForegroundMessage: () => () => {},
  };
}
