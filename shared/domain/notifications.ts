/**
 * Who hears of what happens to an appointment, and in which words: the notices each change
 * causes (a table beside the appointment lifecycle's moves), their texts, the reminders of a
 * visit and the states of the one-tap links. Pure: the local server applies it in the commit
 * that makes the change, and a cloud function can apply it on Firebase to the same documents.
 */
import type { DocData } from '../documents/model';
import { Timestamp } from '../documents/timestamp';
import { LOYALTY_CARD_SIZE } from './loyaltyCard';
import { shopDate } from './datePatterns';
import { santiagoClockOf } from './santiagoClock';
import { AppointmentStatus, statusOfStored } from './appointmentStatus';
import {
  findMove,
  readStatusChange,
  startsFrom,
  STATUS_CHANGE_FIELD,
  type LifecycleRole,
} from './lifecycle';
import { NoticeKind, notificationsOf } from './storedNotices';

export {
  DEFAULT_REMINDER_HOURS,
  MAX_REMINDERS,
  NoticeKind,
  notificationsOf,
  readReminderHours,
  REMINDER_HOUR_CHOICES,
} from './storedNotices';

/** Who moves an appointment (the lifecycle's roles): its client, its barber or an administrator. */
export type Mover = LifecycleRole;

/** Who of an appointment hears of it. */
export type Recipient = 'client' | 'barber';

/** What happened to an appointment, as the notices see it. */
export type AppointmentEvent =
  | { readonly type: 'booked' }
  | {
      readonly type: 'moved';
      readonly by: Mover;
      readonly from: AppointmentStatus;
      readonly to: AppointmentStatus;
    }
  /** The loyalty award of its completion: the client's card now holds `stamps`. */
  | { readonly type: 'stamped'; readonly stamps: number };

/** One notice a change causes: to whom, of what kind. */
export interface Notice {
  readonly kind: NoticeKind;
  readonly to: Recipient;
}

const OPEN: readonly AppointmentStatus[] = [AppointmentStatus.pending, AppointmentStatus.confirmed];
const SHOP: readonly Mover[] = ['barber', 'admin'];
const { confirmed, cancelled, noShow } = AppointmentStatus;

interface MoveNotice {
  readonly by: readonly Mover[];
  readonly to: AppointmentStatus;
  /** The statuses the move must start from for the notice to be sent. */
  readonly from: readonly AppointmentStatus[] | 'any';
  readonly notice: Notice;
}

// Each status move that someone else should hear of. A cancellation or no-show is told only of
// a visit that was still open; a confirmation also when the shop reopens a cancelled visit.
// prettier-ignore
const MOVE_NOTICES: readonly MoveNotice[] = [
  { by: SHOP,       to: confirmed, from: 'any', notice: { kind: NoticeKind.confirmed,         to: 'client' } },
  { by: SHOP,       to: cancelled, from: OPEN,  notice: { kind: NoticeKind.cancelledByShop,   to: 'client' } },
  { by: SHOP,       to: noShow,    from: OPEN,  notice: { kind: NoticeKind.noShow,            to: 'client' } },
  { by: ['client'], to: cancelled, from: OPEN,  notice: { kind: NoticeKind.cancelledByClient, to: 'barber' } },
];

/**
 * The stored notices an event causes. A booking tells the barber (the client gets its receipt
 * by e-mail only: `BOOKING_RECEIPT`); the completion's stamp thanks the client.
 */
export function noticesOf(event: AppointmentEvent): Notice[] {
  switch (event.type) {
    case 'booked':
      return [{ kind: NoticeKind.booked, to: 'barber' }];
    case 'stamped':
      return [{ kind: NoticeKind.stamp, to: 'client' }];
    case 'moved':
      return MOVE_NOTICES.filter(
        (rule) =>
          rule.by.includes(event.by) &&
          rule.to === event.to &&
          (rule.from === 'any' || rule.from.includes(event.from)),
      ).map((rule) => rule.notice);
  }
}

/**
 * Who made a status move, from the user who wrote it: the appointment's client, its barber or
 * an administrator (the rules let each of them only their own moves). With no writer named
 * (a write of the Firebase project's own service, or an emulator, which names nobody) only a
 * move the client could not have made is known to be the shop's; otherwise null.
 */
export function moverOf(
  writer: string | null,
  appointment: DocData,
  from: AppointmentStatus,
  to: AppointmentStatus,
): Mover | null {
  if (writer === null) {
    const clients = findMove('client', to);
    return clients && startsFrom(clients, from) ? null : 'admin';
  }
  if (writer === appointment.userId && to === AppointmentStatus.cancelled) return 'client';
  if (writer === appointment.barberId) return 'barber';
  if (writer === appointment.userId) return 'client';
  return 'admin';
}

/**
 * Who made the move by the record the change wrote of it (`lastStatusChange`, which both
 * backends' rules hold true: that move, by a role the writer has), or null when the change
 * wrote none for this move: the writer then tells (`moverOf`).
 */
function recordedMover(
  before: DocData,
  after: DocData,
  from: AppointmentStatus,
  to: AppointmentStatus,
): Mover | null {
  const record = readStatusChange(after[STATUS_CHANGE_FIELD] as DocData | undefined);
  if (record === null || record.from !== from || record.to !== to) return null;
  const earlier = readStatusChange(before[STATUS_CHANGE_FIELD] as DocData | undefined);
  const written = earlier === null || !earlier.at.isEqual(record.at) || earlier.to !== record.to;
  return written ? record.by : null;
}

/**
 * What a change of one appointment's document tells (its deletion: nothing), `writer` being
 * who wrote it (see `moverOf`) and `stampsAfter` the stamps on the client's card once the
 * change is applied (asked only of the completion's award).
 */
export function appointmentEvents(
  before: DocData | null,
  after: DocData | null,
  writer: string | null,
  stampsAfter: () => number,
): AppointmentEvent[] {
  if (!after) return [];
  if (!before) return [{ type: 'booked' }];
  const events: AppointmentEvent[] = [];
  const from = statusOfStored(before.status);
  const to = statusOfStored(after.status);
  const by =
    from === to
      ? null
      : (recordedMover(before, after, from, to) ?? moverOf(writer, before, from, to));
  if (by) events.push({ type: 'moved', by, from, to });
  if (before.loyaltyCounted !== true && after.loyaltyCounted === true)
    events.push({ type: 'stamped', stamps: stampsAfter() });
  return events;
}

/** The visit as every text names it, from the appointment's denormalised fields. */
export interface Visit {
  readonly serviceName: string;
  readonly barberName: string | null;
  readonly userName: string;
  readonly startAt: Timestamp;
}

export interface NoticeText {
  readonly title: string;
  readonly body: string;
}

/** "sáb 2 ene": the shop's short date. */
export const visitDay = (visit: Visit) => shopDate(visit.startAt, 'EEE d MMM');
/** "09:30". */
export const visitTime = (visit: Visit) => shopDate(visit.startAt, 'HH:mm');

const clientName = (visit: Visit) => visit.userName.trim() || 'Cliente';
const barberName = (visit: Visit) => visit.barberName?.trim() || 'Barber Vantoro';
const dayAndTime = (visit: Visit) => `${visitDay(visit)} ${visitTime(visit)}`;
/** "Corte Clásico con Andrés · sáb 2 ene 09:30". */
const visitLine = (visit: Visit) =>
  `${visit.serviceName} con ${barberName(visit)} · ${dayAndTime(visit)}`;

/**
 * What tells `stamp`: how many stamps the card holds now; and `cancelled_by_shop`: why, when
 * the shop said (the appointment's `cancelReason`, "La barbería estará cerrada ese día.").
 */
export interface NoticeDetails {
  readonly stamps?: number;
  readonly reason?: string;
}

// prettier-ignore
const TEXTS: Record<Exclude<NoticeKind, 'reminder'>, (visit: Visit, details: NoticeDetails) => NoticeText> = {
  booked:              (v) => ({ title: 'Nueva reserva', body: `${clientName(v)} · ${v.serviceName} · ${dayAndTime(v)}` }),
  confirmed:           (v) => ({ title: 'Tu hora está confirmada', body: visitLine(v) }),
  cancelled_by_shop:   (v, d) => ({ title: 'Tu hora fue cancelada', body: d.reason ? `${visitLine(v)} · ${d.reason}` : visitLine(v) }),
  no_show:             (v) => ({ title: 'Marcamos tu hora como inasistencia', body: visitLine(v) }),
  cancelled_by_client: (v) => ({ title: 'Cita cancelada', body: `${clientName(v)} · ${dayAndTime(v)}` }),
  stamp:               (_v, d) => ({ title: '¡Gracias por tu visita!', body: `Sumaste un sello: ${d.stamps ?? 0}/${LOYALTY_CARD_SIZE}` }),
};

export function noticeText(
  kind: Exclude<NoticeKind, 'reminder'>,
  visit: Visit,
  details: NoticeDetails = {},
): NoticeText {
  return TEXTS[kind](visit, details);
}

/** "hoy", "mañana", or "el sáb 2 ene" for a reminder sent further ahead. */
function dayFrom(now: Timestamp, visit: Visit): string {
  const days = calendarDaysBetween(now, visit.startAt);
  if (days === 0) return 'hoy';
  if (days === 1) return 'mañana';
  return `el ${visitDay(visit)}`;
}

function calendarDaysBetween(from: Timestamp, to: Timestamp): number {
  const a = santiagoClockOf(from);
  const b = santiagoClockOf(to);
  return Math.round(
    (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000,
  );
}

/** The reminder as sent at `now`: "Corte Clásico con Andrés, mañana a las 09:30". */
export function reminderText(visit: Visit, now: Timestamp): NoticeText {
  return {
    title: 'Recordatorio de tu hora',
    body: `${visit.serviceName} con ${barberName(visit)}, ${dayFrom(now, visit)} a las ${visitTime(visit)}`,
  };
}

/** The client's receipt of a booking, by e-mail only. */
export const BOOKING_RECEIPT = {
  subject: (visit: Visit) => `Reserva recibida: ${visit.serviceName}, ${dayAndTime(visit)}`,
  body: (visit: Visit, cancelLink: string) =>
    `Hola ${clientName(visit)}:\n\n` +
    `Recibimos tu reserva de ${visitLine(visit)}. Te avisaremos cuando tu barbero la confirme.\n\n` +
    `Adjuntamos la cita para tu calendario.\n\n` +
    `Cancelar mi hora: ${cancelLink}\n\nBarber Vantoro`,
};

/** The reminder's e-mail, with its two one-tap links. */
export const REMINDER_MAIL = {
  body: (visit: Visit, now: Timestamp, links: { attend: string; cancel: string }) =>
    `Hola ${clientName(visit)}:\n\n` +
    `Te recordamos tu hora: ${reminderText(visit, now).body}.\n\n` +
    `Confirmo que voy: ${links.attend}\n` +
    `Cancelar mi hora: ${links.cancel}\n\nBarber Vantoro`,
};

/** The two actions of a reminder, in the order shown. */
export const REMINDER_ACTIONS = [
  { action: 'attend', title: 'Confirmo que voy' },
  { action: 'cancel', title: 'Cancelar mi hora' },
] as const;

/** A reminder's push: its texts, and the two one-tap links as its actions. */
export function reminderPush(
  noticeId: string,
  text: NoticeText,
  urls: Readonly<Record<'attend' | 'cancel', string>>,
) {
  return {
    noticeId,
    kind: NoticeKind.reminder,
    title: text.title,
    body: text.body,
    actions: REMINDER_ACTIONS.map((a) => ({ ...a, url: urls[a.action] })),
  };
}

// ---- Stored notifications ----------------------------------------------------------------

/**
 * The id of a notice: one per appointment and kind (one per lead for reminders), so that a
 * notice made again (a visit confirmed twice, a delivery repeated) replaces the earlier one.
 * It is also the tag of its push message, which replaces an earlier one on the device.
 */
export function noticeId(appointmentId: string, kind: NoticeKind, hoursBefore?: number): string {
  return kind === NoticeKind.reminder
    ? `${appointmentId}_reminder_${hoursBefore ?? 0}h`
    : `${appointmentId}_${kind}`;
}

/** The fields of a stored notification; the recipient marks it read. */
export interface StoredNotice {
  readonly kind: NoticeKind;
  readonly title: string;
  readonly body: string;
  readonly appointmentId: string;
  readonly createdAt: Timestamp;
  readonly read: boolean;
}

/** A stored notification to write: to whom, under which id, with which fields. */
export interface NoticeWrite {
  readonly uid: string;
  readonly id: string;
  readonly path: string;
  readonly notice: StoredNotice;
}

const textField = (data: DocData, key: string) =>
  typeof data[key] === 'string' ? (data[key] as string) : '';

/** The visit as the texts name it, from a stored appointment; null for one without a start. */
export function visitOfStored(data: DocData): Visit | null {
  if (!(data.startAt instanceof Timestamp)) return null;
  return {
    serviceName: textField(data, 'serviceName'),
    barberName: textField(data, 'barberName') || null,
    userName: textField(data, 'userName'),
    startAt: data.startAt,
  };
}

/**
 * The notifications `event` of the appointment `data` stores at `now`. Nobody is told of what
 * they did themselves (`actor`: who made the change, when known).
 */
export function noticeWrites(
  appointmentId: string,
  data: DocData,
  event: AppointmentEvent,
  actor: string | null,
  now: Timestamp,
): NoticeWrite[] {
  const visit = visitOfStored(data);
  if (!visit) return [];
  return noticesOf(event).flatMap((notice) => {
    const uid = textField(data, notice.to === 'client' ? 'userId' : 'barberId');
    if (!uid || uid === actor) return [];
    const kind = notice.kind as Exclude<NoticeKind, 'reminder'>;
    const { title, body } = noticeText(kind, visit, {
      stamps: event.type === 'stamped' ? event.stamps : undefined,
      reason: textField(data, 'cancelReason') || undefined,
    });
    const id = noticeId(appointmentId, kind);
    return [
      {
        uid,
        id,
        path: `${notificationsOf(uid)}/${id}`,
        notice: { kind, title, body, appointmentId, createdAt: now, read: false },
      },
    ];
  });
}

/** Where a tap on a notice opens the app: the visit in "Mis citas". */
export const visitAppPath = (appointmentId: string) =>
  `/?cita=${encodeURIComponent(appointmentId)}`;

// ---- Jobs ------------------------------------------------------------------------------

/** What a job of the sender does: a reminder at its moment, a notice's push, a receipt. */
export type JobKind = 'reminder' | 'push' | 'receipt';
/** Where a job stands: waiting, or finished one way (failed: given up after its attempts). */
export type JobState = 'pending' | 'sent' | 'expired' | 'dropped' | 'failed';

/**
 * The stable tags of the sender's jobs, on both backends: the same job made again replaces
 * the one of its tag instead of adding another.
 */
export const jobTag = {
  /** The push of a stored notice to the user's devices. */
  push: (uid: string, noticeId: string) => `push:${uid}:${noticeId}`,
  /** The booking's e-mail, with its .ics and cancel link. */
  receipt: (appointmentId: string) => `receipt:${appointmentId}`,
  /** One reminder of a visit. */
  reminder: (appointmentId: string, hoursBefore: number) =>
    `reminder:${appointmentId}:${hoursBefore}`,
};

/** A push not delivered within a day is not worth delivering. */
export const PUSH_LIFETIME_MICROS = 24 * 3600 * 1_000_000;

// ---- Reminders ---------------------------------------------------------------------------

const MINUTE_MICROS = 60_000_000;

/**
 * How late a reminder may still go out (a server that was down, say): an eighth of its lead,
 * between 5 minutes and 3 hours. Later than that it is expired, not sent late.
 */
export function reminderMarginMinutes(hoursBefore: number): number {
  return Math.min(180, Math.max(5, (hoursBefore * 60) / 8));
}

export interface PlannedReminder {
  readonly hoursBefore: number;
  readonly dueAt: Timestamp;
  /** Not sent at or after this instant: its margin has passed, or the visit has started. */
  readonly expiresAt: Timestamp;
}

/**
 * The reminders of a visit starting at `startAt`, planned at `now` (its booking, or its
 * reopening): one per chosen lead whose moment is still ahead, earliest first.
 */
export function planReminders(
  startAt: Timestamp,
  now: Timestamp,
  hoursBefore: readonly number[],
): PlannedReminder[] {
  return [...new Set(hoursBefore)]
    .sort((a, b) => b - a)
    .map((hours) => {
      const due = startAt.micros - hours * 60 * MINUTE_MICROS;
      const expires = Math.min(startAt.micros, due + reminderMarginMinutes(hours) * MINUTE_MICROS);
      return {
        hoursBefore: hours,
        dueAt: Timestamp.fromMicros(due),
        expiresAt: Timestamp.fromMicros(expires),
      };
    })
    .filter((reminder) => reminder.dueAt.micros > now.micros);
}

/** Whether a reminder due now may still go out: the visit is open, unmoved and not begun. */
export function reminderStillDue(
  reminder: { readonly expiresAt: Timestamp; readonly startAt: Timestamp },
  visit: { readonly status: AppointmentStatus; readonly startAt: Timestamp } | null,
  now: Timestamp,
): 'send' | 'expired' | 'dropped' {
  if (!visit || !OPEN.includes(visit.status) || visit.startAt.micros !== reminder.startAt.micros)
    return 'dropped';
  if (now.micros >= reminder.expiresAt.micros || now.micros >= visit.startAt.micros)
    return 'expired';
  return 'send';
}

/** Whether an appointment in this status still has reminders to wait for. */
export const remindsOf = (status: AppointmentStatus) => OPEN.includes(status);

// ---- One-tap links ---------------------------------------------------------------------

/** What a one-tap link does: cancel the visit, or tell the shop the client is coming. */
export type VisitLinkAction = 'cancel' | 'attend';

export type VisitLinkState = 'valid' | 'used' | 'expired' | 'superseded';

export interface VisitLink {
  readonly action: VisitLinkAction;
  /** The visit's start when the link was made: a moved visit voids it. */
  readonly startAt: Timestamp;
  readonly usedAt: Timestamp | null;
}

/**
 * A link works once, while its visit is open, unmoved and not begun. A used link is "used"
 * even once the visit is over, so that its page can still tell what it did.
 */
export function linkState(
  link: VisitLink,
  visit: { readonly status: AppointmentStatus; readonly startAt: Timestamp } | null,
  now: Timestamp,
): VisitLinkState {
  if (link.usedAt) return 'used';
  if (!visit || !OPEN.includes(visit.status) || visit.startAt.micros !== link.startAt.micros)
    return 'superseded';
  if (now.micros >= visit.startAt.micros) return 'expired';
  return 'valid';
}

/** The texts of the link's pages. */
export const LINK_PAGES = {
  cancel: {
    title: 'Cancelar mi hora',
    question: (visit: Visit) =>
      `¿Cancelar tu hora de ${visit.serviceName} el ${visitDay(visit)} a las ${visitTime(visit)}?`,
    button: 'Sí, cancelar',
    done: 'Tu hora fue cancelada.',
  },
  attend: {
    title: 'Confirmo que voy',
    question: (visit: Visit) =>
      `¿Confirmas que vas a tu hora de ${visit.serviceName} el ${visitDay(visit)} a las ${visitTime(visit)}?`,
    button: 'Sí, voy',
    done: '¡Gracias! Te esperamos.',
  },
  invalid: 'Este enlace ya no es válido.',
} as const;

/** The barber's card shows it once the client used "Confirmo que voy". */
export const ATTENDANCE_CONFIRMED = 'Asistencia confirmada';
