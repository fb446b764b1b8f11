/**
 * The server's e-mail: the mailer every module sends through, and the outbox pages. The outbox
 * stands in for the recipients' mailboxes, whose links open accounts and cancel visits: only
 * the server's own machine may read it, by its own name.
 */
import type { Db } from '../db';
import type { HttpModule, Logger } from '../context';
import { escapeHtml, sendHtml } from '../html';
import { sendError } from '../http';
import { isFromThisMachine } from '../origins';
import { createMailer, type Mailer, type MailSettings } from './mailer';
import { createOutbox, type OutboxMessage } from './outbox';

export interface MailModule extends HttpModule {
  readonly mailer: Mailer;
}

const dateTime = new Intl.DateTimeFormat('es-CL', {
  timeZone: 'America/Santiago',
  dateStyle: 'short',
  timeStyle: 'medium',
  hourCycle: 'h23',
});

function outboxBody(messages: readonly OutboxMessage[]): string {
  if (!messages.length) return '<p>No hay correos enviados.</p>';
  return messages
    .map((m) => {
      const [main, ...others] = m.links;
      const links = [
        main && `<a href="${escapeHtml(main)}">Abrir el enlace</a>`,
        ...others.map((link) => `<a href="${escapeHtml(link)}">${escapeHtml(link)}</a>`),
        ...m.attachments.map(
          (file, index) =>
            `<a href="/outbox/${m.id}/${index}" download="${escapeHtml(file.filename)}">${escapeHtml(file.filename)}</a>`,
        ),
      ].filter(Boolean);
      return `<article>
  <p><strong>Para:</strong> ${escapeHtml(m.recipient)}<br>
  <strong>Fecha:</strong> ${escapeHtml(dateTime.format(m.createdAt))}<br>
  <strong>Asunto:</strong> ${escapeHtml(m.subject)}</p>
  <pre>${escapeHtml(m.body)}</pre>
  ${links.length ? `<p>${links.join('<br>')}</p>` : ''}
</article>`;
    })
    .join('\n');
}

export function createMailModule(options: {
  db: Db;
  logger: Logger;
  now: () => number;
  baseUrl: () => string;
  settings: MailSettings;
}): MailModule {
  const outbox = createOutbox(options.db);
  const mailer = createMailer({ ...options, outbox });
  return {
    mailer,
    handle(req, res, url) {
      const attachment = /^\/outbox\/(\d+)\/(\d+)$/.exec(url.pathname);
      if (url.pathname !== '/outbox' && !attachment) return false;
      if (req.method !== 'GET') {
        sendError(res, 405, 'invalid-argument', 'Método no permitido.');
        return true;
      }
      if (!isFromThisMachine(req)) {
        sendError(res, 403, 'permission-denied', 'Solo desde el equipo del servidor.');
        return true;
      }
      if (!attachment) {
        sendHtml(res, 200, 'Correos enviados', outboxBody(outbox.messages()));
        return true;
      }
      const file = outbox.message(Number(attachment[1]))?.attachments[Number(attachment[2])];
      if (!file) {
        sendError(res, 404, 'not-found', 'No existe ese archivo.');
        return true;
      }
      res.writeHead(200, {
        'content-type': file.contentType,
        'content-disposition': `attachment; filename="${file.filename.replace(/[^\w.-]/g, '_')}"`,
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
      res.end(file.content);
      return true;
    },
  };
}
