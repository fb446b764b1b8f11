import { PlatformError, platform } from '../platform';
import type { Backend, DocumentsPort, WriteOp } from '../platform';
import {
  AbsenceDay,
  absencesOf,
  closedTimes,
  DayDecision,
  type Absence,
} from '../models/shopCalendar';
import type { ClosedTime } from '../../shared/domain/shopFigures';
import {
  absenceNotePath,
  absencePath,
  absencesCollection,
  closurePath,
  CLOSURES_COLLECTION,
  daysFromTo,
  MAX_ABSENCE_DAYS,
  santiagoDayBounds,
  type DayKey,
} from '../../shared/domain/shopCalendar';
import { allOf, live, mapLive, type Live } from './live';
import { watchQuery } from './watch';

/** The query filters of the day documents from `from` to `to`, both included. */
function daysBetween(from: DayKey, to: DayKey) {
  return {
    where: [
      { field: 'startAt', op: '>=', value: santiagoDayBounds(from).startAt },
      { field: 'startAt', op: '<', value: santiagoDayBounds(to).endAt },
    ],
    orderBy: [{ field: 'startAt', direction: 'asc' }],
  } as const;
}

export const ABSENCE_OVERLAPS = 'Ya hay una ausencia en esas fechas.';
export const ABSENCE_TOO_LONG = `Una ausencia puede durar hasta ${MAX_ABSENCE_DAYS} días.`;

/**
 * The shop's calendar: the administrator's decisions about days (closed days, opened holidays)
 * and the barbers' absences (see shared/domain/shopCalendar.ts). Holidays themselves are not
 * stored: every side reads them from the same table.
 */
export class CalendarService {
  private static shared: CalendarService | null = null;

  static get instance(): CalendarService {
    CalendarService.shared ??= new CalendarService(platform());
    return CalendarService.shared;
  }

  private readonly documents: DocumentsPort;

  constructor(backend: Backend) {
    this.documents = backend.documents;
  }

  /** The stored decisions about the days from `from` to `to`, in date order. */
  watchDecisions(from: DayKey, to: DayKey): Live<DayDecision[]> {
    return watchQuery(
      this.documents,
      { collection: CLOSURES_COLLECTION, ...daysBetween(from, to) },
      (snapshot) => DayDecision.fromDoc(snapshot.id, snapshot.data),
    );
  }

  /** Closes the day, with a reason shown to clients (or none); an election day is closed by law. */
  async closeDay(day: DayKey, reason: string | null, election = false): Promise<void> {
    const decision = new DayDecision({ day, closed: true, reason: blankToNull(reason), election });
    await this.documents.set(closurePath(day), decision.toMap());
  }

  /** Opens the shop on a holiday. */
  async openHoliday(day: DayKey): Promise<void> {
    const decision = new DayDecision({ day, closed: false, reason: null, election: false });
    await this.documents.set(closurePath(day), decision.toMap());
  }

  /** Forgets the decision: a closed day opens again, an opened holiday is closed again. */
  async clearDecision(day: DayKey): Promise<void> {
    await this.documents.delete(closurePath(day));
  }

  /** The days the barber is away from `from` to `to`. */
  watchAbsenceDays(barberId: string, from: DayKey, to: DayKey): Live<AbsenceDay[]> {
    return watchQuery(
      this.documents,
      { collection: absencesCollection(barberId), ...daysBetween(from, to) },
      (snapshot) => AbsenceDay.fromDoc(barberId, snapshot.id, snapshot.data),
    );
  }

  /**
   * The barber's absences that reach `from` or later, with their reasons (for staff: the
   * barber himself and administrators may read them).
   */
  watchAbsences(barberId: string, from: DayKey, to: DayKey): Live<Absence[]> {
    const days = this.watchAbsenceDays(barberId, from, to);
    const notes = watchQuery(
      this.documents,
      { collection: `barbers/${barberId}/absenceNotes` },
      (snapshot) => [snapshot.id, String(snapshot.data?.reason ?? '')] as const,
    );
    return live((onNext, onError) => {
      let latestDays: AbsenceDay[] | null = null;
      let latestNotes: Map<DayKey, string> | null = null;
      const deliver = () => {
        if (latestDays && latestNotes) onNext(absencesOf(latestDays, latestNotes));
      };
      const stopDays = days.subscribe((value) => {
        latestDays = value;
        deliver();
      }, onError);
      const stopNotes = mapLive(notes, (entries) => new Map(entries)).subscribe((value) => {
        latestNotes = value;
        deliver();
      }, onError);
      return () => {
        stopDays();
        stopNotes();
      };
    });
  }

  /** The closed time from `from` to `to`: the shop's closed days and those barbers' absences. */
  watchClosedTime(from: DayKey, to: DayKey, barberIds: readonly string[]): Live<ClosedTime[]> {
    const decisions = this.watchDecisions(from, to);
    const absences = allOf(barberIds.map((id) => this.watchAbsenceDays(id, from, to)));
    return mapLive(
      allOf<DayDecision[] | AbsenceDay[][]>([decisions, absences]),
      ([decided, away]) =>
        closedTimes(from, to, decided as DayDecision[], (away as AbsenceDay[][]).flat()),
    );
  }

  /**
   * Sends the barber away from `from` to `to` (both included): one document per day and the
   * reason apart, in one commit. Refused when any of those days already belongs to an absence.
   */
  async addAbsence(barberId: string, from: DayKey, to: DayKey, reason: string | null) {
    const days = daysFromTo(from, to);
    if (days.length === 0) throw new PlatformError('invalid-argument', 'Elige las fechas.');
    if (days.length > MAX_ABSENCE_DAYS)
      throw new PlatformError('invalid-argument', ABSENCE_TOO_LONG);
    const taken = await this.documents.query({
      collection: absencesCollection(barberId),
      ...daysBetween(from, to),
    });
    if (taken.length > 0) throw new PlatformError('already-exists', ABSENCE_OVERLAPS);
    const ops: WriteOp[] = days.map((day) => ({
      type: 'set',
      path: absencePath(barberId, day),
      data: new AbsenceDay({ barberId, day, from, to }).toMap(),
    }));
    const why = blankToNull(reason);
    if (why !== null)
      ops.push({ type: 'set', path: absenceNotePath(barberId, from), data: { reason: why } });
    await this.documents.batch(ops);
  }

  /** Ends the absence: its days and its reason, in one commit. */
  async removeAbsence(absence: Absence): Promise<void> {
    await this.documents.batch([
      ...daysFromTo(absence.from, absence.to).map((day): WriteOp => ({
        type: 'delete',
        path: absencePath(absence.barberId, day),
      })),
      { type: 'delete', path: absenceNotePath(absence.barberId, absence.from) },
    ]);
  }
}

function blankToNull(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
