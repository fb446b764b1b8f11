/**
 * The service worker that Firebase Cloud Messaging subscribes the page to web push with, on the
 * Firebase flavour (registered in a scope of its own by src/platform/firebase/messaging.ts),
 * built into dist/firebase-messaging-sw.js. It shows the notification sender's messages
 * (functions/src/notifications/pushMessage.ts) as the app's worker shows the shop's server's:
 * FCM delivers them as { notification: { title, body, tag, actions? }, data: { noticeId, url,
 * links? } }, the actions' links as one JSON text in `data.links`.
 */
import { handlePush, type NoticeAction, type PushedNotice } from './push';

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

function linksOf(value: unknown): Record<string, unknown> {
  try {
    const links: unknown = JSON.parse(text(value) ?? '{}');
    return links && typeof links === 'object' ? (links as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function fcmNotice(message: unknown): PushedNotice | null {
  const { notification, data } = (message ?? {}) as Record<string, unknown>;
  const shown = (notification ?? {}) as Record<string, unknown>;
  const fields = (data ?? {}) as Record<string, unknown>;
  if (typeof shown.title !== 'string') return null;
  const links = linksOf(fields.links);
  const actions: NoticeAction[] = (Array.isArray(shown.actions) ? shown.actions : []).flatMap(
    (item: unknown) => {
      const { action, title } = (item ?? {}) as Record<string, unknown>;
      const url = typeof action === 'string' ? links[action] : undefined;
      return typeof action === 'string' && typeof title === 'string' && typeof url === 'string'
        ? [{ action, title, url }]
        : [];
    },
  );
  return {
    title: shown.title,
    body: text(shown.body) ?? '',
    tag: text(shown.tag) ?? text(fields.noticeId),
    url: text(fields.url) ?? '/',
    actions,
  };
}

handlePush(fcmNotice);
