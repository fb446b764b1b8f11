/**
 * Notifications from the shop's own server: what follows from each commit of appointments
 * (follows.ts: stored notifications, push and mail jobs, reminders), the worker that sends
 * them (worker.ts), the devices' push subscriptions, and the one-tap links' pages.
 *
 *   GET    /api/notifications/push-key             the server's VAPID public key
 *   POST   /api/notifications/push-subscriptions   this device's subscription (bearer token)
 *   DELETE /api/notifications/push-subscriptions   {endpoint}: this device no longer
 *   POST   /api/notifications/calendar-link        {appointmentId} → {url} of its .ics
 *   GET    /citas/enlace?token=…                   what the link will do (changes nothing)
 *   POST   /citas/enlace                           does it, once
 *   GET    /citas/calendario?token=…               the visit's calendar file
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AppointmentStatus } from '../../../shared/domain/appointmentStatus';
import { Timestamp } from '../../../shared/documents/timestamp';
import type { DocData, WriteOp } from '../../../shared/documents/model';
import { occupancyOf } from '../../../shared/domain/occupancy';
import { LINK_PAGES, linkState, type VisitLinkAction } from '../../../shared/domain/notifications';
import { allowCrossOrigin } from '../accounts/cors';
import type { DocReader } from '../access/requests';
import type { Clock } from '../clock';
import type { HttpModule, Logger, SessionUser, Sessions } from '../context';
import type { Db } from '../db';
import type { DocumentStore } from '../documents/module';
import type { Follows } from '../documents/transport/connection';
import { sendHtml } from '../html';
import {
  bearerToken,
  HttpError,
  readBody,
  readJson,
  routeTable,
  sendJson,
  type Route,
} from '../http';
import type { Mailer } from '../mail/mailer';
import { CALENDAR_FILE, visitCalendar } from '../../../shared/domain/visitCalendar';
import { createNoticeFollows, statusOf, visitOf } from './follows';
import { createJobStore } from './jobs';
import { createLinkStore } from './links';
import { doneBody, invalidBody, questionBody } from '../../../shared/web/visitLinkPages';
import {
  createPushSender,
  createSubscriptionStore,
  loadOrCreateVapidKeys,
  subscriptionProblem,
  type PushSettings,
} from './push';
import { createNoticeWorker, type NoticeWorker } from './worker';

export interface NotificationsModule extends HttpModule {
  /** What follows from each user's commits (given to the documents module). */
  readonly follows: Follows;
  readonly worker: NoticeWorker;
  /** Starts sending, once the server's public address is known. */
  start(): void;
}

const LINK_PATH = '/citas/enlace';
const CALENDAR_PATH = '/citas/calendario';

export function createNotificationsModule(options: {
  db: Db;
  dataDir: string;
  sessions: Sessions;
  logger: Logger;
  baseUrl: () => string;
  clock: Clock;
  mailer: Mailer;
  /** The sender's address, for the push services to reach the shop (MAIL_FROM). */
  contact?: string;
  documents: {
    readonly store: DocumentStore;
    readonly reader: DocReader;
    durable(): Promise<void> | null;
  };
  push?: PushSettings;
}): NotificationsModule {
  const { db, sessions, logger, baseUrl, clock, documents } = options;
  const reader = documents.reader;
  const jobs = createJobStore(db);
  const links = createLinkStore(db);
  const subscriptions = createSubscriptionStore(db);
  const push = createPushSender({
    keys: loadOrCreateVapidKeys(options.dataDir),
    subject: () => pushSubject(options.contact, baseUrl()),
    subscriptions,
    settings: options.push ?? {},
    warn: (message) => logger.warn(message),
  });
  const worker = createNoticeWorker({
    jobs,
    links,
    push,
    mailer: options.mailer,
    store: documents.store,
    reader,
    durable: () => documents.durable(),
    clock,
    baseUrl,
    logger,
  });
  // Jobs wait for the server's address (their links name it): `start` once it listens.
  let started = false;
  const follows = createNoticeFollows({
    jobs,
    reader,
    onJobs: () => started && setImmediate(worker.wake),
  });

  function signedIn(req: IncomingMessage): SessionUser {
    const user = sessions.verify(bearerToken(req));
    if (!user) throw new HttpError(401, 'unauthenticated', 'Debes iniciar sesión.');
    return user;
  }

  async function subscribe(req: IncomingMessage) {
    const user = signedIn(req);
    const checked = subscriptionProblem(await readJson(req, 8192), options.push ?? {});
    if ('problem' in checked) throw new HttpError(400, 'invalid-argument', checked.problem);
    subscriptions.add(user.uid, checked.subscription, clock().micros);
    return {};
  }

  async function unsubscribe(req: IncomingMessage) {
    const user = signedIn(req);
    const body = (await readJson(req, 8192)) as { endpoint?: unknown };
    if (typeof body?.endpoint === 'string') subscriptions.removeOwn(user.uid, body.endpoint);
    return {};
  }

  async function calendarLink(req: IncomingMessage) {
    const user = signedIn(req);
    const body = (await readJson(req, 8192)) as { appointmentId?: unknown };
    const id = typeof body?.appointmentId === 'string' ? body.appointmentId : '';
    const data = /^[A-Za-z0-9_-]{1,128}$/.test(id) ? reader.get(`appointments/${id}`) : null;
    const visit = data && visitOf(data);
    if (!data || !visit || data.userId !== user.uid)
      throw new HttpError(404, 'not-found', 'La cita no existe.');
    const token = links.make({
      action: 'calendar',
      appointmentId: id,
      uid: user.uid,
      startAt: visit.startAt.micros,
    });
    return { url: `${baseUrl()}${CALENDAR_PATH}?token=${token}` };
  }

  function calendarFile(res: ServerResponse, url: URL) {
    const link = links.find(url.searchParams.get('token') ?? '');
    const data =
      link?.action === 'calendar' ? reader.get(`appointments/${link.appointmentId}`) : null;
    const visit = data && visitOf(data);
    if (!link || !data || !visit) {
      sendHtml(res, 404, 'Agregar al calendario', invalidBody());
      return;
    }
    const minutes =
      typeof data.serviceDurationMinutes === 'number' ? data.serviceDurationMinutes : 30;
    const file = visitCalendar(link.appointmentId, visit, minutes);
    res.writeHead(200, {
      'content-type': CALENDAR_FILE.contentType,
      'content-disposition': `attachment; filename="${CALENDAR_FILE.filename}"`,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    res.end(file);
  }

  /** The link's page: a GET only shows what it will do; the form's POST does it, once. */
  async function linkPage(req: IncomingMessage, res: ServerResponse, url: URL) {
    const token =
      req.method === 'POST'
        ? (new URLSearchParams((await readBody(req, 8192)).toString('utf8')).get('token') ?? '')
        : (url.searchParams.get('token') ?? '');
    const link = links.find(token);
    const action = link?.action === 'cancel' || link?.action === 'attend' ? link.action : null;
    const data = link && reader.get(`appointments/${link.appointmentId}`);
    const visit = data ? visitOf(data) : null;
    if (!link || !action || !data || !visit) {
      sendHtml(res, 410, 'Barber Vantoro', invalidBody());
      return;
    }
    const title = LINK_PAGES[action].title;
    const now = clock();
    const status = statusOf(data);
    const state = linkState(
      {
        action,
        startAt: Timestamp.fromMicros(link.startAt),
        usedAt: link.usedAt === null ? null : Timestamp.fromMicros(link.usedAt),
      },
      { status, startAt: visit.startAt },
      now,
    );
    if (req.method !== 'POST') {
      if (state === 'valid') sendHtml(res, 200, title, questionBody(action, visit, token));
      else sendHtml(res, 410, title, invalidBody());
      return;
    }
    // A second tap on the button (or the page sent again) finds its work done.
    if (state === 'used' && stillDone(action, data)) {
      sendHtml(res, 200, title, doneBody(action));
      return;
    }
    if (state !== 'valid' || !links.use(token, now.micros)) {
      sendHtml(res, 410, title, invalidBody());
      return;
    }
    await act(action, link.appointmentId, link.uid, data, now);
    sendHtml(res, 200, title, doneBody(action));
  }

  const stillDone = (action: VisitLinkAction, data: DocData) =>
    action === 'cancel'
      ? statusOf(data) === AppointmentStatus.cancelled
      : data.attendanceConfirmedAt instanceof Timestamp;

  /** What the link does, as its client would do it in the app (the barber hears of it). */
  function act(
    action: VisitLinkAction,
    appointmentId: string,
    uid: string,
    data: DocData,
    now: Timestamp,
  ): Promise<void> {
    const path = `appointments/${appointmentId}`;
    if (action === 'attend')
      return documents.store.commit([
        { type: 'update', path, data: { attendanceConfirmedAt: now } },
      ]);
    const writes: WriteOp[] = [
      { type: 'update', path, data: { status: AppointmentStatus.cancelled } },
    ];
    const visit = visitOf(data)!;
    if (typeof data.barberId === 'string') {
      const units = occupancyOf(appointmentId, {
        barberId: data.barberId,
        startAt: visit.startAt,
        serviceDurationMinutes:
          typeof data.serviceDurationMinutes === 'number' ? data.serviceDurationMinutes : 30,
      });
      for (const unit of units.keys())
        if (reader.get(unit)?.appointmentId === appointmentId)
          writes.push({ type: 'delete', path: unit });
    }
    return documents.store.commit(writes, { by: { uid, email: null } });
  }

  const json =
    (work: (req: IncomingMessage) => Promise<unknown> | unknown): Route =>
    async (req, res) =>
      sendJson(res, 200, await work(req));
  const routes: Record<string, Route> = {
    'GET /api/notifications/push-key': json(() => ({ publicKey: push.publicKey })),
    'POST /api/notifications/push-subscriptions': json(subscribe),
    'DELETE /api/notifications/push-subscriptions': json(unsubscribe),
    'POST /api/notifications/calendar-link': json(calendarLink),
    [`GET ${LINK_PATH}`]: linkPage,
    [`POST ${LINK_PATH}`]: linkPage,
    [`GET ${CALENDAR_PATH}`]: (_req, res, url) => calendarFile(res, url),
  };

  return {
    follows,
    worker,
    start() {
      started = true;
      worker.wake();
    },
    handle: routeTable('/api/notifications/', routes, allowCrossOrigin),
    close: () => worker.close(),
  };
}

/** Whom the push services may write to about this server's messages. */
function pushSubject(contact: string | undefined, baseUrl: string): string {
  if (contact) return `mailto:${contact}`;
  const url = new URL(baseUrl);
  return url.protocol === 'https:' ? url.origin : `mailto:notificaciones@${url.hostname}`;
}
