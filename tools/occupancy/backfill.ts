/**
 * The one-off back-fill of occupancy: appointments stored before occupancy documents existed
 * hold no half hours, so a booking over them would not be refused. This first gives back the
 * half hours that appointments no longer hold (left by cancellations of an earlier version),
 * then finds every occupying appointment that has not ended, creates the units it lacks, and
 * lists (without changing either) the appointments that already overlap another, for the shop
 * to resolve.
 */
import type { DocData, DocSnapshot, WriteOp } from '../../shared/documents/model';
import { Timestamp } from '../../shared/documents/timestamp';
import { AppointmentStatus } from '../../shared/domain/appointmentStatus';
import { AppFormats } from '../../src/utils/formats';
import { clearStaleOccupancy, type OccupancyUpkeepStore } from '../../shared/domain/staleOccupancy';
import {
  isBookableLength,
  MAX_BOOKING_MINUTES,
  occupancyCollection,
  occupancyOf,
  occupies,
  spanOf,
  spansOverlap,
  type TimeSpan,
} from '../../shared/domain/occupancy';

/** What the back-fill needs of a documents store, with the rights to read every appointment. */
export type BackfillStore = OccupancyUpkeepStore;

export interface ListedAppointment extends TimeSpan {
  readonly id: string;
  readonly barberId: string;
  readonly barberName: string;
  readonly userName: string;
  readonly serviceName: string;
}

export interface BackfillReport {
  /** Occupancy documents deleted: their appointment no longer holds that half hour. */
  readonly freed: number;
  /** Occupancy documents created. */
  readonly created: number;
  /** Appointments that already held all their units. */
  readonly complete: number;
  /** Pairs of occupying appointments of one barber that overlap; neither was changed. */
  readonly overlaps: readonly (readonly [ListedAppointment, ListedAppointment])[];
  /** Appointments longer than a booking may be, which cannot hold units; not changed. */
  readonly tooLong: readonly ListedAppointment[];
}

const LOOK_BACK_MICROS = 86_400_000_000;
const WRITES_PER_BATCH = 400;

interface Candidate extends ListedAppointment {
  readonly units: Map<string, DocData>;
}

function candidateOf(doc: DocSnapshot): Candidate | null {
  const data = doc.data ?? {};
  const status = typeof data.status === 'string' ? data.status : AppointmentStatus.pending;
  if (typeof data.barberId !== 'string' || !(data.startAt instanceof Timestamp)) return null;
  if (!occupies(status as AppointmentStatus)) return null;
  const minutes =
    typeof data.serviceDurationMinutes === 'number' ? Math.trunc(data.serviceDurationMinutes) : 30;
  const text = (key: string) => (typeof data[key] === 'string' ? (data[key] as string) : '');
  const units = isBookableLength(minutes)
    ? occupancyOf(doc.id, {
        barberId: data.barberId,
        startAt: data.startAt,
        serviceDurationMinutes: minutes,
      })
    : new Map();
  return {
    id: doc.id,
    barberId: data.barberId,
    barberName: text('barberName'),
    userName: text('userName'),
    serviceName: text('serviceName'),
    ...spanOf(data.startAt, minutes),
    units: new Map([...units].map(([path, fields]) => [path, { ...fields }])),
  };
}

export async function backfillOccupancy(
  store: BackfillStore,
  now: Timestamp = Timestamp.now(),
): Promise<BackfillReport> {
  const freed = await clearStaleOccupancy(store, now);
  // Appointments that started up to a day ago may not have ended yet.
  const since = Timestamp.fromMicros(now.micros - LOOK_BACK_MICROS);
  const stored = await store.query({
    collection: 'appointments',
    where: [{ field: 'startAt', op: '>=', value: since }],
    orderBy: [{ field: 'startAt', direction: 'asc' }],
  });
  const live = stored
    .map(candidateOf)
    .filter((c): c is Candidate => c !== null && c.endAt.micros > now.micros);

  const overlaps: [Candidate, Candidate][] = [];
  const unresolved = new Set<string>();
  for (const [i, a] of live.entries()) {
    for (const b of live.slice(i + 1)) {
      if (a.barberId === b.barberId && spansOverlap(a, b)) {
        overlaps.push([a, b]);
        unresolved.add(a.id).add(b.id);
      }
    }
  }

  const held = new Map<string, unknown>();
  for (const barberId of new Set(live.map((c) => c.barberId))) {
    const units = await store.query({
      collection: occupancyCollection(barberId),
      where: [{ field: 'startAt', op: '>=', value: since }],
    });
    for (const unit of units) held.set(unit.path, unit.data?.appointmentId);
  }

  const tooLong = live.filter((c) => c.units.size === 0);
  const writes: WriteOp[] = [];
  let complete = 0;
  for (const candidate of live) {
    if (unresolved.has(candidate.id) || candidate.units.size === 0) continue;
    const missing = [...candidate.units].filter(([path]) => held.get(path) !== candidate.id);
    // A unit held by another appointment whose time does not overlap (units are whole half
    // hours): it cannot be taken without changing the other, so the pair is listed.
    const other = missing.find(([path]) => held.has(path));
    if (other) {
      const holder = live.find((c) => c.id === held.get(other[0]));
      if (holder) overlaps.push([holder, candidate]);
      continue;
    }
    if (missing.length === 0) complete++;
    for (const [path, data] of missing) writes.push({ type: 'set', path, data });
  }
  for (let i = 0; i < writes.length; i += WRITES_PER_BATCH) {
    await store.batch(writes.slice(i, i + WRITES_PER_BATCH));
  }

  const listed = ({ units: _units, ...appointment }: Candidate): ListedAppointment => appointment;
  return {
    freed,
    created: writes.length,
    complete,
    overlaps: overlaps.map(([a, b]) => [listed(a), listed(b)] as const),
    tooLong: tooLong.map(listed),
  };
}

/** The report as the shop reads it, in Spanish. */
export function describeBackfill(report: BackfillReport): string {
  const pairs = (n: number) => `${n} ${n === 1 ? 'par' : 'pares'}`;
  const line = (a: ListedAppointment) =>
    `  ${AppFormats.dateTime(a.startAt)}–${AppFormats.time(a.endAt)} ${a.barberName || a.barberId}: ` +
    `${a.serviceName || 'servicio'} de ${a.userName || 'cliente'} (cita ${a.id})`;
  const lines = [
    `Ocupación liberada: ${report.freed} documentos de citas que ya no ocupan su hora.`,
    `Ocupación creada: ${report.created} documentos; ${report.complete} citas ya estaban completas.`,
  ];
  if (report.overlaps.length > 0) {
    lines.push(
      `Citas que se superponen, sin cambios (${pairs(report.overlaps.length)}): cancele una de cada par ` +
        'o acuerde otra hora con su cliente, y vuelva a ejecutar este comando.',
    );
    for (const [a, b] of report.overlaps) lines.push(line(a), line(b), '');
  }
  if (report.tooLong.length > 0) {
    lines.push(`Citas de más de ${MAX_BOOKING_MINUTES} minutos, sin ocupación:`);
    lines.push(...report.tooLong.map(line));
  }
  return lines.join('\n');
}
