/*
 * The service worker that Firebase Cloud Messaging subscribes the page to web push with, on the
 * Firebase flavour: the app's own worker (service-worker.js: its taps and a reminder's actions),
 * and FCM's messages shown as the same notices. A message of the notification sender
 * (functions/src/notifications/pushMessage.ts) arrives as
 * { notification: { title, body, tag, actions? }, data: { noticeId, url, links? } }.
 */
self.importScripts('/service-worker.js');

self.addEventListener('push', (event) => {
  let message;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  const shown = message && message.notification;
  if (!shown || typeof shown.title !== 'string') return;
  const data = message.data || {};
  let links;
  try {
    links = JSON.parse(typeof data.links === 'string' ? data.links : '{}') || {};
  } catch {
    links = {};
  }
  const actions = Array.isArray(shown.actions) ? shown.actions : [];
  event.waitUntil(
    self.registration.showNotification(shown.title, {
      body: typeof shown.body === 'string' ? shown.body : '',
      tag: typeof shown.tag === 'string' ? shown.tag : data.noticeId,
      icon: '/assets/images/vantoro.jpg',
      lang: 'es-CL',
      data: { url: typeof data.url === 'string' ? data.url : '/', links },
      actions: actions.map((a) => ({ action: a.action, title: a.title })),
    }),
  );
});
