import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import { UserRole } from '../models/userRole';
import { CalendarService } from './CalendarService';
import { findStranded, cancelStranded } from './strandedAppointments';
import { nextValue, setUpShop } from '../../testing/shopFixture';
import { nextWorkingDayAfter, atSantiago, calendarDayPlus } from '../../testing/clock';
import { dayKey, dayKeyPlus } from '../../shared/domain/shopCalendar';

const shop = setUpShop();

const calendarOf = async (role: UserRole) => new CalendarService((await shop.actor(role)).backend);

describe('the shop’s days', () => {
  it('are closed, opened and forgotten by an administrator, and read by everyone', async () => {
    const admin = await calendarOf(UserRole.admin);
    const client = await calendarOf(UserRole.client);
    await admin.closeDay('2031-03-10', '  Inventario ', false);
    await admin.openHoliday('2031-05-21');
    await admin.closeDay('2031-03-12', '   ', true);

    const decisions = await nextValue(client.watchDecisions('2031-03-01', '2031-05-31'));
    expect(decisions.map((d) => [d.day, d.closed, d.reason, d.election])).toEqual([
      ['2031-03-10', true, 'Inventario', false],
      ['2031-03-12', true, null, true],
      ['2031-05-21', false, null, false],
    ]);
    await admin.clearDecision('2031-03-10');
    const later = await calendarOf(UserRole.client);
    expect(
      (await nextValue(later.watchDecisions('2031-03-01', '2031-03-11'))).map((d) => d.day),
    ).toEqual([]);
    await expect(client.closeDay('2031-03-11', null)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('a barber’s absences', () => {
  it('are one document per day, with the reason for staff only', async () => {
    const adminActor = await shop.actor(UserRole.admin);
    const barber = await shop.actor(UserRole.barber);
    const admin = new CalendarService(adminActor.backend);
    await admin.addAbsence(barber.uid, '2031-06-27', '2031-07-02', 'Vacaciones');
    await admin.addAbsence(barber.uid, '2031-07-10', '2031-07-10', null);

    const days = await nextValue(
      new CalendarService((await shop.actor(UserRole.client)).backend).watchAbsenceDays(
        barber.uid,
        '2031-06-01',
        '2031-07-31',
      ),
    );
    expect(days.map((d) => d.day)).toEqual([
      '2031-06-27',
      '2031-06-28',
      '2031-06-29',
      '2031-06-30',
      '2031-07-01',
      '2031-07-02',
      '2031-07-10',
    ]);
    const own = await nextValue(
      new CalendarService(barber.backend).watchAbsences(barber.uid, '2031-06-01', '2031-07-31'),
    );
    expect(own).toEqual([
      { barberId: barber.uid, from: '2031-06-27', to: '2031-07-02', reason: 'Vacaciones' },
      { barberId: barber.uid, from: '2031-07-10', to: '2031-07-10', reason: null },
    ]);

    await expect(admin.addAbsence(barber.uid, '2031-07-01', '2031-07-04', null)).rejects.toThrow(
      'Ya hay una ausencia en esas fechas.',
    );
    await admin.removeAbsence(own[0]);
    expect(
      (await nextValue(admin.watchAbsences(barber.uid, '2031-06-01', '2031-07-31'))).map(
        (a) => a.from,
      ),
    ).toEqual(['2031-07-10']);
  });
});

describe('the appointments a change strands', () => {
  it('are found among the open ones ahead, and cancelled telling their clients why', async () => {
    const client = await shop.actor(UserRole.client);
    const barber = await shop.actor(UserRole.barber);
    const day = nextWorkingDayAfter(Timestamp.now(), 2);
    const other = calendarDayPlus(day, 1);
    const booked = (startAt: Timestamp, status = 'pending') =>
      shop.seedNew('appointments', {
        userId: client.uid,
        userName: 'Camila',
        userPhone: '',
        serviceId: 's',
        serviceName: 'Corte',
        servicePrice: 15000,
        serviceDurationMinutes: 30,
        barberId: barber.uid,
        barberName: 'Tomás',
        startAt,
        status,
        notes: null,
        createdAt: Timestamp.now(),
      });
    const open = await booked(atSantiago(day, 10));
    await booked(atSantiago(day, 11), 'cancelled');
    await booked(atSantiago(other, 10));

    const { firestore } = await shop.actor(UserRole.admin);
    const now = Timestamp.now();
    const stranded = await findStranded({ kind: 'closeDay', day: dayKey(day) }, now, firestore);
    expect(stranded.map((a) => a.id)).toEqual([open]);
    const absence = await findStranded(
      { kind: 'absence', barberId: barber.uid, from: dayKey(day), to: dayKeyPlus(dayKey(day), 1) },
      now,
      firestore,
    );
    expect(absence).toHaveLength(2);

    expect(await cancelStranded(stranded, 'La barbería estará cerrada ese día.', firestore)).toBe(
      1,
    );
    expect((await shop.stored(`appointments/${open}`)).data).toMatchObject({
      status: 'cancelled',
      cancelReason: 'La barbería estará cerrada ese día.',
    });
    expect(await findStranded({ kind: 'closeDay', day: dayKey(day) }, now, firestore)).toEqual([]);
  });
});
