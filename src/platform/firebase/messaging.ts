import type { FirebaseApp } from 'firebase/app';
import {
  deleteToken,
  getMessaging,
  getToken,
  isSupported,
  onMessage,
  type Messaging,
} from 'firebase/messaging';
import type { MessagingPort, PushMessage } from '../device';
import { mapped, toMessagingError } from './errors';

/** The service worker FCM needs to subscribe this page to web push (in `public/`). */
const SERVICE_WORKER = '/firebase-messaging-sw.js';

/** Web push through Firebase Cloud Messaging; on Android a native push plugin takes its place. */
export function createFirebaseMessaging(
  app: FirebaseApp,
  vapidKey: string | undefined,
): MessagingPort {
  let messaging: Promise<Messaging | null> | null = null;
  // Null where the browser (or Node) lacks the Push API, service workers or IndexedDB.
  const supported = (): Promise<Messaging | null> => {
    messaging ??= isSupported().then((yes) => (yes ? getMessaging(app) : null));
    return messaging;
  };

  return {
    requestPermission: async () =>
      typeof Notification !== 'undefined' && (await Notification.requestPermission()) === 'granted',

    permissionGranted: async () =>
      typeof Notification !== 'undefined' && Notification.permission === 'granted',

    deleteToken: () =>
      mapped(toMessagingError, async () => {
        const instance = await supported();
        if (instance) await deleteToken(instance);
      }),

    getToken: () =>
      mapped(toMessagingError, async () => {
        const instance = await supported();
        if (!instance) return null;
        // A scope of its own (Firebase's usual one): at the site's root it would take the
        // place of the app's own worker.
        const serviceWorkerRegistration = await navigator.serviceWorker.register(SERVICE_WORKER, {
          scope: '/firebase-cloud-messaging-push-scope',
        });
        return getToken(instance, { vapidKey, serviceWorkerRegistration });
      }),

    // The web SDK renews its token by itself and offers no event for it; getToken() at each
    // sign-in hands the current one to the profile.
    onTokenRefresh: () => () => {},

    onForegroundMessage: (callback) => {
      let stop: (() => void) | null = null;
      let stopped = false;
      void supported().then((instance) => {
        if (!instance || stopped) return;
        stop = onMessage(instance, (payload) => {
          const message: PushMessage = {
            title: payload.notification?.title ?? null,
            body: payload.notification?.body ?? null,
            data: payload.data ?? {},
          };
          callback(message);
        });
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
