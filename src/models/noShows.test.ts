import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import { Appointment } from './appointment';
import { AppointmentStatus } from './appointmentStatus';
import { allNoShows, clientKey, noShowsByClient, noShowsText, pastNoShows } from './noShows';

const { noShow, completed, cancelled, pending } = AppointmentStatus;
const DAY = 86_400_000;

/** A visit of a client `daysAgo` days before a fixed day. */
function visit(
  id: string,
  who: { userId?: string; phone?: string },
  daysAgo: number,
  status: AppointmentStatus,
) {
  return new Appointment({
    id,
    userId: who.userId ?? '',
    userName: 'Cliente',
    userPhone: who.phone ?? '+56 9 1111 2222',
    serviceId: 's1',
    serviceName: 'Corte',
    servicePrice: 12000,
    serviceDurationMinutes: 30,
    barberId: 'b1',
    barberName: 'Matías',
    startAt: Timestamp.fromMillis(Date.UTC(2027, 2, 20) - daysAgo * DAY),
    status,
    notes: null,
    photoCount: 0,
    createdAt: Timestamp.fromMillis(0),
  });
}

const ana = { userId: 'ana' };
const walkIn = { phone: '+56 9 4444 5555' };
const HISTORY = [
  visit('a1', ana, 30, noShow),
  visit('a2', ana, 20, completed),
  visit('a3', ana, 10, noShow),
  visit('a4', ana, 5, cancelled),
  visit('w1', walkIn, 15, noShow),
  visit('w2', { phone: '+56944445555' }, 12, noShow),
  visit('l1', { userId: 'luis' }, 8, completed),
];
const byClient = noShowsByClient(HISTORY);

describe('a client’s no-shows', () => {
  it.each<[string, Appointment, number]>([
    ['two before her visit today', visit('a5', ana, 0, pending), 2],
    ['one before the visit that came after the first', visit('a2', ana, 20, completed), 1],
    ['not the no-show being shown, nor a later one', visit('a3', ana, 10, noShow), 1],
    ['none before the first', visit('a1', ana, 30, noShow), 0],
    [
      'a walk-in’s, by the phone typed however it was written',
      visit('w3', { phone: '9 4444 5555' }, 0, pending),
      2,
    ],
    ['none for a client who came', visit('l2', { userId: 'luis' }, 0, pending), 0],
  ])('%s: %i', (_case, appointment, count) => {
    expect(pastNoShows(byClient, appointment)).toBe(count);
  });

  it('counts every no-show, and nothing else, for a client’s page', () => {
    expect(allNoShows(byClient, clientKey(visit('x', ana, 0, pending)))).toBe(2);
    expect(allNoShows(byClient, 'cuenta:luis')).toBe(0);
  });

  it.each([
    [1, '1 inasistencia'],
    [2, '2 inasistencias'],
  ])('%i reads "%s"', (count, text) => {
    expect(noShowsText(count)).toBe(text);
  });
});
