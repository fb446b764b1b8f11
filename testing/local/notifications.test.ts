/**
 * Notifications on the local server, through the app's own services: what each change tells
 * whom (stored in the commit that makes it), the booking's e-mail with its calendar file and
 * its one-tap link, the reminders planned and dropped, and the notices' access.
 */
import Database from 'better-sqlite3';
import ICAL from 'ical.js';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../shared/documents/timestamp';
import { AppointmentStatus } from '../../shared/domain/appointmentStatus';
import { santiagoClockOf } from '../../shared/domain/santiagoClock';
import { Appointment } from '../../src/models/appointment';
import { FirestoreService } from '../../src/services/FirestoreService';
import { LoyaltyService } from '../../src/services/LoyaltyService';
import type { AppNotification } from '../../src/models/appNotification';
import { clockStartingAt, santiagoAt } from '../clock';
import { startLocalTarget, type LocalTarget } from '../localTarget';
import { nextValue } from '../shopFixture';

let target: LocalTarget;
const HOUR = 3_600_000_000;
const later = (instant: Timestamp, hours: number) =>
  Timestamp.fromMicros(instant.micros + hours * HOUR);

interface Person {
  readonly uid: string;
  readonly email: string;
  readonly firestore: FirestoreService;
  readonly loyalty: LoyaltyService;
}

let accounts = 0;
async function person(role: 'client' | 'barber', name: string): Promise<Person> {
  const email = `${role}${accounts++}@prueba.cl`;
  const backend = await target.signedInClient(email);
  const uid = backend.auth.currentUser()!.uid;
  const firestore = new FirestoreService(backend, () => target.clock());
  await firestore.ensureUserProfile({
    uid,
    email,
    displayName: name,
    photoURL: null,
    phoneNumber: '+56 9 1234 5678',
  });
  if (role === 'barber') {
    const allDay = [{ start: 0, end: 1440 }];
    await target.store.commit([
      { type: 'update', path: `users/${uid}`, data: { role: 'barber' } },
      {
        type: 'set',
        path: `barbers/${uid}`,
        data: {
          displayName: name,
          active: true,
          services: [],
          schedule: Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((d) => [String(d), allDay])),
        },
      },
    ]);
  }
  return { uid, email, firestore, loyalty: new LoyaltyService(backend) };
}

function booking(client: Person, barber: Person, startAt: Timestamp): Appointment {
  return new Appointment({
    id: '',
    userId: client.uid,
    // Copied from the client's profile.
    userName: 'Camila Rojas',
    userPhone: '+56 9 1234 5678',
    serviceId: 's1',
    serviceName: 'Corte Clásico',
    servicePrice: 12000,
    serviceDurationMinutes: 30,
    barberId: barber.uid,
    barberName: 'Andrés',
    startAt,
    status: AppointmentStatus.pending,
    notes: null,
    createdAt: target.clock(),
    photoCount: 0,
  });
}

const titles = (notices: readonly AppNotification[]) => notices.map((n) => n.title);

function notices(person: Person, until: (list: AppNotification[]) => boolean) {
  return nextValue(person.firestore.watchNotifications(person.uid), until);
}

/** The server's jobs of an appointment, read from its database beside it. */
function jobsOf(appointmentId: string) {
  const db = new Database(path.join(target.dataDir, 'vantoro.sqlite'), { readonly: true });
  try {
    return db
      .prepare<[string], { tag: string; kind: string; state: string; due_at: number }>(
        'SELECT tag, kind, state, due_at FROM notification_jobs WHERE appointment_id = ? ORDER BY due_at',
      )
      .all(appointmentId);
  } finally {
    db.close();
  }
}

interface Mail {
  subject: string;
  body: string;
  links: string[];
  attachments: string[];
}

/** The outbox's messages to `email`, newest first. */
async function mailTo(email: string): Promise<Mail[]> {
  const page = await (await fetch(`${target.url}/outbox`)).text();
  const unescape = (text: string) =>
    text
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'");
  return page
    .split('<article>')
    .slice(1)
    .filter((article) => article.includes(`Para:</strong> ${email}`))
    .map((article) => ({
      subject: unescape(/Asunto:<\/strong> ([^<]*)/.exec(article)![1]),
      body: unescape(/<pre>([\s\S]*?)<\/pre>/.exec(article)![1]),
      links: [...article.matchAll(/href="([^"]+)"/g)]
        .map((m) => unescape(m[1]))
        .filter((h) => !h.startsWith('/outbox/')),
      attachments: [...article.matchAll(/href="(\/outbox\/[^"]+)"/g)].map((m) => m[1]),
    }));
}

async function eventually<T>(read: () => Promise<T> | T, until: (value: T) => boolean): Promise<T> {
  for (let i = 0; ; i++) {
    const value = await read();
    if (until(value) || i > 200) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

let client: Person;
let barber: Person;
let admin: Person;
/**
 * Two days after the clock's start (9:00) at 15:00: more than 24 hours away, so both reminders
 * are planned.
 */
let visitStart: Timestamp;

beforeAll(async () => {
  const start = santiagoAt(Timestamp.now(), 1, 9);
  target = await startLocalTarget({ clock: clockStartingAt(start) });
  await target.store.commit([
    {
      type: 'set',
      path: 'services/s1',
      data: { name: 'Corte Clásico', price: 12000, durationMinutes: 30, active: true },
    },
  ]);
  client = await person('client', 'Camila Rojas');
  barber = await person('barber', 'Andrés');
  admin = await person('client', 'Administración');
  await target.store.commit([
    { type: 'update', path: `users/${admin.uid}`, data: { role: 'admin' } },
  ]);
  visitStart = santiagoAt(start, 2, 15);
});

afterAll(() => target.close());

describe('what a booking’s changes tell', () => {
  it('tells the barber of a booking, the client of its confirmation, the barber of its cancellation', async () => {
    const id = await client.firestore.createAppointment(booking(client, barber, visitStart));
    const day = `${['lun', 'mar', 'mié', 'jue', 'vie', 'sáb', 'dom'][santiagoClockOf(visitStart).weekday - 1]}`;

    const [booked] = await notices(barber, (list) => list.length === 1);
    expect(booked).toMatchObject({
      id: `${id}_booked`,
      kind: 'booked',
      title: 'Nueva reserva',
      appointmentId: id,
      read: false,
    });
    expect(booked.body).toMatch(
      new RegExp(`^Camila Rojas · Corte Clásico · ${day} \\d+ \\w+ 15:00$`),
    );
    // The client hears of their own booking by e-mail only.
    expect(await notices(client, () => true)).toEqual([]);

    await barber.firestore.updateAppointmentStatus(id, AppointmentStatus.confirmed, 'barber');
    const [confirmed] = await notices(client, (list) => list.length === 1);
    expect(confirmed.title).toBe('Tu hora está confirmada');
    expect(confirmed.body).toMatch(/^Corte Clásico con Andrés · .* 15:00$/);

    expect(jobsOf(id).filter((j) => j.kind === 'reminder')).toEqual([
      expect.objectContaining({ state: 'pending', due_at: later(visitStart, -24).micros }),
      expect.objectContaining({ state: 'pending', due_at: later(visitStart, -2).micros }),
    ]);

    await client.firestore.cancelAppointment(id);
    const list = await notices(barber, (l) => l.length === 2);
    expect(titles(list)).toEqual(['Cita cancelada', 'Nueva reserva']);
    expect(list[0].body).toMatch(/^Camila Rojas · .* 15:00$/);
    expect(
      jobsOf(id)
        .filter((j) => j.kind === 'reminder')
        .map((j) => j.state),
    ).toEqual(['dropped', 'dropped']);
  });

  it('tells the client of the shop’s cancellation, a no-show and the stamp of a completion', async () => {
    const cancelled = await client.firestore.createAppointment(
      booking(client, barber, later(visitStart, 1)),
    );
    await admin.firestore.updateAppointmentStatus(cancelled, AppointmentStatus.cancelled, 'admin');
    const missed = await client.firestore.createAppointment(
      booking(client, barber, later(visitStart, 2)),
    );
    await barber.firestore.updateAppointmentStatus(missed, AppointmentStatus.noShow, 'barber');
    const done = await client.firestore.createAppointment(
      booking(client, barber, later(visitStart, 3)),
    );
    await barber.firestore.updateAppointmentStatus(done, AppointmentStatus.completed, 'barber');
    await barber.loyalty.awardForAppointment(done);

    const list = await notices(client, (l) => l.some((n) => n.appointmentId === done));
    const of = (id: string) =>
      list.filter((n) => n.appointmentId === id).map((n) => [n.title, n.body]);
    expect(of(cancelled)).toEqual([
      ['Tu hora fue cancelada', expect.stringMatching(/^Corte Clásico con Andrés · .* 16:00$/)],
    ]);
    expect(of(missed)).toEqual([
      ['Marcamos tu hora como inasistencia', expect.stringMatching(/17:00$/)],
    ]);
    expect(of(done)).toEqual([['¡Gracias por tu visita!', 'Sumaste un sello: 1/8']]);
  });

  it('does not plan a reminder whose moment has passed at booking', async () => {
    const soon = await client.firestore.createAppointment(
      booking(client, barber, later(visitStart, -50.5)),
    );
    expect(
      jobsOf(soon)
        .filter((j) => j.kind === 'reminder')
        .map((j) => j.tag),
    ).toEqual([`reminder:${soon}:2`]);
  });
});

describe('the booking’s e-mail and its link', () => {
  it('carries the visit as a calendar file and a link that cancels it, once, on its button only', async () => {
    const start = later(visitStart, 5);
    const id = await client.firestore.createAppointment(booking(client, barber, start));
    const mails = await eventually(
      () => mailTo(client.email),
      (m) => m.some((mail) => mail.body.includes(id) || mail.subject.includes('20:00')),
    );
    const mail = mails.find(
      (m) =>
        m.subject.startsWith('Reserva recibida: Corte Clásico, ') && m.subject.endsWith(' 20:00'),
    )!;
    expect(mail).toBeDefined();
    expect(mail.body).toContain('Cancelar mi hora: ');

    const ics = await (await fetch(`${target.url}${mail.attachments[0]}`)).text();
    const event = new ICAL.Event(
      new ICAL.Component(ICAL.parse(ics)).getFirstSubcomponent('vevent')!,
    );
    expect(event.startDate.toJSDate().getTime()).toBe(start.toMillis());
    expect(event.summary).toBe('Corte Clásico en Barber Vantoro');
    expect(ics).toContain('X-WR-TIMEZONE:America/Santiago');

    const [link] = mail.links;
    const page = await (await fetch(link)).text();
    expect(page).toContain('¿Cancelar tu hora de Corte Clásico el ');
    expect(page).toContain(' a las 20:00?');
    expect(page).toContain('Sí, cancelar');
    // A mail scanner opening the link changes nothing.
    expect((await target.store.get(`appointments/${id}`)).data?.status).toBe('pending');

    const token = new URL(link).searchParams.get('token')!;
    const press = () =>
      fetch(link.split('?')[0], {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token }).toString(),
      }).then((r) => r.text());
    expect(await press()).toContain('Tu hora fue cancelada.');
    const stored = await target.store.get(`appointments/${id}`);
    expect(stored.data?.status).toBe('cancelled');
    // Its half hour is free again, and the barber hears of it as of any cancellation by the client.
    const units = await target.store.query({
      collection: `barbers/${barber.uid}/occupancy`,
      where: [{ field: 'appointmentId', op: '==', value: id }],
    });
    expect(units).toEqual([]);
    const list = await notices(barber, (l) => l.some((n) => n.id === `${id}_cancelled_by_client`));
    expect(list.find((n) => n.id === `${id}_cancelled_by_client`)?.title).toBe('Cita cancelada');

    // A second tap finds its work done; opening the link again says it is spent.
    expect(await press()).toContain('Tu hora fue cancelada.');
    expect(await (await fetch(link)).text()).toContain('Este enlace ya no es válido.');
  });

  it('says a link is no longer valid once its visit was cancelled another way', async () => {
    const id = await client.firestore.createAppointment(
      booking(client, barber, later(visitStart, -5)),
    );
    const mails = await eventually(
      () => mailTo(client.email),
      (m) => m.some((mail) => mail.subject.endsWith(' 10:00')),
    );
    const link = mails.find((mail) => mail.subject.endsWith(' 10:00'))!.links[0];
    await client.firestore.cancelAppointment(id);
    const answer = await fetch(link);
    expect(answer.status).toBe(410);
    expect(await answer.text()).toContain('Este enlace ya no es válido.');
  });
});

describe('reading notices', () => {
  it('lets the owner alone read them and mark them read', async () => {
    const id = await client.firestore.createAppointment(
      booking(client, barber, later(visitStart, -4)),
    );
    await barber.firestore.updateAppointmentStatus(id, AppointmentStatus.confirmed, 'barber');
    const list = await notices(client, (l) => l.some((n) => n.appointmentId === id));
    const unread = list.filter((n) => !n.read).map((n) => n.id);
    await client.firestore.markNotificationsRead(client.uid, unread);
    const after = await notices(client, (l) => l.every((n) => n.read));
    expect(after.length).toBe(list.length);
    await expect(nextValue(barber.firestore.watchNotifications(client.uid))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
