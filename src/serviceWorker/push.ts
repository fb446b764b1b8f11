/**
 * The service worker's web push (see worker.ts): the Web Push messages of the shop's server,
 * each a notice { tag, title, body, url, actions? } of shared/domain/notifications.ts. A
 * repeated tag replaces the notification shown earlier. A tap opens the app on the visit; a
 * reminder's actions open their one-tap links' pages.
 */
declare const self: ServiceWorkerGlobalScope;

interface PushedNotice {
  readonly title: string;
  readonly body?: unknown;
  readonly tag?: unknown;
  readonly url?: unknown;
  readonly actions?: unknown;
}

interface NoticeAction {
  readonly action: string;
  readonly title: string;
  readonly url: string;
}

interface ShownNotice {
  readonly url: string;
  readonly links: Record<string, string>;
}

function noticeOf(event: PushEvent): PushedNotice | null {
  try {
    const notice: unknown = event.data ? event.data.json() : null;
    return notice && typeof (notice as PushedNotice).title === 'string'
      ? (notice as PushedNotice)
      : null;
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

export function handlePush(): void {
  self.addEventListener('push', (event) => {
    const notice = noticeOf(event);
    if (!notice) return;
    const actions = (Array.isArray(notice.actions) ? notice.actions : []) as NoticeAction[];
    const data: ShownNotice = {
      url: typeof notice.url === 'string' ? notice.url : '/',
      links: Object.fromEntries(actions.map((a) => [a.action, a.url])),
    };
    event.waitUntil(
      self.registration.showNotification(notice.title, {
        body: typeof notice.body === 'string' ? notice.body : '',
        tag: typeof notice.tag === 'string' ? notice.tag : undefined,
        icon: '/assets/images/vantoro.jpg',
        lang: 'es-CL',
        data,
        // Actions are not in every browser's NotificationOptions type yet.
        ...{ actions: actions.map((a) => ({ action: a.action, title: a.title })) },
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
