/**
 * The service workers' web push (see worker.ts and messaging.ts): each pushed message, read by
 * the worker's own reader, is shown as a notice. A repeated tag replaces the notification shown
 * earlier. A tap opens the app on the visit; a reminder's actions open their one-tap links'
 * pages.
 */
declare const self: ServiceWorkerGlobalScope;

/** A pushed message as shown: its texts, where a tap goes, and its actions with their links. */
export interface PushedNotice {
  readonly title: string;
  readonly body: string;
  readonly tag?: string;
  readonly url: string;
  readonly actions: readonly NoticeAction[];
}

export interface NoticeAction {
  readonly action: string;
  readonly title: string;
  readonly url: string;
}

interface ShownNotice {
  readonly url: string;
  readonly links: Record<string, string>;
}

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The actions of a message, those with a name, a title and a link only. */
function actionsOf(value: unknown): NoticeAction[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item: unknown) => {
    const { action, title, url } = (item ?? {}) as Record<string, unknown>;
    return typeof action === 'string' && typeof title === 'string' && typeof url === 'string'
      ? [{ action, title, url }]
      : [];
  });
}

/** The shop's server's messages: a notice { tag, title, body, url, actions? }. */
export function shopServerNotice(message: unknown): PushedNotice | null {
  const { title, body, tag, url, actions } = (message ?? {}) as Record<string, unknown>;
  if (typeof title !== 'string') return null;
  return {
    title,
    body: text(body) ?? '',
    tag: text(tag),
    url: text(url) ?? '/',
    actions: actionsOf(actions),
  };
}

function messageOf(event: PushEvent): unknown {
  try {
    return event.data ? (event.data.json() as unknown) : null;
  } catch {
    return null;
  }
}

/** The app's own address for `path`, or null for anything that is not this site. */
function ownAddress(path: string): string | null {
  try {
    const url = new URL(path, self.location.origin);
    return url.origin === self.location.origin ? url.href : null;
  } catch {
    return null;
  }
}

/** A one-tap link's page: the shop's server, at the address its messages name. */
function linkAddress(link: unknown): string | null {
  try {
    const url = new URL(String(link));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Shows each pushed message that `read` makes a notice of, and answers taps on them. */
export function handlePush(read: (message: unknown) => PushedNotice | null): void {
  self.addEventListener('push', (event) => {
    const notice = read(messageOf(event));
    if (!notice) return;
    const data: ShownNotice = {
      url: notice.url,
      links: Object.fromEntries(notice.actions.map((a) => [a.action, a.url])),
    };
    event.waitUntil(
      self.registration.showNotification(notice.title, {
        body: notice.body,
        tag: notice.tag,
        icon: '/assets/images/vantoro.jpg',
        lang: 'es-CL',
        data,
        // Actions are not in every browser's NotificationOptions type yet.
        ...{ actions: notice.actions.map((a) => ({ action: a.action, title: a.title })) },
      }),
    );
  });

  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = (event.notification.data ?? {}) as Partial<ShownNotice>;
    const link = event.action ? linkAddress((data.links ?? {})[event.action]) : null;
    const target = link ?? ownAddress(data.url ?? '/') ?? self.location.origin;
    event.waitUntil(
      (async () => {
        // An action opens its link's page; a tap on the notice brings the app to the visit.
        if (!link) {
          const windows = await self.clients.matchAll({
            type: 'window',
            includeUncontrolled: true,
          });
          const open = windows.find(
            (client) => new URL(client.url).origin === self.location.origin,
          );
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
}
