/**
 * The one-tap links' page on Firebase (the `visitLink` HTTPS function), as the local server
 * serves it at /citas/enlace: opening a link shows what it will do and changes nothing (a mail
 * scanner's GET); only its button, a POST of the form, does it, once. Cancelling through the
 * link is the client's cancel: the half hours are freed and the barber is told, in the same
 * transaction; "Confirmo que voy" stores `attendanceConfirmedAt`.
 */
import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import type { DocumentReference, Firestore, Transaction } from 'firebase-admin/firestore';
import type { DocData } from '../../../shared/documents/model';
import { Timestamp } from '../../../shared/documents/timestamp';
import { AppointmentStatus, statusOfStored } from '../../../shared/domain/appointmentStatus';
import {
  LINK_PAGES,
  linkState,
  visitOfStored,
  type Visit,
  type VisitLinkAction,
} from '../../../shared/domain/notifications';
import { occupancyOf } from '../../../shared/domain/occupancy';
import { shopPage } from '../../../shared/web/shopPage';
import { doneBody, invalidBody, questionBody } from '../../../shared/web/visitLinkPages';
import { toAdminData } from '../values';
import { readData, writeNotices } from './follow';
import { linkRef, readLink } from './links';
import { runJobs, type SenderContext } from './send';

type Page =
  | { readonly kind: 'question'; readonly action: VisitLinkAction; readonly visit: Visit }
  | { readonly kind: 'done'; readonly action: VisitLinkAction }
  | { readonly kind: 'invalid'; readonly action: VisitLinkAction | null };

/** The token of the request: the address's on a GET, the form's on a POST. */
function tokenOf(req: Request): string {
  if (req.method === 'POST') {
    const body: unknown = req.body;
    if (body && typeof body === 'object' && !Buffer.isBuffer(body))
      return String((body as Record<string, unknown>).token ?? '');
    return (
      new URLSearchParams(Buffer.isBuffer(body) ? body.toString('utf8') : String(body ?? '')).get(
        'token',
      ) ?? ''
    );
  }
  return typeof req.query.token === 'string' ? req.query.token : '';
}

function send(res: Response, page: Page, token: string): void {
  const title = page.action ? LINK_PAGES[page.action].title : 'Barber Vantoro';
  const [status, body] =
    page.kind === 'question'
      ? [200, questionBody(page.action, page.visit, token)]
      : page.kind === 'done'
        ? [200, doneBody(page.action)]
        : [410, invalidBody()];
  const shown = shopPage(title, body);
  res.status(status).set(shown.headers).send(shown.html);
}

const stillDone = (action: VisitLinkAction, data: DocData) =>
  action === 'cancel'
    ? statusOfStored(data.status) === AppointmentStatus.cancelled
    : data.attendanceConfirmedAt instanceof Timestamp;

/** The link's state and its visit as they stand, read in `tx`. */
async function lookUp(tx: Transaction, db: Firestore, token: string, now: Timestamp) {
  const link = await readLink(tx, db, token);
  const data = link && (await readData(tx, db.doc(`appointments/${link.appointmentId}`)));
  const visit = data && visitOfStored(data);
  if (!link || !data || !visit) return null;
  const status = statusOfStored(data.status);
  return {
    link,
    data,
    visit,
    status,
    state: linkState(link, { status, startAt: visit.startAt }, now),
  };
}

/** What the page's button does, once; resolves with the page and the push jobs it made. */
function act(ctx: SenderContext, token: string): Promise<{ page: Page; due: string[] }> {
  const { db } = ctx;
  return db.runTransaction(async (tx) => {
    const now = ctx.clock();
    const found = await lookUp(tx, db, token, now);
    if (!found) return { page: { kind: 'invalid', action: null }, due: [] };
    const { link, data, visit, status, state } = found;
    const { action } = link;
    if (state === 'used' && stillDone(action, data))
      return { page: { kind: 'done', action }, due: [] };
    if (state !== 'valid') return { page: { kind: 'invalid', action }, due: [] };

    const appointment = db.doc(`appointments/${link.appointmentId}`);
    if (action === 'attend') {
      tx.update(appointment, toAdminData({ attendanceConfirmedAt: now }));
      tx.update(linkRef(db, token), toAdminData({ usedAt: now }));
      return { page: { kind: 'done', action }, due: [] };
    }
    const held: DocumentReference[] = [];
    if (typeof data.barberId === 'string') {
      const units = occupancyOf(link.appointmentId, {
        barberId: data.barberId,
        startAt: visit.startAt,
        serviceDurationMinutes:
          typeof data.serviceDurationMinutes === 'number' ? data.serviceDurationMinutes : 30,
      });
      for (const path of units.keys()) {
        const unit = await readData(tx, db.doc(path));
        if (unit?.appointmentId === link.appointmentId) held.push(db.doc(path));
      }
    }
    tx.update(appointment, { status: AppointmentStatus.cancelled });
    held.forEach((unit) => tx.delete(unit));
    tx.update(linkRef(db, token), toAdminData({ usedAt: now }));
    // The trigger sees a write of the project's own: the barber is told here.
    const event = {
      type: 'moved',
      by: 'client',
      from: status,
      to: AppointmentStatus.cancelled,
    } as const;
    const due = writeNotices(tx, db, link.appointmentId, data, event, link.uid, now);
    return { page: { kind: 'done', action }, due };
  });
}

async function show(ctx: SenderContext, token: string): Promise<Page> {
  const found = await ctx.db.runTransaction((tx) => lookUp(tx, ctx.db, token, ctx.clock()), {
    readOnly: true,
  });
  if (!found) return { kind: 'invalid', action: null };
  const { action } = found.link;
  return found.state === 'valid'
    ? { kind: 'question', action, visit: found.visit }
    : { kind: 'invalid', action };
}

export async function visitLinkPage(
  ctx: SenderContext,
  req: Request,
  res: Response,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'POST') {
    res.status(405).set('allow', 'GET, POST').end();
    return;
  }
  const token = tokenOf(req);
  if (req.method !== 'POST') return send(res, await show(ctx, token), token);
  const { page, due } = await act(ctx, token);
  await runJobs(ctx, due);
  send(res, page, token);
}
