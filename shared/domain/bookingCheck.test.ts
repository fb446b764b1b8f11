import { describe, expect, it } from 'vitest';
import type { DocData } from '../documents/model';
import { Timestamp } from '../documents/timestamp';
import { bookingProblem, type BookingCaller, type BookingFacts } from './bookingCheck';
import { santiagoWallClock } from './santiagoClock';
import { BARBER_AWAY_REFUSAL, SHOP_CLOSED_REFUSAL } from './shopCalendar';

/** 10 March 2027 (a Wednesday) at `hour`:`minute` in Santiago. */
const march10 = (hour: number, minute = 0) => santiagoWallClock(2027, 3, 10, hour * 60 + minute);

/** A Wednesday morning; the barber works from 10:00 to 19:00 that day. */
const NOW = march10(11, 5);
const BARBER: BookingCaller = { uid: 'tomas', role: 'barber' };
const CLIENT: BookingCaller = { uid: 'camila', role: 'client' };
const minutesFromNow = (minutes: number) => Timestamp.fromMicros(NOW.micros + minutes * 60_000_000);

const FACTS: BookingFacts = {
  barber: {
    displayName: 'Tomás',
    active: true,
    services: [],
    schedule: { '3': [{ start: 600, end: 1140 }] },
  },
  service: { name: 'Corte', price: 12000, durationMinutes: 30 },
  clientAppointments: [],
  clientNoShows: [],
  client: { displayName: 'Camila', phone: '+56 9 1234 5678' },
  shop: null,
  closure: null,
  absence: null,
};

const visit = (changes: DocData): DocData => ({
  userId: 'camila',
  userName: 'Camila',
  userPhone: '+56 9 1234 5678',
  serviceId: 'corte',
  serviceName: 'Corte',
  servicePrice: 12000,
  serviceDurationMinutes: 30,
  barberId: 'tomas',
  barberName: 'Tomás',
  startAt: march10(15),
  status: 'pending',
  ...changes,
});
const walkIn = visit({
  userId: '',
  bookedBy: 'tomas',
  status: 'confirmed',
  startAt: minutesFromNow(2),
});

describe('the shop’s walk-in "now" and the calendar', () => {
  const closedToday = { closure: { closed: true, reason: 'Inventario' } };
  const awayToday = { absence: { from: '2027-03-10', to: '2027-03-10' } };
  it.each([
    ['a walk-in now, on a day the shop meant to close', BARBER, walkIn, closedToday, null],
    ['a walk-in now, on the barber’s day off', BARBER, walkIn, awayToday, null],
    [
      'a time long gone is no walk-in',
      BARBER,
      { ...walkIn, startAt: march10(9, 31) },
      {},
      'Ese horario ya pasó: elige otro.',
    ],
    [
      'the shop’s booking of a later slot that day, closed',
      BARBER,
      { ...walkIn, startAt: march10(15) },
      closedToday,
      SHOP_CLOSED_REFUSAL,
    ],
    ['a client’s booking that day, closed', CLIENT, visit({}), closedToday, SHOP_CLOSED_REFUSAL],
    [
      'a client’s booking on the barber’s day off',
      CLIENT,
      visit({}),
      awayToday,
      BARBER_AWAY_REFUSAL,
    ],
  ] as const)('%s', (_, caller, booking, facts, problem) => {
    expect(bookingProblem(caller, booking, { ...FACTS, ...facts }, NOW)).toBe(problem);
  });
});

describe('the name and phone a booking copies', () => {
  const call = visit({ bookedBy: 'tomas', status: 'confirmed' });
  const noPhone = { client: { displayName: 'Camila', phone: null } };
  const COPY = 'Tu nombre o tu teléfono no coinciden con tu perfil: vuelve a intentarlo.';
  const CHANGED = 'El nombre o el teléfono del cliente cambió: vuelve a buscarlo.';
  it.each([
    ['a client’s own, as the profile has them', CLIENT, visit({}), {}, null],
    [
      'a client’s own, with another phone',
      CLIENT,
      visit({ userPhone: '+56 9 0000 0000' }),
      {},
      COPY,
    ],
    ['the shop’s call, as the profile has them', BARBER, call, {}, null],
    ['the shop’s call, with another name', BARBER, { ...call, userName: 'Cami' }, {}, CHANGED],
    ['the shop’s call, the phone the profile lacks typed', BARBER, call, noPhone, null],
    [
      'a walk-in without an account, as typed',
      BARBER,
      { ...walkIn, userName: 'Pedro' },
      { client: null },
      null,
    ],
  ] as const)('%s', (_, caller, booking, facts, problem) => {
    expect(bookingProblem(caller, booking, { ...FACTS, ...facts }, NOW)).toBe(problem);
  });
});
