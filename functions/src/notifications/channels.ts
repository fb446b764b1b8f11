/**
 * What the notification sender sends through: Firebase Cloud Messaging to the devices' tokens
 * and the shop's SMTP server for e-mail. The deployed functions get the real ones (index.ts);
 * tests and this machine's functions host get stand-ins that record what was sent.
 */
import type { Messaging, TokenMessage } from 'firebase-admin/messaging';
import { createTransport, type Transporter } from 'nodemailer';

export type { TokenMessage };

/** Sends one message to one device; rejects with FCM's error (its `code`) when it is refused. */
export interface PushSender {
  send(message: TokenMessage): Promise<void>;
}

export interface MailAttachment {
  readonly filename: string;
  readonly contentType: string;
  readonly content: string;
}

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly attachments?: readonly MailAttachment[];
}

/** Sends one e-mail; a refusal of the mail server rejects. */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface NoticeChannels {
  readonly push: PushSender;
  /** The shop's e-mail, or null where none is set up (nothing is e-mailed then). */
  readonly mailer: () => Mailer | null;
  /** The address of the one-tap links' page, as clients reach it (the visitLink function). */
  readonly linksUrl: () => string;
}

/** FCM's answers for a token that no longer names a device: the token is forgotten. */
const TOKEN_GONE = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export function isTokenGone(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && TOKEN_GONE.has(code);
}

/** FCM through the Admin SDK. */
export function fcmSender(messaging: () => Messaging): PushSender {
  return {
    async send(message) {
      await messaging().send(message);
    },
  };
}

/** The value that turns the shop's e-mail off (`SMTP_URL=none`). */
export const NO_SMTP = 'none';

/**
 * E-mail through the shop's SMTP server: `smtpUrl` is "smtps://user:password@host:465" (or
 * smtp://… with STARTTLS), `from` the sender's address. Null with no server, or `NO_SMTP`.
 */
export function smtpMailer(smtpUrl: string, from: string): Mailer | null {
  const url = smtpUrl.trim();
  if (!url || url === NO_SMTP) return null;
  if (!from.trim())
    throw new Error('Con SMTP_URL hace falta MAIL_FROM, la dirección que envía los correos.');
  const transport: Transporter = createTransport(url);
  return {
    async send(message) {
      await transport.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        attachments: (message.attachments ?? []).map((file) => ({ ...file })),
      });
    },
  };
}
