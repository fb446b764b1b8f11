import {
  LINK_PAGES,
  visitDay,
  visitTime,
  type Visit,
  type VisitLinkAction,
} from '../domain/notifications';
import { escapeHtml } from './shopPage';

/** What the link will do, and the one button that does it (opening the page changes nothing). */
export function questionBody(action: VisitLinkAction, visit: Visit, token: string): string {
  const texts = LINK_PAGES[action];
  return `<section class="visit">
  <p class="lead">${escapeHtml(texts.question(visit))}</p>
  <p class="muted">${escapeHtml(visit.serviceName)}${visit.barberName ? ` con ${escapeHtml(visit.barberName)}` : ''} · ${escapeHtml(visitDay(visit))} ${escapeHtml(visitTime(visit))}</p>
</section>
<form method="post">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <button type="submit">${escapeHtml(texts.button)}</button>
</form>`;
}

export function doneBody(action: VisitLinkAction): string {
  return `<p class="lead">${escapeHtml(LINK_PAGES[action].done)}</p>`;
}

export const invalidBody = () => `<p class="lead">${escapeHtml(LINK_PAGES.invalid)}</p>`;
