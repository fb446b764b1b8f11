/**
 * Occupancy left by an appointment that no longer exists (deleted by hand, or by an earlier
 * version without its units) holds no time: the booking screen must not grey its slot out. A
 * client cannot read another client's appointment, but a missing one reads as missing to
 * anyone signed in, so the gone ones can be told apart from the others.
 */
import { PlatformError } from '../platform';
import type { DocumentsPort } from '../platform';
import type { Occupancy } from '../models/occupancy';
import { live, type Live } from './live';

/** Whether appointments exist, asked once per id (ids are never reused). */
export function createAppointmentLookup(documents: DocumentsPort) {
  const gone = new Map<string, boolean>();
  const asking = new Map<string, Promise<boolean>>();
  return {
    knownGone: (id: string) => gone.get(id) === true,
    /** True when the appointment does not exist; false when it does, or cannot be told now. */
    isGone(id: string): Promise<boolean> {
      const known = gone.get(id);
      if (known !== undefined) return Promise.resolve(known);
      let answer = asking.get(id);
      if (!answer) {
        answer = documents.get(`appointments/${id}`).then(
          (snapshot) => {
            gone.set(id, !snapshot.exists);
            return !snapshot.exists;
          },
          (error: unknown) => {
            // Someone else's: it exists. Anything else (offline) is asked again next time.
            const exists = error instanceof PlatformError && error.code === 'permission-denied';
            if (exists) gone.set(id, false);
            return false;
          },
        );
        asking.set(id, answer);
        void answer.then(() => asking.delete(id));
      }
      return answer;
    },
  };
}

export type AppointmentLookup = ReturnType<typeof createAppointmentLookup>;

/**
 * The units as delivered, leaving out those of appointments known to be gone; a unit found to
 * be one is deleted and the list delivered again without it.
 */
export function withoutGoneAppointments(
  units: Live<readonly { readonly path: string; readonly unit: Occupancy }[]>,
  appointments: AppointmentLookup,
  documents: DocumentsPort,
): Live<Occupancy[]> {
  return live((onNext, onError) => {
    let latest: readonly { readonly path: string; readonly unit: Occupancy }[] = [];
    let stopped = false;
    const deliver = () => {
      if (!stopped)
        onNext(
          latest
            .filter(({ unit }) => !appointments.knownGone(unit.appointmentId))
            .map(({ unit }) => unit),
        );
    };
    const stop = units.subscribe((list) => {
      latest = list;
      deliver();
      for (const id of new Set(list.map(({ unit }) => unit.appointmentId))) {
        if (appointments.knownGone(id)) continue;
        void appointments.isGone(id).then((gone) => {
          if (!gone) return;
          for (const { path, unit } of list)
            if (unit.appointmentId === id) documents.delete(path).catch(() => {});
          deliver();
        });
      }
    }, onError);
    return () => {
      stopped = true;
      stop();
    };
  });
}
