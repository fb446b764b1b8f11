/*
 * The app's service worker (one for the whole app, registered by
 * src/platform/web/serviceWorker.ts). It shows the Web Push messages of the shop's server:
 * each message is a notice { tag, title, body, url, actions? } of
 * shared/domain/notifications.ts. On the Firebase flavour firebase-messaging-sw.js imports it
 * and shows FCM's messages the same way. A repeated tag replaces the notification shown earlier. A tap
 * opens the app on the visit; a reminder's actions open their one-tap links' pages.
 */

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

// ---- Push ----------------------------------------------------------------------------------

self.addEventListener('push', (event) => {
  let notice;
  try {
    notice = event.data ? event.data.json() : null;
  } catch {
    notice = null;
  }
  if (!notice || typeof notice.title !== 'string') return;
  const actions = Array.isArray(notice.actions) ? notice.actions : [];
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      body: typeof notice.body === 'string' ? notice.body : '',
      tag: typeof notice.tag === 'string' ? notice.tag : undefined,
      icon: '/assets/images/vantoro.jpg',
      lang: 'es-CL',
      data: {
        url: typeof notice.url === 'string' ? notice.url : '/',
        links: Object.fromEntries(actions.map((a) => [a.action, a.url])),
      },
      actions: actions.map((a) => ({ action: a.action, title: a.title })),
    }),
  );
});

/** The app's own address for `path`, or null for anything that is not this site. */
function ownAddress(path) {
  try {
    const url = new URL(path, self.location.origin);
    return url.origin === self.location.origin ? url.href : null;
  } catch {
    return null;
  }
}

/** A one-tap link's page: the shop's server, at the address its messages name. */
function linkAddress(link) {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const link = event.action ? linkAddress((data.links || {})[event.action]) : null;
  const target = link || ownAddress(data.url || '/') || self.location.origin;
  event.waitUntil(
    (async () => {
      // An action opens its link's page; a tap on the notice brings the app to the visit.
      if (!link) {
        const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
        if (open) {
          await open.focus();
          open.postMessage({ type: 'vantoro-open', url: target });
          return;
        }
      }
      await self.clients.openWindow(target);
    })(),
  );
});
