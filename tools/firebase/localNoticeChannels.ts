/**
 * The notification sender's channels for functions served on this machine (the Firestore
 * suites, the end-to-end tests, `npm run start:firebase`): nothing goes to FCM or to a mail
 * server. Every push and e-mail is recorded instead; a token named in `goneTokens` is refused
 * as FCM refuses a token that no longer names a device.
 */
import type {
  MailMessage,
  NoticeChannels,
  TokenMessage,
} from '../../functions/src/notifications/channels';

export interface LocalNoticeChannels {
  readonly channels: NoticeChannels;
  /** The messages "sent", oldest first. */
  readonly pushes: TokenMessage[];
  readonly mails: MailMessage[];
  /** Tokens answered as unregistered. */
  readonly goneTokens: Set<string>;
  /** Pushes fail with an error of FCM's own while this is set (the service is down). */
  failing: boolean;
}

export function localNoticeChannels(
  linksUrl: () => string,
  onSent: (what: TokenMessage | MailMessage) => void = () => {},
): LocalNoticeChannels {
  const local: LocalNoticeChannels = {
    pushes: [],
    mails: [],
    goneTokens: new Set(),
    failing: false,
    channels: {
      push: {
        async send(message) {
          if (local.failing)
            throw Object.assign(new Error('FCM no responde'), { code: 'messaging/internal-error' });
          if (local.goneTokens.has(message.token))
            throw Object.assign(new Error('token no registrado'), {
              code: 'messaging/registration-token-not-registered',
            });
          local.pushes.push(message);
          onSent(message);
        },
      },
      mailer: () => ({
        async send(message) {
          local.mails.push(message);
          onSent(message);
        },
      }),
      linksUrl,
    },
  };
  return local;
}
