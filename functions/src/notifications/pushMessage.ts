/**
 * A stored notice as an FCM message to one device: shown by Android itself on the app's
 * channel (its tag replacing an earlier copy of the same notice), and on the web by the app's
 * messaging service worker (src/serviceWorker/messaging.ts), which reads the same fields.
 */
import type { Timestamp } from '../../../shared/documents/timestamp';
import { visitAppPath } from '../../../shared/domain/notifications';
import type { TokenMessage } from './channels';
import type { Job } from './jobs';

/** The app's notification channel and small icon on Android (NotificationService). */
const ANDROID_CHANNEL = 'general';
const ANDROID_ICON = 'ic_stat_notify';
const GOLD = '#D4A24C';

export interface PushPayload {
  readonly noticeId: string;
  readonly title: string;
  readonly body: string;
  /** A reminder's two one-tap links, in the order shown. */
  readonly actions?: readonly { action: string; title: string; url: string }[];
}

/** The push job's message to the device `token`, alive until the job expires. */
export function pushMessage(token: string, job: Job, now: Timestamp): TokenMessage {
  const { noticeId, title, body, actions } = job.payload as unknown as PushPayload;
  const ttlMillis = Math.max(0, Math.floor((job.expiresAt.micros - now.micros) / 1000));
  return {
    token,
    notification: { title, body },
    data: {
      noticeId,
      appointmentId: job.appointmentId,
      url: visitAppPath(job.appointmentId),
      ...(actions
        ? { links: JSON.stringify(Object.fromEntries(actions.map((a) => [a.action, a.url]))) }
        : {}),
    },
    android: {
      priority: 'high',
      ttl: ttlMillis,
      collapseKey: noticeId,
      notification: { tag: noticeId, channelId: ANDROID_CHANNEL, icon: ANDROID_ICON, color: GOLD },
    },
    webpush: {
      headers: { TTL: String(Math.floor(ttlMillis / 1000)), Urgency: 'high' },
      notification: {
        tag: noticeId,
        lang: 'es-CL',
        ...(actions ? { actions: actions.map(({ action, title }) => ({ action, title })) } : {}),
      },
    },
  };
}
