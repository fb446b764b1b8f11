import type { MessagingPort } from '../device';
import { PlatformError } from '../errors';
import { appServiceWorker } from '../web/serviceWorker';
import { callServer, type ErrorVocabulary } from './request';

const errors: ErrorVocabulary = {
  refused: (_status, code, message) => new PlatformError(code, message),
  unreachable: () => new PlatformError('unavailable', 'No se pudo conectar con el servidor.'),
};

/** A browser that cannot reach its vendor's push service may never answer a subscription. */
const SUBSCRIBE_TIMEOUT_MS = 20_000;

const hasNotifications = () => typeof Notification !== 'undefined';

/**
 * Web Push from the shop's own server: the browser's subscription (with the server's VAPID
 * key) is handed to the server, which keeps it and sends to it; no token goes to the profile.
 * The service worker shows what arrives, also while the app is open.
 */
export function createLocalMessaging(options: {
  baseUrl: string;
  getToken: () => Promise<string | null>;
}): MessagingPort {
  const call = async (method: 'POST' | 'DELETE', path: string, json: unknown) =>
    callServer(options.baseUrl, { method, path, json, token: await options.getToken() }, errors);

  const pushManager = async () => {
    if (typeof PushManager === 'undefined') return null;
    return (await appServiceWorker())?.pushManager ?? null;
  };

  return {
    requestPermission: async () =>
      hasNotifications() && (await Notification.requestPermission()) === 'granted',
    permissionGranted: async () => hasNotifications() && Notification.permission === 'granted',

    async getToken() {
      if (!hasNotifications() || Notification.permission !== 'granted') return null;
      const manager = await pushManager();
      if (!manager) return null;
      const { publicKey } = (await callServer(
        options.baseUrl,
        { method: 'GET', path: '/api/notifications/push-key' },
        errors,
      )) as { publicKey: string };
      let subscription = await manager.getSubscription();
      if (subscription && !sameKey(subscription, publicKey)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await withTimeout(
        manager.subscribe({ userVisibleOnly: true, applicationServerKey: publicKey }),
      );
      await call('POST', '/api/notifications/push-subscriptions', subscription.toJSON());
      return null;
    },

    async deleteToken() {
      const subscription = await (await pushManager())?.getSubscription();
      if (!subscription) return;
      await call('DELETE', '/api/notifications/push-subscriptions', {
        endpoint: subscription.endpoint,
      });
      await subscription.unsubscribe();
    },

    onTokenRefresh: () => () => {},
    onForegroundMessage: () => () => {},
  };
}

/** Whether the subscription was made with this server's key (a new data folder makes new keys). */
function sameKey(subscription: PushSubscription, publicKey: string): boolean {
  const key = subscription.options.applicationServerKey;
  if (!key) return false;
  const bytes = new Uint8Array(key);
  const encoded = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
  return encoded === publicKey;
}

function withTimeout<T>(work: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PlatformError('unavailable', 'El servicio de notificaciones no responde.')),
      SUBSCRIBE_TIMEOUT_MS,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
