import { createTransport, type Transporter } from 'nodemailer';
import type { Logger } from '../context';
import type { MailAttachment, Outbox } from './outbox';

export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The links the text holds, main one first (the outbox shows them as links). */
  readonly links: readonly string[];
  readonly attachments?: readonly MailAttachment[];
}

export interface Mailer {
  /** Sends the message, or keeps it in the outbox; a refusal of the mail server rejects. */
  send(message: MailMessage): Promise<void>;
}

export interface MailSettings {
  /** "smtp://user:pass@host:587" or "smtps://…": where mail is sent; the outbox without it. */
  readonly smtpUrl?: string;
  /** The sender's address, required with `smtpUrl`. */
  readonly mailFrom?: string;
}

/**
 * The server's e-mail: through the shop's SMTP server when `SMTP_URL` and `MAIL_FROM` are
 * set, otherwise into the outbox. The log says to whom and what, never a message's links (they
 * cancel visits and open accounts).
 */
export function createMailer(options: {
  outbox: Outbox;
  logger: Logger;
  now: () => number;
  baseUrl: () => string;
  settings: MailSettings;
}): Mailer {
  const { outbox, logger, now, settings } = options;
  if (settings.smtpUrl && !settings.mailFrom)
    throw new Error('Con SMTP_URL hace falta MAIL_FROM, la dirección que envía los correos.');
  const transport: Transporter | null = settings.smtpUrl ? createTransport(settings.smtpUrl) : null;
  return {
    async send(message) {
      if (!transport) {
        outbox.keep({
          recipient: message.to,
          subject: message.subject,
          body: message.text,
          links: message.links,
          attachments: message.attachments ?? [],
          createdAt: now(),
        });
        logger.info(
          `correo para ${message.to}: "${message.subject}" (léelo en ${options.baseUrl()}/outbox)`,
        );
        return;
      }
      await transport.sendMail({
        from: settings.mailFrom,
        to: message.to,
        subject: message.subject,
        text: message.text,
        attachments: (message.attachments ?? []).map((file) => ({
          filename: file.filename,
          contentType: file.contentType,
          content: file.content,
        })),
      });
      logger.info(`correo enviado a ${message.to}: "${message.subject}"`);
    },
  };
}
