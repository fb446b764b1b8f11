/**
 * A busy shop over the demo one: five barbers (the demo's two and three more) with about 3,000
 * appointments in the last twelve weeks (Monday to Saturday, 09:00–20:00), and a year of older
 * history before them that the period's query must not read. Deterministic: the same shop for
 * the same clock.
 */
import type { WriteOp } from '../shared/documents/model';
import { Timestamp } from '../shared/documents/timestamp';
import {
  calendarDayPlus,
  lastTwelveWeeks,
  periodBounds,
  periodLength,
  type FiguresPeriod,
} from '../shared/domain/figuresPeriod';
import { santiagoClockOf, santiagoWallClock } from '../shared/domain/santiagoClock';
import { isoWeekday } from '../shared/domain/slots';
import type { DocumentStore } from '../server/src/documents/module';
import { seededRandom } from '../demo/seeded';

const SERVICES = [
  { key: 'corte', name: 'Corte Clásico', price: 12_000, minutes: 30 },
  { key: 'corte-barba', name: 'Corte + Barba', price: 18_000, minutes: 45 },
  { key: 'barba', name: 'Perfilado de Barba', price: 8_000, minutes: 30 },
  { key: 'premium', name: 'Corte Premium', price: 25_000, minutes: 60 },
];
const NEW_BARBERS = ['Tomás Rivas', 'Ignacia Soto', 'Benjamín Lagos'];
const FIRST_NAMES = ['Sofía', 'Martín', 'Isidora', 'Agustín', 'Florencia', 'Vicente', 'Josefa'];
const LAST_NAMES = ['Muñoz', 'Rojas', 'Díaz', 'Pérez', 'Soto', 'Contreras', 'Silva', 'Morales'];
const CLIENTS = 400;
/** Appointments a barber takes on an open day, about: 5 barbers × 72 days × 8.3 ≈ 3,000. */
const PER_BARBER_DAY = 8.3;
const HISTORY_DAYS = 365;

export interface BusyShop {
  readonly period: FiguresPeriod;
  /** The appointments starting in the period, and their completed visits' takings. */
  readonly periodAppointments: number;
  readonly periodTakings: number;
  readonly historyAppointments: number;
  readonly barberIds: readonly string[];
}

export async function seedBusyShop(store: DocumentStore, now: Timestamp): Promise<BusyShop> {
  const today = santiagoClockOf(now);
  const period = lastTwelveWeeks(today);
  const { start, end } = periodBounds(period);
  const next = seededRandom(20_260_309);
  const demoBarbers = (await store.query({ collection: 'barbers' })).map((b) => ({
    id: b.id,
    name: String(b.data?.displayName ?? ''),
  }));
  const barbers = [
    ...demoBarbers,
    ...NEW_BARBERS.map((name, i) => ({ id: `barbero-${i + 3}`, name })),
  ].slice(0, 5);
  const serviceIds = new Map(
    (await store.query({ collection: 'services' })).map((s) => [s.data?.name, s.id]),
  );
  const ops: WriteOp[] = [];
  const schedule = Object.fromEntries(
    [1, 2, 3, 4, 5, 6].map((d) => [String(d), [{ start: 540, end: 1200 }]]),
  );
  NEW_BARBERS.forEach((name, i) => {
    const id = `barbero-${i + 3}`;
    ops.push({
      type: 'set',
      path: `barbers/${id}`,
      data: {
        displayName: name,
        photoUrl: null,
        role: 'barber',
        bio: '',
        whatsapp: null,
        rating: 5,
        ratingCount: 0,
        services: [...serviceIds.values()],
        schedule: { ...schedule, '7': [] },
        active: true,
      },
    });
  });
  for (let c = 0; c < CLIENTS; c++) {
    // A sixth of them made their account within the period.
    const createdAt =
      c % 6 === 0
        ? Timestamp.fromMillis(start.toMillis() + next() * (now.toMillis() - start.toMillis()))
        : Timestamp.fromMillis(start.toMillis() - (1 + next() * 700) * 86_400_000);
    ops.push({
      type: 'set',
      path: `users/cliente-${c}`,
      data: {
        email: `cliente${c}@ejemplo.cl`,
        displayName: clientName(c),
        phone: `+56 9 ${String(10_000_000 + c * 7919).slice(0, 4)} ${String(1000 + c).slice(-4)}`,
        photoUrl: null,
        role: 'client',
        createdAt,
      },
    });
  }

  let periodAppointments = 0;
  let periodTakings = 0;
  let historyAppointments = 0;
  const firstHistoryDay = calendarDayPlus(period.first, -HISTORY_DAYS);
  const days = HISTORY_DAYS + periodLength(period);
  let counter = 0;
  for (let d = 0; d < days; d++) {
    const day = calendarDayPlus(firstHistoryDay, d);
    if (isoWeekday(day) === 7) continue;
    const inPeriod = d >= HISTORY_DAYS;
    for (const barber of barbers) {
      // The history is lighter: a third of the period's pace.
      const wanted = Math.round(
        (inPeriod ? PER_BARBER_DAY : PER_BARBER_DAY / 3) * (0.6 + next() * 0.8),
      );
      const taken = new Set<number>();
      let placed = 0;
      for (let attempt = 0; placed < wanted && attempt < wanted * 4; attempt++) {
        const service = SERVICES[Math.floor(next() * SERVICES.length)];
        const units = Math.ceil(service.minutes / 30);
        const slot = Math.floor(next() * (22 - units + 1));
        if ([...Array(units).keys()].some((u) => taken.has(slot + u))) continue;
        for (let u = 0; u < units; u++) taken.add(slot + u);
        placed++;
        const startAt = santiagoWallClock(day.year, day.month, day.day, 540 + slot * 30);
        const status = statusOf(startAt.toMillis() < now.toMillis(), next());
        const client = Math.floor(next() * CLIENTS);
        ops.push({
          type: 'set',
          path: `appointments/busy-${counter++}`,
          data: {
            userId: `cliente-${client}`,
            userName: clientName(client),
            userPhone: '+56 9 1234 5678',
            serviceId: serviceIds.get(service.name) ?? service.key,
            serviceName: service.name,
            servicePrice: service.price,
            serviceDurationMinutes: service.minutes,
            barberId: barber.id,
            barberName: barber.name,
            startAt,
            status,
            notes: next() < 0.1 ? 'Degradado bajo, sin apuro' : null,
            createdAt: Timestamp.fromMillis(startAt.toMillis() - 3 * 86_400_000),
          },
        });
        if (!inPeriod) historyAppointments++;
        else if (startAt.toMillis() < end.toMillis()) {
          periodAppointments++;
          if (status === 'completed') periodTakings += service.price;
        }
      }
    }
  }
  for (let i = 0; i < ops.length; i += 500) await store.commit(ops.slice(i, i + 500));
  return {
    period,
    periodAppointments,
    periodTakings,
    historyAppointments,
    barberIds: barbers.map((b) => b.id),
  };
}

function clientName(c: number): string {
  return `${FIRST_NAMES[c % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(c / FIRST_NAMES.length) % LAST_NAMES.length]}`;
}

function statusOf(past: boolean, draw: number): string {
  if (past) {
    if (draw < 0.82) return 'completed';
    if (draw < 0.88) return 'no_show';
    if (draw < 0.97) return 'cancelled';
    return 'confirmed';
  }
  if (draw < 0.5) return 'pending';
  if (draw < 0.9) return 'confirmed';
  return 'cancelled';
}
