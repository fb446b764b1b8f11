import type { ServerResponse } from 'node:http';
import { escapeHtml, shopPage } from '../../shared/web/shopPage';

export { escapeHtml };

/** The server's own pages (reset, outbox, the visit links) in the shop's colours. */
export function sendHtml(
  res: ServerResponse,
  status: number,
  title: string,
  body: string,
  script?: string,
): void {
  const page = shopPage(title, body, script);
  res.writeHead(status, page.headers);
  res.end(page.html);
}
