import type { ServerResponse } from 'node:http';
import { escapeHtml, SHOP_PAGE_HEADERS, shopPage } from '../../shared/web/shopPage';

export { escapeHtml };

/** The server's own pages (reset, outbox, the visit links) in the shop's colours. */
export function sendHtml(res: ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, SHOP_PAGE_HEADERS);
  res.end(shopPage(title, body));
}
