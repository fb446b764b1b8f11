import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import { Appointment } from './appointment';
import { AppointmentStatus } from './appointmentStatus';
import { clientGroups, clientSearchText, matchingClients, visitsLine } from './clientGroup';

const DAY = 86_400_000;

/** A completed visit `daysAgo` days before a fixed day. */
function visit(
  userId: string,
  daysAgo: number,
  userName = 'Ana Pérez',
  userPhone = '+56 9 1111 2222',
  status: AppointmentStatus = AppointmentStatus.completed,
) {
  return new Appointment({
    id: `${userId}-${daysAgo}`,
    userId,
    userName,
    userPhone,
    serviceId: 's1',
    serviceName: 'Corte',
    servicePrice: 12000,
    serviceDurationMinutes: 30,
    barberId: 'b1',
    barberName: 'Matías',
    startAt: Timestamp.fromMillis(Date.UTC(2026, 11, 20) - daysAgo * DAY),
    status,
    notes: null,
    createdAt: Timestamp.fromMillis(0),
  });
}

/** Latest first, as the completed-appointments query delivers them. */
const latestFirst = (appointments: Appointment[]) =>
  [...appointments].sort((a, b) => b.startAt.compareTo(a.startAt));

describe('clientGroups', () => {
  it('counts the completed visits of each client: "1 cita", "3 citas", the phone part', () => {
    const groups = clientGroups(
      latestFirst([
        visit('ana', 3),
        visit('ana', 10),
        visit('ana', 20),
        visit('luis', 1, 'Luis Soto', ''),
      ]),
    );
    expect(groups.map((group) => [group.userId, visitsLine(group)])).toEqual([
      ['luis', '1 cita'],
      ['ana', '3 citas · +56\u00a09\u00a01111\u00a02222'],
    ]);
    expect(groups[1].lastVisit.toMillis()).toBe(Date.UTC(2026, 11, 17));
  });

  it('names a client as on the most recent visit, even an empty name', () => {
    const [renamed] = clientGroups(
      latestFirst([visit('ana', 2, 'Ana María', ''), visit('ana', 9, 'Ana', '+56 9 3333')]),
    );
    expect([renamed.name, renamed.phone]).toEqual(['Ana María', '']);
  });

  it('leaves out pending, confirmed, cancelled and no-show visits', () => {
    const others = [
      AppointmentStatus.pending,
      AppointmentStatus.confirmed,
      AppointmentStatus.cancelled,
      AppointmentStatus.noShow,
    ].map((status, index) => visit('otro', index, 'Otro', '', status));
    expect(clientGroups([visit('ana', 5), ...others]).map((group) => group.userId)).toEqual([
      'ana',
    ]);
  });

  it('tells walk-ins without an account apart by the phone the barber typed', () => {
    const groups = clientGroups([
      visit('', 1, 'Pedro', '+56 9 4444 5555'),
      visit('', 4, 'Pedro P.', '+56944445555'),
      visit('', 6, 'Rosa', '+56 9 6666 7777'),
    ]);
    expect(groups.map((group) => [group.name, group.count])).toEqual([
      ['Pedro', 2],
      ['Rosa', 1],
    ]);
  });
});

describe('client search', () => {
  const groups = clientGroups(
    latestFirst([
      visit('ana', 1, 'Ana Pérez', '+56 9 1111 2222'),
      visit('luis', 2, 'Luis Soto', '+56 9 7777 8888'),
    ]),
  );
  const found = (typed: string) =>
    matchingClients(groups, clientSearchText(typed)).map((group) => group.userId);

  it.each([
    ['', ['ana', 'luis']],
    ['  PÉR  ', ['ana']],
    ['soto', ['luis']],
    ['7777', ['luis']],
    ['+56 9', ['ana', 'luis']],
    ['nadie', []],
  ])('%j finds %j', (typed, userIds) => {
    expect(found(typed)).toEqual(userIds);
  });
});
