import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import { santiagoWallClock } from '../../shared/domain/santiagoClock';
import { Appointment } from './appointment';
import { AppointmentStatus } from './appointmentStatus';
import { strandedBy, type HoursChange } from './strandedAppointments';
import { timeRange } from './timeRange';

// Monday 8 March 2027, 08:00 in Santiago.
const NOW = santiagoWallClock(2027, 3, 8, 8 * 60);
const at = (day: number, minutes: number) => santiagoWallClock(2027, 3, day, minutes);

function appointment(
  id: string,
  startAt: Timestamp,
  extra: Partial<{ barberId: string; status: AppointmentStatus; minutes: number }> = {},
) {
  return new Appointment({
    id,
    userId: 'c',
    userName: 'Camila',
    userPhone: '',
    serviceId: 's',
    serviceName: 'Corte',
    servicePrice: 15000,
    serviceDurationMinutes: extra.minutes ?? 60,
    barberId: extra.barberId ?? 'tomas',
    barberName: 'Tomás',
    startAt,
    status: extra.status ?? AppointmentStatus.pending,
    notes: null,
    createdAt: NOW,
    photoCount: 0,
  });
}

const BOOKED = [
  appointment('mon-7am', at(8, 7 * 60)), // already past
  appointment('mon-10', at(8, 600)),
  appointment('mon-19', at(8, 19 * 60)),
  appointment('mon-10-ana', at(8, 600), { barberId: 'ana' }),
  appointment('mon-12-cancelled', at(8, 720), { status: AppointmentStatus.cancelled }),
  appointment('mon-13-done', at(8, 780), { status: AppointmentStatus.completed }),
  appointment('tue-10', at(9, 600), { status: AppointmentStatus.confirmed }),
  appointment('wed-10', at(10, 600)),
];

/** Monday 09:00–18:00 now (it was longer), Tuesday closed, Wednesday as before. */
const SHORTER_WEEK = new Map([
  [1, [timeRange(540, 1080)]],
  [3, [timeRange(540, 1200)]],
]);

describe('the open appointments ahead that a change leaves outside working time', () => {
  it.each<[string, HoursChange, string[]]>([
    ['closing Monday', { kind: 'closeDay', day: '2027-03-08' }, ['mon-10', 'mon-19', 'mon-10-ana']],
    [
      'Tomás away Monday and Tuesday',
      { kind: 'absence', barberId: 'tomas', from: '2027-03-08', to: '2027-03-09' },
      ['mon-10', 'mon-19', 'tue-10'],
    ],
    [
      'Tomás’s week shortened',
      { kind: 'week', barberId: 'tomas', schedule: SHORTER_WEEK },
      ['mon-19', 'tue-10'],
    ],
    [
      'Tomás revoked',
      { kind: 'revoke', barberId: 'tomas' },
      ['mon-10', 'mon-19', 'tue-10', 'wed-10'],
    ],
  ])('%s', (_what, change, expected) => {
    expect(strandedBy(change, BOOKED, NOW).map((a) => a.id)).toEqual(expected);
  });

  it('keeps an appointment that still fits a period, and not one that runs past its end', () => {
    const week = new Map([[1, [timeRange(540, 660)]]]);
    const fits = appointment('fits', at(8, 600), { minutes: 60 });
    const runsOver = appointment('over', at(8, 630), { minutes: 60 });
    expect(
      strandedBy({ kind: 'week', barberId: 'tomas', schedule: week }, [fits, runsOver], NOW).map(
        (a) => a.id,
      ),
    ).toEqual(['over']);
  });
});
