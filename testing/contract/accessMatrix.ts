/**
 * The access matrix as data: who may read and write which documents and files, as cases
 * that any backend's test suite can run (the local backend over its network protocol, a
 * Firebase emulator with firestore.rules and storage.rules). docs/security.md shows the
 * same matrix as a table.
 *
 * How to run a case:
 * - The matrix is built for an instant (`accessMatrixAt`: the clock the backend judges by);
 *   its appointments fall on the next working day (Monday to Saturday, no holiday).
 * - Every case starts from the fixture below exactly as seeded (the matrix's `documents` and
 *   FIXTURE_FILES), then applies its `setup` writes with the rules bypassed; a runner
 *   re-seeds between cases, or gives each case a fresh store.
 * - The case runs as `role`: one of the five actors of ACTORS signed in (with its uid and
 *   its e-mail address in the token), or nobody.
 * - `expected: 'allow'` means the operation succeeds; `'deny'` means it fails with the code
 *   "permission-denied" (nothing is written). A `read` case holds for a document watch too,
 *   a `query` case for a query watch.
 * - `onlyOn` marks the few cases whose answer differs between the backends, because the
 *   cloud rules cannot check what the local backend checks (see docs/security.md).
 */
import {
  FieldValue,
  type DocData,
  type DocPath,
  type Filter,
  type OrderBy,
  type WriteData,
  type WriteOp,
} from '../../src/platform/documents';
import { Timestamp } from '../../shared/documents/timestamp';
import {
  APPOINTMENT_STATUSES,
  type AppointmentStatus,
} from '../../shared/domain/appointmentStatus';
import {
  LIFECYCLE_ROLES,
  STATUS_MOVES,
  mayMove,
  occupancyEffect,
  type LifecycleRole,
} from '../../shared/domain/lifecycle';
import {
  bookingWrites,
  occupancyCollection,
  occupancyPath,
  occupies,
} from '../../shared/domain/occupancy';
import type { CalendarDay } from '../../shared/domain/slots';
import { TEXT_LIMITS } from '../../shared/domain/textLimits';
import {
  absenceNotePath,
  absencePath,
  closurePath,
  dayKey,
  santiagoDayBounds,
} from '../../shared/domain/shopCalendar';
import { atSantiago, calendarDayPlus, nextWorkingDayAfter } from '../clock';

export type Actor = 'client' | 'otherClient' | 'barber' | 'otherBarber' | 'admin';
export type AccessRole = Actor | 'signedOut';

export type AccessOperation =
  | 'read' // get(path) of a document
  | 'query' // query of the collection `path` with `where`, `orderBy`, `limit`
  | 'create' // add(path, data): a new document with a generated id in the collection `path`
  | 'set' // full write of `data` to the document `path`
  | 'merge' // merge write of `data`
  | 'update' // partial update with `data`
  | 'delete'
  | 'batch' // the writes `ops`, atomically
  | 'transaction' // reads `reads`, then the writes `ops`, as one transaction
  | 'upload' // a file of `file.size` bytes and `file.contentType` to the object `path`
  | 'download' // the download address of the object `path`
  | 'deleteFile'; // delete the object `path`

/** The rows of the matrix; one per collection or group of storage paths. */
export type MatrixRow =
  | 'app_config'
  | 'users'
  | 'barbers'
  | 'reviews'
  | 'portfolio'
  | 'services'
  | 'banners'
  | 'appointments'
  | 'lifecycle'
  | 'appointmentPhotos'
  | 'occupancy'
  | 'clients'
  | 'calendar'
  | 'notifications'
  | 'settings'
  | 'files'
  | 'elsewhere';

export type BackendKind = 'local' | 'firebase';

export interface AccessCase {
  readonly row: MatrixRow;
  /** What the case shows, as a test name. */
  readonly what: string;
  readonly role: AccessRole;
  readonly operation: AccessOperation;
  /** The document, collection or object the operation names (for batch and transaction:
   * the document the case is about; `ops` holds every write). */
  readonly path: string;
  readonly data?: WriteData;
  readonly where?: readonly Filter[];
  readonly orderBy?: readonly OrderBy[];
  readonly limit?: number;
  readonly reads?: readonly DocPath[];
  readonly ops?: readonly WriteOp[];
  readonly file?: { readonly contentType: string; readonly size: number };
  /** Writes applied with the rules bypassed before the case runs. */
  readonly setup?: readonly WriteOp[];
  readonly expected: 'allow' | 'deny';
  readonly onlyOn?: BackendKind;
  /** On the local backend, the documents of this query that belong to other clients arrive
   * with only these fields. */
  readonly projectedFields?: readonly string[];
}

// ---- The fixture ------------------------------------------------------------------------

export interface ActorAccount {
  readonly uid: string;
  readonly email: string;
  /** The role stored on the actor's profile document. */
  readonly role: 'client' | 'barber' | 'admin';
}

/** Five accounts, each with a profile in `users`; both barbers also have a `barbers` document. */
export const ACTORS: Readonly<Record<Actor, ActorAccount>> = {
  client: { uid: 'u-client', email: 'camila@vantoro.test', role: 'client' },
  otherClient: { uid: 'u-other-client', email: 'diego@vantoro.test', role: 'client' },
  barber: { uid: 'u-barber', email: 'tomas@vantoro.test', role: 'barber' },
  otherBarber: { uid: 'u-other-barber', email: 'ignacio@vantoro.test', role: 'barber' },
  admin: { uid: 'u-admin', email: 'admin@vantoro.test', role: 'admin' },
};

const CLIENT = ACTORS.client.uid;
const OTHER_CLIENT = ACTORS.otherClient.uid;
const BARBER = ACTORS.barber.uid;
const OTHER_BARBER = ACTORS.otherBarber.uid;
const ADMIN = ACTORS.admin.uid;

/** Appointment ids of the fixture: the client's five with the barber, one with the other barber. */
export const APPOINTMENTS = {
  clientPending: 'appt-client-pending',
  clientConfirmed: 'appt-client-confirmed',
  /** Completed and not yet counted: the award's and the review's appointment. */
  clientCompleted: 'appt-client-completed',
  /** Completed and already counted (`loyaltyCounted` true). */
  clientCounted: 'appt-client-counted',
  otherClientPending: 'appt-other-client-pending',
  clientWithOtherBarber: 'appt-client-other-barber',
} as const;

const A = APPOINTMENTS;

/**
 * A booking as the app writes it: the appointment `id` and, in the same batch, the occupancy
 * of the half hours it holds (see shared/domain/occupancy.ts).
 */
export const bookingOps = (id: string, data: WriteData): WriteOp[] => bookingWrites(id, data);

/** Every seeded object: a small JPEG (content type "image/jpeg") at each path. */
export const FIXTURE_FILES: readonly string[] = [
  `users/${CLIENT}/profile.jpg`,
  `barbers/${BARBER}/profile.jpg`,
  `barbers/${BARBER}/portfolio/portfolio_1766300000000.jpg`,
  `appointments/${A.clientCompleted}/photo-1.jpg`,
  'banners/banner-1.jpg',
];

/** The matrix's documents and cases, its appointments on a working day coming after `now`. */
export interface AccessMatrix {
  /** The first working day after the date of `now` in Santiago (Monday to Saturday, no holiday). */
  readonly day: CalendarDay;
  /** Every seeded document. The barber's rating aggregate agrees with his one review. */
  readonly documents: Readonly<Record<DocPath, DocData>>;
  readonly cases: readonly AccessCase[];
}

/**
 * The matrix as it stands at `now` (the server's clock, or request.time on Firebase): its
 * appointments fall on the next working day, so that every booking case is ahead and inside the
 * booking week on whichever day and at whichever hour it runs.
 */
export function accessMatrixAt(now: Timestamp): AccessMatrix {
  const day = nextWorkingDayAfter(now);
  const DAY_START = atSantiago(day, 0);
  const NEXT_DAY_START = atSantiago(calendarDayPlus(day, 1), 0);
  const CREATED = Timestamp.fromMicros(now.micros - 20 * 86_400_000_000);
  const at = (hour: number) => atSantiago(day, hour);
  // A month ahead: the shop's own closed day and a day the barber is away.
  const CLOSED_DAY = dayKey(calendarDayPlus(day, 30));
  const AWAY_DAY = dayKey(calendarDayPlus(day, 31));
  const NEW_DAY = dayKey(calendarDayPlus(day, 32));
  const closure = (extra: WriteData = {}): WriteData => ({
    closed: true,
    reason: null,
    election: false,
    ...santiagoDayBounds(NEW_DAY),
    ...extra,
  });
  const absence = (extra: WriteData = {}): WriteData => ({
    from: NEW_DAY,
    to: NEW_DAY,
    ...santiagoDayBounds(NEW_DAY),
    ...extra,
  });

  function profile(actor: Actor, displayName: string, extra: DocData = {}): DocData {
    const { email, role } = ACTORS[actor];
    return {
      email,
      displayName,
      phone: '+56 9 1234 5678',
      photoUrl: null,
      role,
      createdAt: CREATED,
      ...extra,
    };
  }

  function barberDoc(displayName: string, rating: number, ratingCount: number): DocData {
    const day = [{ start: 540, end: 1200 }];
    return {
      displayName,
      photoUrl: null,
      role: 'barber',
      bio: '',
      whatsapp: '+56 9 8765 4321',
      rating,
      ratingCount,
      services: ['service-corte'],
      schedule: { '1': day, '2': day, '3': day, '4': day, '5': day, '6': day, '7': [] },
      active: true,
    };
  }

  function appointment(
    userId: string,
    barberId: string,
    startAt: Timestamp,
    status: string,
    extra: DocData = {},
  ): DocData {
    return {
      userId,
      userName: userId === CLIENT ? 'Camila' : 'Diego',
      userPhone: '+56 9 1234 5678',
      serviceId: 'service-corte',
      serviceName: 'Corte clásico',
      servicePrice: 15000,
      serviceDurationMinutes: 30,
      barberId,
      barberName: barberId === BARBER ? 'Tomás' : 'Ignacio',
      startAt,
      status,
      notes: 'Sin máquina, por favor',
      createdAt: CREATED,
      ...extra,
    };
  }

  /** A notice the server stored about an appointment (see shared/domain/notifications.ts). */
  function notice(appointmentId: string, title: string): DocData {
    return {
      kind: 'booked',
      title,
      body: 'Corte clásico',
      appointmentId,
      createdAt: CREATED,
      read: false,
    };
  }

  /** The occupancy documents of the seeded appointments that hold their barber's time. */
  function occupancyDocuments(
    appointments: Readonly<Record<string, DocData>>,
  ): Record<DocPath, DocData> {
    const documents: Record<DocPath, DocData> = {};
    for (const [path, data] of Object.entries(appointments)) {
      if (data.status === 'cancelled' || data.status === 'no_show') continue;
      for (const op of bookingOps(path.slice('appointments/'.length), data).slice(1)) {
        if (op.type === 'set') documents[op.path] = op.data as DocData;
      }
    }
    return documents;
  }

  /** The seeded appointments: the client's five with the barber, one with the other barber. */
  const SEEDED_APPOINTMENTS: Readonly<Record<DocPath, DocData>> = {
    [`appointments/${A.clientPending}`]: appointment(CLIENT, BARBER, at(11), 'pending'),
    [`appointments/${A.clientConfirmed}`]: appointment(CLIENT, BARBER, at(12), 'confirmed'),
    [`appointments/${A.clientCompleted}`]: appointment(CLIENT, BARBER, at(9), 'completed'),
    [`appointments/${A.clientCounted}`]: appointment(CLIENT, BARBER, at(8), 'completed', {
      loyaltyCounted: true,
    }),
    [`appointments/${A.otherClientPending}`]: appointment(OTHER_CLIENT, BARBER, at(15), 'pending'),
    [`appointments/${A.clientWithOtherBarber}`]: appointment(
      CLIENT,
      OTHER_BARBER,
      at(16),
      'pending',
    ),
  };

  /** Every seeded document. The barber's rating aggregate agrees with his one review. */
  const FIXTURE_DOCUMENTS: Readonly<Record<DocPath, DocData>> = {
    [`users/${CLIENT}`]: profile('client', 'Camila', { loyaltyPoints: 3 }),
    [`users/${OTHER_CLIENT}`]: profile('otherClient', 'Diego'),
    [`users/${BARBER}`]: profile('barber', 'Tomás'),
    [`users/${OTHER_BARBER}`]: profile('otherBarber', 'Ignacio'),
    [`users/${ADMIN}`]: profile('admin', 'Administración'),
    [`barbers/${BARBER}`]: barberDoc('Tomás', 4, 1),
    [`barbers/${OTHER_BARBER}`]: barberDoc('Ignacio', 5, 0),
    [`barbers/${BARBER}/reviews/${CLIENT}`]: {
      userId: CLIENT,
      userName: 'Camila',
      rating: 4,
      comment: 'Muy buen corte',
      createdAt: CREATED,
    },
    [`barbers/${BARBER}/portfolio/portfolio-1`]: {
      url: 'https://files.vantoro.test/portfolio_1766300000000.jpg',
      caption: null,
      createdAt: CREATED,
    },
    'services/service-corte': {
      name: 'Corte clásico',
      description: 'Tijera y máquina',
      price: 15000,
      durationMinutes: 30,
      imageUrl: null,
      active: true,
    },
    'banners/banner-1': {
      imageUrl: 'https://files.vantoro.test/banner-1.jpg',
      storagePath: 'banners/banner-1.jpg',
      order: 1764590400000,
      createdAt: CREATED,
    },
    'app_config/shop': {
      address: 'Av. Providencia 1234, Providencia',
      phone: '+56 2 2123 4567',
      openingHours: 'Lunes a sábado, 9:00 a 20:00',
    },
    'app_config/update': {
      enabled: true,
      latestBuildNumber: 2,
      latestVersion: '1.1.0',
      apkUrl: 'https://descargas.vantoro.test/barber-vantoro.apk',
      required: false,
      releaseNotes: '',
    },
    [closurePath(CLOSED_DAY)]: {
      closed: true,
      reason: 'Inventario',
      election: false,
      ...santiagoDayBounds(CLOSED_DAY),
    },
    [absencePath(BARBER, AWAY_DAY)]: {
      from: AWAY_DAY,
      to: AWAY_DAY,
      ...santiagoDayBounds(AWAY_DAY),
    },
    [absenceNotePath(BARBER, AWAY_DAY)]: { reason: 'Control médico' },
    ...SEEDED_APPOINTMENTS,
    ...occupancyDocuments(SEEDED_APPOINTMENTS),
    [`users/${CLIENT}/notifications/${A.clientConfirmed}_confirmed`]: notice(
      A.clientConfirmed,
      'Tu hora está confirmada',
    ),
    [`users/${BARBER}/notifications/${A.otherClientPending}_booked`]: notice(
      A.otherClientPending,
      'Nueva reserva',
    ),
    'settings/reminders': { hoursBefore: [24, 2] },
    [`appointments/${A.clientCompleted}/photos/photo-1`]: {
      url: 'https://files.vantoro.test/photo-1.jpg',
      storagePath: `appointments/${A.clientCompleted}/photo-1.jpg`,
      createdAt: CREATED,
    },
  };

  // ---- Data the cases write ---------------------------------------------------------------

  const newProfile = (extra: WriteData = {}): WriteData => ({
    email: ACTORS.client.email,
    displayName: 'Camila',
    phone: null,
    photoUrl: null,
    role: 'client',
    createdAt: CREATED,
    ...extra,
  });

  const booking = (extra: WriteData = {}): WriteData => ({
    ...appointment(CLIENT, BARBER, at(17), 'pending', { notes: null }),
    ...extra,
  });

  /** A booking the shop makes for a client: named by its booker, confirmed. */
  const shopBooking = (bookedBy: string, extra: WriteData = {}): WriteData =>
    booking({ bookedBy, status: 'confirmed', ...extra });

  /** A client without an account, as the barber typed them. */
  const walkIn: WriteData = { userId: '', userName: 'Pedro', userPhone: '+56 9 8888 7777' };

  /** A walk-in's "Ahora": a moment from the clock the matrix is judged by, off the half hour. */
  const WALK_IN_START = Timestamp.fromMicros(now.micros + 2 * 60_000_000);

  const review = (userId: string, rating: number): WriteData => ({
    userId,
    userName: 'Camila',
    rating,
    comment: 'Excelente',
    createdAt: CREATED,
  });

  /** The barber's profile editor writes his whole record back with three fields changed. */
  const barberSelfEdit = (extra: WriteData = {}): WriteData => ({
    ...barberDoc('Tomás Rojas', 4, 1),
    photoUrl: 'https://files.vantoro.test/tomas.jpg',
    whatsapp: '+56 9 5555 0000',
    ...extra,
  });

  /** A record read from a document that holds only the three self-edited fields. */
  const barberRecordFromThreeFields: WriteData = {
    displayName: 'Tomás',
    photoUrl: null,
    role: 'barber',
    bio: '',
    whatsapp: '+56 9 5555 0000',
    rating: 5,
    ratingCount: 0,
    services: [],
    schedule: {},
    active: true,
  };

  const threeFieldBarber: readonly WriteOp[] = [
    { type: 'delete', path: `barbers/${BARBER}` },
    {
      type: 'set',
      path: `barbers/${BARBER}`,
      data: { displayName: 'Tomás', photoUrl: null, whatsapp: '+56 9 5555 0000' },
    },
  ];

  const reset: WriteData = {
    loyaltyPoints: 0,
    loyaltyCompletedAt: null,
    loyaltyCompletedCount: FieldValue.increment(1),
    loyaltyLastResetAt: FieldValue.serverTimestamp(),
  };

  const points = (uid: string, loyaltyPoints: number): WriteOp => ({
    type: 'update',
    path: `users/${uid}`,
    data: { loyaltyPoints },
  });

  /** The operation part of a case, for the cases built by a helper. */
  type Action = Pick<AccessCase, 'operation' | 'path'> &
    Partial<Pick<AccessCase, 'where' | 'orderBy' | 'reads' | 'ops'>>;

  /** The loyalty award of one appointment: the flag, then the client's points (merge). */
  function award(appointmentId: string, uid: string, stamp: WriteData): Action {
    return {
      operation: 'transaction',
      path: `users/${uid}`,
      reads: [`appointments/${appointmentId}`, `users/${uid}`],
      ops: [
        { type: 'update', path: `appointments/${appointmentId}`, data: { loyaltyCounted: true } },
        { type: 'set', path: `users/${uid}`, data: stamp, merge: true },
      ],
    };
  }

  const promoteClient: readonly WriteOp[] = [
    { type: 'update', path: `users/${CLIENT}`, data: { role: 'barber' } },
    { type: 'set', path: `barbers/${CLIENT}`, data: barberDoc('Camila', 5, 0), merge: true },
  ];

  const revokeBarber: readonly WriteOp[] = [
    { type: 'update', path: `users/${BARBER}`, data: { role: 'client' } },
    { type: 'update', path: `barbers/${BARBER}`, data: { active: false } },
  ];

  const dayQuery = (barberId: string): Action => ({
    operation: 'query',
    path: 'appointments',
    where: [
      { field: 'barberId', op: '==', value: barberId },
      { field: 'startAt', op: '>=', value: DAY_START },
      { field: 'startAt', op: '<', value: NEXT_DAY_START },
    ],
    orderBy: [{ field: 'startAt', direction: 'asc' }],
  });

  /** Twelve weeks up to the Monday's: the period of the figures ("Mis números", "Resumen"). */
  const TWELVE_WEEKS_START = atSantiago(calendarDayPlus(day, -77), 0);
  const periodQuery = (barberId: string | null): Action => ({
    operation: 'query',
    path: 'appointments',
    where: [
      ...(barberId === null ? [] : [{ field: 'barberId', op: '==' as const, value: barberId }]),
      { field: 'startAt', op: '>=', value: TWELVE_WEEKS_START },
      { field: 'startAt', op: '<', value: NEXT_DAY_START },
    ],
    orderBy: [{ field: 'startAt', direction: 'asc' }],
  });
  const accountsMadeQuery: Action = {
    operation: 'query',
    path: 'users',
    where: [
      { field: 'createdAt', op: '>=', value: TWELVE_WEEKS_START },
      { field: 'createdAt', op: '<', value: NEXT_DAY_START },
    ],
  };

  /** The id of the appointment the booking cases write. */
  const NEW_BOOKING = 'appt-new-booking';

  /** A booking batch; `units` keeps only the first units of its occupancy. */
  const book = (data: WriteData, units?: number): Action => {
    const ops = bookingOps(NEW_BOOKING, data);
    return {
      operation: 'batch',
      path: `appointments/${NEW_BOOKING}`,
      ops: units === undefined ? ops : ops.slice(0, 1 + units),
    };
  };

  /** The unit of the seeded appointments' barber at `hour` on that day. */
  const unitAt = (hour: number) => occupancyPath(BARBER, String(at(hour).toMillis()));

  /** The shop asks confirmation after one no-show, and the client has one. */
  const askingConfirmation: readonly WriteOp[] = [
    { type: 'update', path: 'app_config/shop', data: { noShowsForConfirmation: 1 } },
    { type: 'update', path: `appointments/${A.clientConfirmed}`, data: { status: 'no_show' } },
    { type: 'delete', path: unitAt(12) },
  ];

  const occupancyDayQuery = (barberId: string): Action => ({
    operation: 'query',
    path: occupancyCollection(barberId),
    where: [
      { field: 'startAt', op: '>=', value: DAY_START },
      { field: 'startAt', op: '<', value: NEXT_DAY_START },
    ],
    orderBy: [{ field: 'startAt', direction: 'asc' }],
  });

  /** The occupancy a seeded appointment of the barber at `hour` holds. */
  const heldBy = (appointmentId: string, hour: number): WriteData => ({
    appointmentId,
    startAt: at(hour),
    serviceDurationMinutes: 30,
  });

  /** A move of a seeded appointment (at `hour`) to `status` that frees its half hour. */
  const freeing = (appointmentId: string, hour: number, status: string): Action => ({
    operation: 'batch',
    path: `appointments/${appointmentId}`,
    ops: [
      { type: 'update', path: `appointments/${appointmentId}`, data: { status } },
      { type: 'delete', path: unitAt(hour) },
    ],
  });

  /** The other client's booking at `hour` with the barber, as the app writes it. */
  const bookOver = (hour: number): Action => {
    const ops = bookingOps(`${NEW_BOOKING}-over`, {
      ...appointment(OTHER_CLIENT, BARBER, at(hour), 'pending', { notes: null }),
    });
    return { operation: 'batch', path: `appointments/${NEW_BOOKING}-over`, ops };
  };

  /** The client's pending appointment, cancelled by an earlier version that left its unit. */
  const cancelledKeepingItsHalfHour: readonly WriteOp[] = [
    { type: 'update', path: `appointments/${A.clientPending}`, data: { status: 'cancelled' } },
  ];

  /** The client's pending appointment, cancelled earlier (its half hour freed). */
  const cancelledClientPending: readonly WriteOp[] = [
    { type: 'update', path: `appointments/${A.clientPending}`, data: { status: 'cancelled' } },
    { type: 'delete', path: unitAt(11) },
  ];

  /**
   * The lifecycle's cases, made from its table (shared/domain/lifecycle.ts) rather than
   * written by hand: the client's pending appointment with the barber, put in each status,
   * moved to each other status by its client, its barber and an administrator as the app
   * moves it (its half hour freed or taken in the same batch), allowed exactly when the table
   * has that move. Those who are not its client or barber, or not signed in, make none of the
   * moves; and no one writes the status it already has.
   */
  function lifecycleCases(): Omit<AccessCase, 'row'>[] {
    const path = `appointments/${A.clientPending}`;
    const unit = unitAt(11);
    const inStatus = (from: AppointmentStatus): WriteOp[] => [
      { type: 'update', path, data: { status: from } },
      ...(occupies(from) ? [] : [{ type: 'delete', path: unit } as const]),
    ];
    const moveOps = (
      from: AppointmentStatus,
      to: AppointmentStatus,
      by: LifecycleRole,
      undo = false,
    ): WriteOp[] => {
      const effect = occupancyEffect(from, to);
      return [
        { type: 'update', path, data: { status: to, ...recordOf(from, to, by, undo) } },
        ...(effect === 'takes'
          ? [{ type: 'set', path: unit, data: heldBy(A.clientPending, 11) } as const]
          : []),
        ...(effect === 'frees' ? [{ type: 'delete', path: unit } as const] : []),
      ];
    };
    const move = (
      role: AccessRole,
      as: LifecycleRole,
      from: AppointmentStatus,
      to: AppointmentStatus,
    ) => ({
      role,
      operation: 'batch' as const,
      path,
      ops: moveOps(from, to, as),
      setup: inStatus(from),
    });
    const WHO: Readonly<Record<LifecycleRole, string>> = {
      client: 'its client',
      barber: 'its barber',
      admin: 'an administrator',
    };
    /** Who tries the moves of each role without being that to the appointment. */
    const STRANGERS: Readonly<Record<LifecycleRole, [AccessRole, string]>> = {
      client: ['otherClient', 'another client'],
      barber: ['otherBarber', 'another barber'],
      admin: ['signedOut', 'nobody signed in'],
    };
    const cases: Omit<AccessCase, 'row'>[] = [];
    for (const from of APPOINTMENT_STATUSES) {
      for (const to of APPOINTMENT_STATUSES) {
        for (const role of LIFECYCLE_ROLES) {
          const what =
            from === to
              ? `${from} written again by ${WHO[role]}`
              : `${from} → ${to} by ${WHO[role]}`;
          const expected = mayMove([role], from, to) ? 'allow' : 'deny';
          cases.push({ what, ...move(role, role, from, to), expected });
        }
      }
    }
    for (const { by, to, from: starts } of STATUS_MOVES) {
      const [role, who] = STRANGERS[by];
      for (const from of starts) {
        cases.push({
          what: `${from} → ${to} by ${who}`,
          ...move(role, by, from, to),
          expected: 'deny',
        });
      }
    }
    // The shop's cancel may tell the client why; nobody else's move carries a reason.
    const withReason = (
      role: LifecycleRole,
      from: AppointmentStatus,
      to: AppointmentStatus,
      cancelReason: string,
    ) => {
      const [status, ...rest] = moveOps(from, to, role);
      const data = { ...(status as { data: WriteData }).data, cancelReason };
      return { ...move(role, role, from, to), ops: [{ ...status, data } as WriteOp, ...rest] };
    };
    const REASON = 'La barbería estará cerrada ese día.';
    cases.push(
      {
        what: 'pending → cancelled by its barber, telling why',
        ...withReason('barber', 'pending', 'cancelled', REASON),
        expected: 'allow',
      },
      {
        what: 'confirmed → cancelled by an administrator, telling why',
        ...withReason('admin', 'confirmed', 'cancelled', REASON),
        expected: 'allow',
      },
      {
        what: 'a client’s own cancel carries no reason',
        ...withReason('client', 'pending', 'cancelled', REASON),
        expected: 'deny',
      },
      {
        what: 'a confirmation carries no reason',
        ...withReason('barber', 'pending', 'confirmed', REASON),
        expected: 'deny',
      },
      {
        what: 'a reason is short',
        ...withReason('admin', 'pending', 'cancelled', 'x'.repeat(301)),
        expected: 'deny',
      },
    );
    cases.push(...undoCases(path, inStatus, moveOps, WHO));
    return cases;
  }

  /** The record of a status change as the app writes it (`lastStatusChange`). */
  function recordOf(
    from: AppointmentStatus,
    to: AppointmentStatus,
    by: LifecycleRole,
    undo: boolean,
    at: Timestamp | null = null,
  ): WriteData {
    return {
      lastStatusChange: { from, to, by, at: at ?? FieldValue.serverTimestamp(), undo },
    };
  }

  /**
   * Undo, from the table too: each one-tap move, just made and recorded, is moved back by its
   * maker to the status it came from; not by anyone else, not to another status, not late,
   * not twice, and never the moves that are not one-tap.
   */
  function undoCases(
    path: string,
    inStatus: (status: AppointmentStatus) => WriteOp[],
    moveOps: (
      from: AppointmentStatus,
      to: AppointmentStatus,
      by: LifecycleRole,
      undo?: boolean,
    ) => WriteOp[],
    WHO: Readonly<Record<LifecycleRole, string>>,
  ): Omit<AccessCase, 'row'>[] {
    /** The appointment moved from `from` to `to` by `by`, recorded at `at` (now). */
    const movedBy = (
      by: LifecycleRole,
      from: AppointmentStatus,
      to: AppointmentStatus,
      extra: { at?: Timestamp; undo?: boolean } = {},
    ): WriteOp[] => [
      ...inStatus(to),
      {
        type: 'update',
        path,
        data: recordOf(from, to, by, extra.undo ?? false, extra.at ?? null),
      },
    ];
    const undo = (
      role: AccessRole,
      as: LifecycleRole,
      setup: WriteOp[],
      current: AppointmentStatus,
      back: AppointmentStatus,
    ) => ({
      role,
      operation: 'batch' as const,
      path,
      setup,
      ops: moveOps(current, back, as, true),
    });

    const cases: Omit<AccessCase, 'row'>[] = [];
    for (const { by, to, from: starts, undoable } of STATUS_MOVES) {
      if (!undoable) continue;
      for (const from of starts) {
        cases.push({
          what: `${from} → ${to} undone by ${WHO[by]}, who made it`,
          ...undo(by, by, movedBy(by, from, to), to, from),
          expected: 'allow',
        });
      }
    }
    const { pending, confirmed, completed, cancelled, noShow } = {
      pending: 'pending',
      confirmed: 'confirmed',
      completed: 'completed',
      cancelled: 'cancelled',
      noShow: 'no_show',
    } as const;
    const late = Timestamp.fromMicros(now.micros - 10 * 60_000_000);
    cases.push(
      {
        what: 'the barber’s "No vino" is not undone by an administrator',
        ...undo('admin', 'admin', movedBy('barber', confirmed, noShow), noShow, confirmed),
        expected: 'deny',
      },
      {
        what: 'an undo goes back to where the change came from only',
        ...undo('barber', 'barber', movedBy('barber', confirmed, noShow), noShow, pending),
        expected: 'deny',
      },
      {
        what: 'an undo comes within its minute',
        ...undo(
          'barber',
          'barber',
          movedBy('barber', confirmed, noShow, { at: late }),
          noShow,
          confirmed,
        ),
        expected: 'deny',
      },
      {
        what: 'an undo is not undone again',
        ...undo(
          'barber',
          'barber',
          movedBy('barber', confirmed, noShow, { undo: true }),
          noShow,
          confirmed,
        ),
        expected: 'deny',
      },
      {
        what: 'the barber’s completion is not undone',
        ...undo('barber', 'barber', movedBy('barber', confirmed, completed), completed, confirmed),
        expected: 'deny',
      },
      {
        what: 'the client’s cancel is not undone',
        ...undo('client', 'client', movedBy('client', pending, cancelled), cancelled, pending),
        expected: 'deny',
      },
      {
        what: 'an undo tells no reason',
        ...undo('admin', 'admin', movedBy('admin', cancelled, confirmed), confirmed, cancelled),
        ops: moveOps(confirmed, cancelled, 'admin', true).map((op, i) =>
          i === 0
            ? ({
                ...op,
                data: { ...(op as { data: WriteData }).data, cancelReason: 'x' },
              } as WriteOp)
            : op,
        ),
        expected: 'deny',
      },
      {
        what: 'another barber undoes nothing',
        ...undo('otherBarber', 'barber', movedBy('barber', confirmed, noShow), noShow, confirmed),
        expected: 'deny',
      },
      {
        what: 'a change recorded at another time than the server’s is refused',
        role: 'barber',
        operation: 'update',
        path,
        data: { status: cancelled, ...recordOf(pending, cancelled, 'barber', false, late) },
        expected: 'deny',
      },
      {
        what: 'a change recorded in another role than the caller’s is refused',
        role: 'barber',
        operation: 'update',
        path,
        data: { status: confirmed, ...recordOf(pending, confirmed, 'admin', false) },
        expected: 'deny',
      },
      {
        what: 'a record tells the move it goes with',
        role: 'barber',
        operation: 'update',
        path,
        data: { status: confirmed, ...recordOf(confirmed, noShow, 'barber', false) },
        expected: 'deny',
      },
    );
    return cases;
  }

  const jpeg = { contentType: 'image/jpeg', size: 2048 };
  /** Texts one character past their bounds (shared/domain/textLimits.ts). */
  const LONG_NAME = 'n'.repeat(TEXT_LIMITS.name + 1);
  const LONG_TEXT = 't'.repeat(TEXT_LIMITS.text + 1);
  const TEN_MIB = 10 * 1024 * 1024;

  function row(name: MatrixRow, cases: readonly Omit<AccessCase, 'row'>[]): AccessCase[] {
    return cases.map((c) => ({ ...c, row: name }));
  }

  // ---- The cases --------------------------------------------------------------------------

  const CLIENT_NOTICE = `users/${CLIENT}/notifications/${A.clientConfirmed}_confirmed`;
  const BARBER_NOTICE = `users/${BARBER}/notifications/${A.otherClientPending}_booked`;

  // One case per line: the table reads down its columns.
  // prettier-ignore
  const ACCESS_CASES: readonly AccessCase[] = [
    ...row('app_config', [
      { what: 'another client reads it', role: 'otherClient', operation: 'read', path: 'app_config/update', expected: 'allow' },
      { what: 'a barber reads it', role: 'barber', operation: 'read', path: 'app_config/update', expected: 'allow' },
      { what: 'another barber reads it', role: 'otherBarber', operation: 'read', path: 'app_config/update', expected: 'allow' },
      { what: 'an administrator reads it', role: 'admin', operation: 'read', path: 'app_config/update', expected: 'allow' },
      { what: 'the update record is read before sign-in', role: 'signedOut', operation: 'read', path: 'app_config/update', expected: 'allow' },
      { what: 'a client reads the update record', role: 'client', operation: 'read', path: 'app_config/update', expected: 'allow' },
      { what: 'the collection is not listed', role: 'signedOut', operation: 'query', path: 'app_config', expected: 'deny' },
      { what: 'a client does not write it', role: 'client', operation: 'update', path: 'app_config/update', data: { enabled: false }, expected: 'deny' },
      { what: 'an administrator does not write it (kept by hand)', role: 'admin', operation: 'set', path: 'app_config/update', data: { enabled: false }, expected: 'deny' },
      { what: 'a barber does not write it', role: 'barber', operation: 'merge', path: 'app_config/update', data: { required: true }, expected: 'deny' },
      { what: 'another client does not delete it', role: 'otherClient', operation: 'delete', path: 'app_config/update', expected: 'deny' },
      { what: 'another barber does not write it', role: 'otherBarber', operation: 'update', path: 'app_config/update', data: { apkUrl: '' }, expected: 'deny' },

      { what: 'a client reads the shop’s details', role: 'client', operation: 'read', path: 'app_config/shop', expected: 'allow' },
      { what: 'a barber reads the shop’s details', role: 'barber', operation: 'read', path: 'app_config/shop', expected: 'allow' },
      { what: 'nobody signed out reads the shop’s details', role: 'signedOut', operation: 'read', path: 'app_config/shop', expected: 'deny' },
      { what: 'an administrator saves the shop’s details', role: 'admin', operation: 'merge', path: 'app_config/shop', data: { address: 'Av. Italia 850, Ñuñoa', whatsapp: '+56 9 5555 0101', openingHours: 'Lunes a viernes, 10:00 a 19:00' }, expected: 'allow' },
      { what: 'an administrator asks confirmation of clients with 2 no-shows', role: 'admin', operation: 'merge', path: 'app_config/shop', data: { noShowsForConfirmation: 2 }, expected: 'allow' },
      { what: 'an administrator turns the confirmation off', role: 'admin', operation: 'merge', path: 'app_config/shop', data: { noShowsForConfirmation: null }, expected: 'allow' },
      { what: 'the setting counts whole no-shows, one at least', role: 'admin', operation: 'merge', path: 'app_config/shop', data: { noShowsForConfirmation: 0 }, expected: 'deny' },
      { what: 'the setting is a number', role: 'admin', operation: 'merge', path: 'app_config/shop', data: { noShowsForConfirmation: '2' }, expected: 'deny' },
      { what: 'an address is of sane length', role: 'admin', operation: 'merge', path: 'app_config/shop', data: { address: 'x'.repeat(201) }, expected: 'deny' },
      { what: 'the shop’s details hold nothing else', role: 'admin', operation: 'merge', path: 'app_config/shop', data: { instagram: '@vantoro' }, expected: 'deny' },
      { what: 'a barber does not change the shop’s details', role: 'barber', operation: 'merge', path: 'app_config/shop', data: { address: 'Otra' }, expected: 'deny' },
      { what: 'a client does not change the shop’s details', role: 'client', operation: 'merge', path: 'app_config/shop', data: { phone: '' }, expected: 'deny' },
      { what: 'an administrator does not delete the shop’s details', role: 'admin', operation: 'delete', path: 'app_config/shop', expected: 'deny' },
    ]),

    ...row('users', [
      { what: 'nobody signed out reads a profile', role: 'signedOut', operation: 'read', path: `users/${CLIENT}`, expected: 'deny' },
      { what: 'nobody signed out creates a profile', role: 'signedOut', operation: 'set', path: `users/${CLIENT}`, setup: [{ type: 'delete', path: `users/${CLIENT}` }], data: newProfile(), expected: 'deny' },
      { what: 'another client reads their own profile', role: 'otherClient', operation: 'read', path: `users/${OTHER_CLIENT}`, expected: 'allow' },
      { what: 'the owner reads their profile', role: 'client', operation: 'read', path: `users/${CLIENT}`, expected: 'allow' },
      { what: 'another client reads no one else’s profile', role: 'otherClient', operation: 'read', path: `users/${CLIENT}`, expected: 'deny' },
      { what: 'a barber reads users', role: 'barber', operation: 'read', path: `users/${CLIENT}`, expected: 'allow' },
      { what: 'another barber reads users', role: 'otherBarber', operation: 'read', path: `users/${CLIENT}`, expected: 'allow' },
      { what: 'an administrator reads users', role: 'admin', operation: 'read', path: `users/${CLIENT}`, expected: 'allow' },
      { what: 'an administrator finds a user by e-mail', role: 'admin', operation: 'query', path: 'users', where: [{ field: 'email', op: '==', value: ACTORS.client.email }], limit: 1, expected: 'allow' },
      { what: 'an administrator lists the complete cards', role: 'admin', operation: 'query', path: 'users', where: [{ field: 'loyaltyPoints', op: '>=', value: 8 }], expected: 'allow' },
      { what: 'a barber queries users', role: 'barber', operation: 'query', path: 'users', where: [{ field: 'email', op: '==', value: ACTORS.client.email }], expected: 'allow' },
      { what: 'a client does not search users', role: 'client', operation: 'query', path: 'users', where: [{ field: 'email', op: '==', value: ACTORS.otherClient.email }], limit: 1, expected: 'deny' },
      { what: 'a client does not list complete cards', role: 'client', operation: 'query', path: 'users', where: [{ field: 'loyaltyPoints', op: '>=', value: 8 }], expected: 'deny' },
      { what: 'an administrator lists the accounts made in a period (new clients)', role: 'admin', ...accountsMadeQuery, expected: 'allow' },
      { what: 'a client does not list the accounts made in a period', role: 'client', ...accountsMadeQuery, expected: 'deny' },

      { what: 'the owner creates their client profile', role: 'client', operation: 'set', path: `users/${CLIENT}`, setup: [{ type: 'delete', path: `users/${CLIENT}` }], data: newProfile(), expected: 'allow' },
      { what: 'a new profile is never an administrator’s', role: 'client', operation: 'set', path: `users/${CLIENT}`, setup: [{ type: 'delete', path: `users/${CLIENT}` }], data: newProfile({ role: 'admin' }), expected: 'deny' },
      { what: 'a new profile has no loyalty fields', role: 'client', operation: 'set', path: `users/${CLIENT}`, setup: [{ type: 'delete', path: `users/${CLIENT}` }], data: newProfile({ loyaltyPoints: 8 }), expected: 'deny' },
      { what: 'a new profile carries the account’s own e-mail', role: 'client', operation: 'set', path: `users/${CLIENT}`, setup: [{ type: 'delete', path: `users/${CLIENT}` }], data: newProfile({ email: ACTORS.barber.email }), expected: 'deny' },
      { what: 'no one creates another user’s profile', role: 'otherClient', operation: 'set', path: `users/${CLIENT}`, setup: [{ type: 'delete', path: `users/${CLIENT}` }], data: newProfile(), expected: 'deny' },

      { what: 'the owner changes name and phone', role: 'client', operation: 'update', path: `users/${CLIENT}`, data: { displayName: 'Camila P.', phone: '' }, expected: 'allow' },
      { what: 'the owner stores a photo address', role: 'client', operation: 'update', path: `users/${CLIENT}`, data: { photoUrl: 'https://files.vantoro.test/camila.jpg' }, expected: 'allow' },
      { what: 'the owner stores the push token', role: 'client', operation: 'update', path: `users/${CLIENT}`, data: { fcmToken: 'token-1' }, expected: 'allow' },
      { what: 'the owner turns reminders by e-mail off', role: 'client', operation: 'update', path: `users/${CLIENT}`, data: { emailReminders: false }, expected: 'allow' },
      { what: 'the e-mail switch is a yes or no', role: 'client', operation: 'update', path: `users/${CLIENT}`, data: { emailReminders: 'no' }, expected: 'deny' },
      { what: 'the barber’s editor merges name, photo and phone', role: 'barber', operation: 'merge', path: `users/${BARBER}`, data: { displayName: 'Tomás Rojas', photoUrl: null, phone: '+56 9 5555 0000' }, expected: 'allow' },
      { what: 'the owner does not change their role', role: 'client', operation: 'update', path: `users/${CLIENT}`, data: { role: 'admin' }, expected: 'deny' },
      { what: 'the owner does not change their e-mail', role: 'client', operation: 'update', path: `users/${CLIENT}`, data: { email: 'otra@vantoro.test' }, expected: 'deny' },
      { what: 'the owner gives themself no stamps', role: 'client', operation: 'update', path: `users/${CLIENT}`, data: { loyaltyPoints: 8 }, expected: 'deny' },
      { what: 'a name must be text', role: 'client', operation: 'update', path: `users/${CLIENT}`, data: { displayName: 42 }, expected: 'deny' },
      { what: 'a name is never left blank', role: 'client', operation: 'update', path: `users/${CLIENT}`, data: { displayName: '   ' }, expected: 'deny' },
      { what: 'the barber’s editor leaves no blank name either', role: 'barber', operation: 'merge', path: `users/${BARBER}`, data: { displayName: '', photoUrl: null, phone: '' }, expected: 'deny' },
      { what: 'a new profile is named', role: 'client', operation: 'set', path: `users/${CLIENT}`, setup: [{ type: 'delete', path: `users/${CLIENT}` }], data: newProfile({ displayName: ' ' }), expected: 'deny' },
      { what: 'a name is at most 100 characters', role: 'client', operation: 'update', path: `users/${CLIENT}`, data: { displayName: LONG_NAME }, expected: 'deny' },
      { what: 'a phone is at most 40 characters', role: 'client', operation: 'update', path: `users/${CLIENT}`, data: { phone: '9'.repeat(41) }, expected: 'deny' },
      { what: 'another client does not edit the profile', role: 'otherClient', operation: 'update', path: `users/${CLIENT}`, data: { displayName: 'X' }, expected: 'deny' },
      { what: 'the owner does not delete the profile', role: 'client', operation: 'delete', path: `users/${CLIENT}`, expected: 'deny' },

      { what: 'an administrator promotes a user (batch)', role: 'admin', operation: 'batch', path: `users/${CLIENT}`, ops: promoteClient, expected: 'allow' },
      { what: 'an administrator revokes a barber (batch)', role: 'admin', operation: 'batch', path: `users/${BARBER}`, ops: revokeBarber, expected: 'allow' },
      { what: 'a barber promotes no one', role: 'barber', operation: 'batch', path: `users/${CLIENT}`, ops: promoteClient, expected: 'deny' },
      { what: 'a client promotes no one', role: 'client', operation: 'batch', path: `users/${CLIENT}`, ops: promoteClient, expected: 'deny' },
      { what: 'an administrator makes no administrators', role: 'admin', operation: 'update', path: `users/${CLIENT}`, data: { role: 'admin' }, expected: 'deny' },
      { what: 'an administrator does not edit profiles', role: 'admin', operation: 'update', path: `users/${CLIENT}`, data: { displayName: 'X' }, expected: 'deny' },

      { what: 'an administrator resets a card', role: 'admin', operation: 'merge', path: `users/${CLIENT}`, setup: [points(CLIENT, 8)], data: reset, expected: 'allow' },
      { what: 'the owner does not reset their card', role: 'client', operation: 'merge', path: `users/${CLIENT}`, setup: [points(CLIENT, 8)], data: reset, expected: 'deny' },
      { what: 'a barber does not reset a card', role: 'barber', operation: 'merge', path: `users/${CLIENT}`, setup: [points(CLIENT, 8)], data: reset, expected: 'deny' },
      { what: 'an administrator sets no points by hand', role: 'admin', operation: 'merge', path: `users/${CLIENT}`, data: { loyaltyPoints: 5 }, expected: 'deny' },

      { what: 'the barber awards a stamp for his completed appointment', role: 'barber', ...award(A.clientCompleted, CLIENT, { loyaltyPoints: 4 }), expected: 'allow' },
      { what: 'the stamp that fills the card records the server time', role: 'barber', setup: [points(CLIENT, 7)], ...award(A.clientCompleted, CLIENT, { loyaltyPoints: 8, loyaltyCompletedAt: FieldValue.serverTimestamp() }), expected: 'allow' },
      { what: 'filling the card without the completion time is refused', role: 'barber', setup: [points(CLIENT, 7)], ...award(A.clientCompleted, CLIENT, { loyaltyPoints: 8 }), expected: 'deny' },
      { what: 'a full card stays at 8 and the appointment is counted', role: 'barber', setup: [points(CLIENT, 8)], ...award(A.clientCompleted, CLIENT, { loyaltyPoints: 8 }), expected: 'allow' },
      { what: 'the award creates a missing profile with one stamp', role: 'barber', setup: [{ type: 'delete', path: `users/${CLIENT}` }], ...award(A.clientCompleted, CLIENT, { loyaltyPoints: 1 }), expected: 'allow' },
      { what: 'two stamps at once are refused', role: 'barber', ...award(A.clientCompleted, CLIENT, { loyaltyPoints: 5 }), expected: 'deny' },
      { what: 'an appointment already counted gives no stamp', role: 'barber', ...award(A.clientCounted, CLIENT, { loyaltyPoints: 4 }), expected: 'deny' },
      { what: 'another barber does not award for this barber’s appointment', role: 'otherBarber', ...award(A.clientCompleted, CLIENT, { loyaltyPoints: 4 }), expected: 'deny' },
      { what: 'the stamp goes to the appointment’s client only', role: 'barber', operation: 'transaction', path: `users/${OTHER_CLIENT}`, reads: [`appointments/${A.clientCompleted}`, `users/${OTHER_CLIENT}`], ops: [{ type: 'update', path: `appointments/${A.clientCompleted}`, data: { loyaltyCounted: true } }, { type: 'set', path: `users/${OTHER_CLIENT}`, data: { loyaltyPoints: 1 }, merge: true }], expected: 'deny' },
      { what: 'a client awards themself nothing', role: 'client', ...award(A.clientCompleted, CLIENT, { loyaltyPoints: 4 }), expected: 'deny' },
      { what: 'an appointment that is not completed gives no stamp', role: 'barber', ...award(A.clientConfirmed, CLIENT, { loyaltyPoints: 4 }), expected: 'deny' },
      { what: 'an administrator does not award (status chips give no stamp)', role: 'admin', ...award(A.clientCompleted, CLIENT, { loyaltyPoints: 4 }), expected: 'deny' },
      { what: 'a stamp without its appointment is refused', role: 'barber', operation: 'merge', path: `users/${CLIENT}`, data: { loyaltyPoints: 4 }, expected: 'deny', onlyOn: 'local' },
      { what: 'a barber stamps no card of his own', role: 'barber', operation: 'merge', path: `users/${BARBER}`, data: { loyaltyPoints: 1 }, expected: 'deny' },
      { what: 'a stamp without its appointment passes the cloud rules (residual risk)', role: 'barber', operation: 'merge', path: `users/${CLIENT}`, data: { loyaltyPoints: 4 }, expected: 'allow', onlyOn: 'firebase' },
    ]),

    ...row('barbers', [
      { what: 'nobody signed out reads a barber', role: 'signedOut', operation: 'read', path: `barbers/${BARBER}`, expected: 'deny' },
      { what: 'nobody signed out lists barbers', role: 'signedOut', operation: 'query', path: 'barbers', where: [{ field: 'active', op: '==', value: true }], expected: 'deny' },
      { what: 'another client reads a barber', role: 'otherClient', operation: 'read', path: `barbers/${BARBER}`, expected: 'allow' },
      { what: 'another barber edits his own WhatsApp', role: 'otherBarber', operation: 'update', path: `barbers/${OTHER_BARBER}`, data: { whatsapp: '+56 9 3333 4444' }, expected: 'allow' },
      { what: 'a client reads a barber', role: 'client', operation: 'read', path: `barbers/${BARBER}`, expected: 'allow' },
      { what: 'a client lists the active barbers', role: 'client', operation: 'query', path: 'barbers', where: [{ field: 'active', op: '==', value: true }], expected: 'allow' },
      { what: 'an administrator lists every barber', role: 'admin', operation: 'query', path: 'barbers', expected: 'allow' },
      { what: 'an administrator saves a barber (upsert)', role: 'admin', operation: 'merge', path: `barbers/${BARBER}`, data: { ...barberDoc('Tomás', 4, 1), bio: 'Especialista en fade', active: false }, expected: 'allow' },
      { what: 'an administrator deletes a barber document', role: 'admin', operation: 'delete', path: `barbers/${OTHER_BARBER}`, expected: 'allow' },
      { what: 'the barber saves his name, photo and WhatsApp (upsert)', role: 'barber', operation: 'merge', path: `barbers/${BARBER}`, data: barberSelfEdit(), expected: 'allow' },
      { what: 'the barber updates only his WhatsApp', role: 'barber', operation: 'update', path: `barbers/${BARBER}`, data: { whatsapp: '+56 9 1111 2222' }, expected: 'allow' },
      { what: 'the barber does not change his bio', role: 'barber', operation: 'merge', path: `barbers/${BARBER}`, data: barberSelfEdit({ bio: 'El mejor' }), expected: 'deny' },
      { what: 'the barber does not change his services', role: 'barber', operation: 'update', path: `barbers/${BARBER}`, data: { services: [] }, expected: 'deny' },
      { what: 'the barber does not hide or show himself', role: 'barber', operation: 'update', path: `barbers/${BARBER}`, data: { active: false }, expected: 'deny' },
      { what: 'the barber’s name must be text', role: 'barber', operation: 'update', path: `barbers/${BARBER}`, data: { displayName: 7 }, expected: 'deny' },
      { what: 'the barber’s name is at most 100 characters', role: 'barber', operation: 'update', path: `barbers/${BARBER}`, data: { displayName: LONG_NAME }, expected: 'deny' },
      { what: 'an administrator writes no bio of more than 1,000 characters', role: 'admin', operation: 'update', path: `barbers/${BARBER}`, data: { bio: LONG_TEXT }, expected: 'deny' },
      { what: 'the barber’s first save creates his document with three fields', role: 'barber', operation: 'merge', path: `barbers/${BARBER}`, setup: [{ type: 'delete', path: `barbers/${BARBER}` }], data: { displayName: 'Tomás', photoUrl: null, whatsapp: '+56 9 5555 0000' }, expected: 'allow' },
      { what: 'the next save writes back the record with its read defaults', role: 'barber', operation: 'merge', path: `barbers/${BARBER}`, setup: threeFieldBarber, data: barberRecordFromThreeFields, expected: 'allow' },
      { what: 'a missing field is not filled with anything but its default', role: 'barber', operation: 'merge', path: `barbers/${BARBER}`, setup: threeFieldBarber, data: { ...barberRecordFromThreeFields, services: ['service-corte'] }, expected: 'deny' },
      { what: 'a client creates no barber document for themself', role: 'client', operation: 'merge', path: `barbers/${CLIENT}`, data: { displayName: 'Camila', photoUrl: null, whatsapp: null }, expected: 'deny' },
      { what: 'another barber does not edit this barber', role: 'otherBarber', operation: 'merge', path: `barbers/${BARBER}`, data: barberSelfEdit(), expected: 'deny' },
      { what: 'a client does not edit a barber', role: 'client', operation: 'update', path: `barbers/${BARBER}`, data: { displayName: 'X' }, expected: 'deny' },
      { what: 'a barber does not delete his document', role: 'barber', operation: 'delete', path: `barbers/${BARBER}`, expected: 'deny' },

      { what: 'the reviewing client stores the rating the reviews give', role: 'client', operation: 'update', path: `barbers/${BARBER}`, setup: [{ type: 'update', path: `barbers/${BARBER}/reviews/${CLIENT}`, data: { rating: 5 } }], data: { rating: 5, ratingCount: 1 }, expected: 'allow', onlyOn: 'local' },
      { what: 'no client stores a rating, even the one the reviews give: the rating function keeps it', role: 'client', operation: 'update', path: `barbers/${BARBER}`, setup: [{ type: 'update', path: `barbers/${BARBER}/reviews/${CLIENT}`, data: { rating: 5 } }], data: { rating: 5, ratingCount: 1 }, expected: 'deny', onlyOn: 'firebase' },
      { what: 'a rating the reviews do not give is refused', role: 'otherClient', operation: 'update', path: `barbers/${BARBER}`, data: { rating: 4.5, ratingCount: 2 }, expected: 'deny' },
      { what: 'a rating above 5 is refused', role: 'client', operation: 'update', path: `barbers/${BARBER}`, data: { rating: 6, ratingCount: 1 }, expected: 'deny' },
      { what: 'a negative count is refused', role: 'client', operation: 'update', path: `barbers/${BARBER}`, data: { rating: 4, ratingCount: -1 }, expected: 'deny' },
      { what: 'the rating update carries nothing else', role: 'client', operation: 'update', path: `barbers/${BARBER}`, data: { rating: 4, ratingCount: 1, active: false }, expected: 'deny' },
    ]),

    ...row('reviews', [
      { what: 'nobody signed out lists reviews', role: 'signedOut', operation: 'query', path: `barbers/${BARBER}/reviews`, expected: 'deny' },
      { what: 'nobody signed out writes a review', role: 'signedOut', operation: 'create', path: `barbers/${BARBER}/reviews`, data: review(CLIENT, 5), expected: 'deny' },
      { what: 'another barber reads reviews', role: 'otherBarber', operation: 'read', path: `barbers/${BARBER}/reviews/${CLIENT}`, expected: 'allow' },
      { what: 'an administrator writes no review in a client’s name', role: 'admin', operation: 'set', path: `barbers/${BARBER}/reviews/${CLIENT}`, data: review(CLIENT, 1), expected: 'deny' },
      { what: 'a client lists a barber’s reviews', role: 'client', operation: 'query', path: `barbers/${BARBER}/reviews`, orderBy: [{ field: 'createdAt', direction: 'desc' }], expected: 'allow' },
      { what: 'a client looks up their own review', role: 'client', operation: 'query', path: `barbers/${BARBER}/reviews`, where: [{ field: 'userId', op: '==', value: CLIENT }], limit: 1, expected: 'allow' },
      { what: 'the barber reads his reviews', role: 'barber', operation: 'query', path: `barbers/${BARBER}/reviews`, orderBy: [{ field: 'createdAt', direction: 'desc' }], expected: 'allow' },
      { what: 'another client reads a review', role: 'otherClient', operation: 'read', path: `barbers/${BARBER}/reviews/${CLIENT}`, expected: 'allow' },
      { what: 'a served client writes a first review, under their own user id', role: 'client', operation: 'set', path: `barbers/${BARBER}/reviews/${CLIENT}`, setup: [{ type: 'delete', path: `barbers/${BARBER}/reviews/${CLIENT}` }], data: review(CLIENT, 5), expected: 'allow' },
      { what: 'a review under a new generated id is refused (one review per client)', role: 'client', operation: 'create', path: `barbers/${BARBER}/reviews`, data: review(CLIENT, 1), expected: 'deny' },
      { what: 'a review under another id is refused, even the first one', role: 'client', operation: 'set', path: `barbers/${BARBER}/reviews/extra-1`, setup: [{ type: 'delete', path: `barbers/${BARBER}/reviews/${CLIENT}` }], data: review(CLIENT, 1), expected: 'deny' },
      { what: 'the author moves a review stored under another id to their own id', role: 'client', operation: 'batch', path: `barbers/${BARBER}/reviews/${CLIENT}`, setup: [{ type: 'delete', path: `barbers/${BARBER}/reviews/${CLIENT}` }, { type: 'set', path: `barbers/${BARBER}/reviews/older`, data: review(CLIENT, 4) }], ops: [{ type: 'set', path: `barbers/${BARBER}/reviews/${CLIENT}`, data: review(CLIENT, 4) }, { type: 'delete', path: `barbers/${BARBER}/reviews/older` }], expected: 'allow' },
      { what: 'the author does not delete an older review without writing their own', role: 'client', operation: 'delete', path: `barbers/${BARBER}/reviews/older`, setup: [{ type: 'set', path: `barbers/${BARBER}/reviews/older`, data: review(CLIENT, 4) }], expected: 'deny', onlyOn: 'local' },
      { what: 'the author deletes an older review once their own exists (the rules see only what exists after the write)', role: 'client', operation: 'delete', path: `barbers/${BARBER}/reviews/older`, setup: [{ type: 'set', path: `barbers/${BARBER}/reviews/older`, data: review(CLIENT, 4) }], expected: 'allow', onlyOn: 'firebase' },
      { what: 'the client replaces their review', role: 'client', operation: 'set', path: `barbers/${BARBER}/reviews/${CLIENT}`, data: review(CLIENT, 3), expected: 'allow' },
      { what: 'a review is written under one’s own user id only', role: 'client', operation: 'create', path: `barbers/${BARBER}/reviews`, data: review(OTHER_CLIENT, 5), expected: 'deny' },
      { what: 'a rating of 0 is refused', role: 'client', operation: 'set', path: `barbers/${BARBER}/reviews/${CLIENT}`, data: review(CLIENT, 0), expected: 'deny' },
      { what: 'a rating of 6 is refused', role: 'client', operation: 'set', path: `barbers/${BARBER}/reviews/${CLIENT}`, data: review(CLIENT, 6), expected: 'deny' },
      { what: 'a comment is at most 1,000 characters', role: 'client', operation: 'set', path: `barbers/${BARBER}/reviews/${CLIENT}`, data: { ...review(CLIENT, 5), comment: LONG_TEXT }, expected: 'deny' },
      { what: 'another client does not overwrite someone’s review', role: 'otherClient', operation: 'set', path: `barbers/${BARBER}/reviews/${CLIENT}`, data: review(OTHER_CLIENT, 1), expected: 'deny' },
      { what: 'a client never served by the barber cannot review him', role: 'otherClient', operation: 'set', path: `barbers/${BARBER}/reviews/${OTHER_CLIENT}`, data: review(OTHER_CLIENT, 1), expected: 'deny', onlyOn: 'local' },
      { what: 'an unserved client’s review passes the cloud rules (not checkable there)', role: 'otherClient', operation: 'set', path: `barbers/${BARBER}/reviews/${OTHER_CLIENT}`, data: review(OTHER_CLIENT, 1), expected: 'allow', onlyOn: 'firebase' },
      { what: 'an administrator deletes a review', role: 'admin', operation: 'delete', path: `barbers/${BARBER}/reviews/${CLIENT}`, expected: 'allow' },
      { what: 'the author does not delete the review', role: 'client', operation: 'delete', path: `barbers/${BARBER}/reviews/${CLIENT}`, expected: 'deny' },
      { what: 'the barber does not delete a review', role: 'barber', operation: 'delete', path: `barbers/${BARBER}/reviews/${CLIENT}`, expected: 'deny' },
      { what: 'another barber does not write reviews for others', role: 'otherBarber', operation: 'set', path: `barbers/${BARBER}/reviews/${CLIENT}`, data: review(CLIENT, 1), expected: 'deny' },
    ]),

    ...row('portfolio', [
      { what: 'nobody signed out lists a portfolio', role: 'signedOut', operation: 'query', path: `barbers/${BARBER}/portfolio`, expected: 'deny' },
      { what: 'another client lists a portfolio', role: 'otherClient', operation: 'query', path: `barbers/${BARBER}/portfolio`, expected: 'allow' },
      { what: 'the barber adds nothing to another barber’s portfolio', role: 'barber', operation: 'create', path: `barbers/${OTHER_BARBER}/portfolio`, data: { url: '', caption: null, createdAt: CREATED }, expected: 'deny' },
      { what: 'another barber adds to his own portfolio', role: 'otherBarber', operation: 'create', path: `barbers/${OTHER_BARBER}/portfolio`, data: { url: 'https://files.vantoro.test/p3.jpg', caption: null, createdAt: CREATED }, expected: 'allow' },
      { what: 'a client does not add to a portfolio under their own id', role: 'client', operation: 'create', path: `barbers/${CLIENT}/portfolio`, data: { url: '', caption: null, createdAt: CREATED }, expected: 'deny' },
      { what: 'a client lists a portfolio', role: 'client', operation: 'query', path: `barbers/${BARBER}/portfolio`, orderBy: [{ field: 'createdAt', direction: 'desc' }], expected: 'allow' },
      { what: 'the barber adds a photo', role: 'barber', operation: 'create', path: `barbers/${BARBER}/portfolio`, data: { url: 'https://files.vantoro.test/p2.jpg', caption: null, createdAt: CREATED }, expected: 'allow' },
      { what: 'a caption is at most 1,000 characters', role: 'barber', operation: 'create', path: `barbers/${BARBER}/portfolio`, data: { url: 'https://files.vantoro.test/p2.jpg', caption: LONG_TEXT, createdAt: CREATED }, expected: 'deny' },
      { what: 'the barber deletes a photo', role: 'barber', operation: 'delete', path: `barbers/${BARBER}/portfolio/portfolio-1`, expected: 'allow' },
      { what: 'an administrator deletes a photo', role: 'admin', operation: 'delete', path: `barbers/${BARBER}/portfolio/portfolio-1`, expected: 'allow' },
      { what: 'another barber adds nothing to it', role: 'otherBarber', operation: 'create', path: `barbers/${BARBER}/portfolio`, data: { url: '', caption: null, createdAt: CREATED }, expected: 'deny' },
      { what: 'another barber deletes nothing from it', role: 'otherBarber', operation: 'delete', path: `barbers/${BARBER}/portfolio/portfolio-1`, expected: 'deny' },
      { what: 'a client adds nothing', role: 'client', operation: 'create', path: `barbers/${BARBER}/portfolio`, data: { url: '', caption: null, createdAt: CREATED }, expected: 'deny' },
      { what: 'another client deletes nothing', role: 'otherClient', operation: 'delete', path: `barbers/${BARBER}/portfolio/portfolio-1`, expected: 'deny' },
    ]),

    ...row('calendar', [
      { what: 'nobody signed out reads the closed days', role: 'signedOut', operation: 'query', path: 'closures', expected: 'deny' },
      { what: 'a client lists the closed days', role: 'client', operation: 'query', path: 'closures', where: [{ field: 'startAt', op: '>=', value: DAY_START }], expected: 'allow' },
      { what: 'a barber reads a closed day', role: 'barber', operation: 'read', path: closurePath(CLOSED_DAY), expected: 'allow' },
      { what: 'an administrator closes a day', role: 'admin', operation: 'set', path: closurePath(NEW_DAY), data: closure({ reason: 'Inventario' }), expected: 'allow' },
      { what: 'an administrator opens a holiday', role: 'admin', operation: 'set', path: closurePath(NEW_DAY), data: closure({ closed: false }), expected: 'allow' },
      { what: 'an administrator marks an election day', role: 'admin', operation: 'set', path: closurePath(NEW_DAY), data: closure({ election: true, reason: 'Elecciones' }), expected: 'allow' },
      { what: 'an administrator reopens a closed day', role: 'admin', operation: 'delete', path: closurePath(CLOSED_DAY), expected: 'allow' },
      { what: 'a closed day’s bounds are its own Santiago day', role: 'admin', operation: 'set', path: closurePath(CLOSED_DAY), data: closure(), expected: 'deny' },
      { what: 'a closed day’s reason is at most 1,000 characters', role: 'admin', operation: 'set', path: closurePath(NEW_DAY), data: closure({ reason: LONG_TEXT }), expected: 'deny' },
      { what: 'a closed day holds nothing else', role: 'admin', operation: 'set', path: closurePath(NEW_DAY), data: closure({ note: 'x' }), expected: 'deny' },
      { what: 'a client closes no day', role: 'client', operation: 'set', path: closurePath(NEW_DAY), data: closure(), expected: 'deny' },
      { what: 'a barber reopens no day', role: 'barber', operation: 'delete', path: closurePath(CLOSED_DAY), expected: 'deny' },
      { what: 'another client lists a barber’s absences', role: 'otherClient', operation: 'query', path: `barbers/${BARBER}/absences`, where: [{ field: 'startAt', op: '>=', value: DAY_START }], expected: 'allow' },
      { what: 'an administrator sends a barber away for a day', role: 'admin', operation: 'set', path: absencePath(BARBER, NEW_DAY), data: absence(), expected: 'allow' },
      { what: 'an absence’s day lies in its range', role: 'admin', operation: 'set', path: absencePath(BARBER, NEW_DAY), data: absence({ from: AWAY_DAY, to: AWAY_DAY }), expected: 'deny' },
      { what: 'a barber sets himself no absence', role: 'barber', operation: 'set', path: absencePath(BARBER, NEW_DAY), data: absence(), expected: 'deny' },
      { what: 'another barber removes no absence', role: 'otherBarber', operation: 'delete', path: absencePath(BARBER, AWAY_DAY), expected: 'deny' },
      { what: 'the barber reads why he is away', role: 'barber', operation: 'read', path: absenceNotePath(BARBER, AWAY_DAY), expected: 'allow' },
      { what: 'an administrator reads why a barber is away', role: 'admin', operation: 'read', path: absenceNotePath(BARBER, AWAY_DAY), expected: 'allow' },
      { what: 'a client does not read why a barber is away', role: 'client', operation: 'read', path: absenceNotePath(BARBER, AWAY_DAY), expected: 'deny' },
      { what: 'another barber does not read why a barber is away', role: 'otherBarber', operation: 'read', path: absenceNotePath(BARBER, AWAY_DAY), expected: 'deny' },
      { what: 'an administrator writes why a barber is away', role: 'admin', operation: 'set', path: absenceNotePath(BARBER, NEW_DAY), data: { reason: 'Vacaciones' }, expected: 'allow' },
      { what: 'why a barber is away is at most 1,000 characters', role: 'admin', operation: 'set', path: absenceNotePath(BARBER, NEW_DAY), data: { reason: LONG_TEXT }, expected: 'deny' },
    ]),

    ...row('services', [
      { what: 'nobody signed out lists services', role: 'signedOut', operation: 'query', path: 'services', expected: 'deny' },
      { what: 'another client reads a service', role: 'otherClient', operation: 'read', path: 'services/service-corte', expected: 'allow' },
      { what: 'another barber lists the catalog', role: 'otherBarber', operation: 'query', path: 'services', orderBy: [{ field: 'name', direction: 'asc' }], expected: 'allow' },
      { what: 'nobody signed out adds a service', role: 'signedOut', operation: 'create', path: 'services', data: { name: 'Gratis' }, expected: 'deny' },
      { what: 'a client lists the active services', role: 'client', operation: 'query', path: 'services', where: [{ field: 'active', op: '==', value: true }], orderBy: [{ field: 'price', direction: 'asc' }], expected: 'allow' },
      { what: 'a barber reads a service', role: 'barber', operation: 'read', path: 'services/service-corte', expected: 'allow' },
      { what: 'an administrator adds a service', role: 'admin', operation: 'create', path: 'services', data: { name: 'Barba', description: '', price: 8000, durationMinutes: 30, imageUrl: null, active: true }, expected: 'allow' },
      { what: 'an administrator replaces a service', role: 'admin', operation: 'set', path: 'services/service-corte', data: { name: 'Corte clásico', description: '', price: 16000, durationMinutes: 30, imageUrl: null, active: false }, expected: 'allow' },
      { what: 'an administrator deletes a service', role: 'admin', operation: 'delete', path: 'services/service-corte', expected: 'allow' },
      { what: 'a price is whole pesos', role: 'admin', operation: 'update', path: 'services/service-corte', data: { price: 12.5 }, expected: 'deny' },
      { what: 'a price is not negative', role: 'admin', operation: 'create', path: 'services', data: { name: 'Barba', description: '', price: -8000, durationMinutes: 30, imageUrl: null, active: true }, expected: 'deny' },
      { what: 'a service lasts no longer than a booking can', role: 'admin', operation: 'update', path: 'services/service-corte', data: { durationMinutes: 99999999999 }, expected: 'deny' },
      { what: 'a service lasts whole minutes', role: 'admin', operation: 'update', path: 'services/service-corte', data: { durationMinutes: 30.5 }, expected: 'deny' },
      { what: 'a service stored with cents is still switched off', role: 'admin', operation: 'update', path: 'services/service-corte', setup: [{ type: 'update', path: 'services/service-corte', data: { price: 12.5 } }], data: { active: false }, expected: 'allow' },
      { what: 'a service’s name is at most 100 characters', role: 'admin', operation: 'update', path: 'services/service-corte', data: { name: LONG_NAME }, expected: 'deny' },
      { what: 'a client changes no price', role: 'client', operation: 'update', path: 'services/service-corte', data: { price: 1 }, expected: 'deny' },
      { what: 'another client adds no service', role: 'otherClient', operation: 'create', path: 'services', data: { name: 'Gratis' }, expected: 'deny' },
      { what: 'a barber switches no service off', role: 'barber', operation: 'update', path: 'services/service-corte', data: { active: false }, expected: 'deny' },
      { what: 'another barber deletes no service', role: 'otherBarber', operation: 'delete', path: 'services/service-corte', expected: 'deny' },
    ]),

    ...row('banners', [
      { what: 'nobody signed out lists banners', role: 'signedOut', operation: 'query', path: 'banners', expected: 'deny' },
      { what: 'nobody signed out deletes a banner', role: 'signedOut', operation: 'delete', path: 'banners/banner-1', expected: 'deny' },
      { what: 'another client lists the banners', role: 'otherClient', operation: 'query', path: 'banners', orderBy: [{ field: 'order', direction: 'asc' }], expected: 'allow' },
      { what: 'a barber reads a banner', role: 'barber', operation: 'read', path: 'banners/banner-1', expected: 'allow' },
      { what: 'another barber lists the banners', role: 'otherBarber', operation: 'query', path: 'banners', expected: 'allow' },
      { what: 'a client lists the banners', role: 'client', operation: 'query', path: 'banners', orderBy: [{ field: 'order', direction: 'asc' }], expected: 'allow' },
      { what: 'an administrator adds a banner', role: 'admin', operation: 'set', path: 'banners/banner-2', data: { imageUrl: 'https://files.vantoro.test/banner-2.jpg', storagePath: 'banners/banner-2.jpg', order: 1766000000000, createdAt: CREATED }, expected: 'allow' },
      { what: 'an administrator replaces a banner’s image', role: 'admin', operation: 'update', path: 'banners/banner-1', data: { imageUrl: 'https://files.vantoro.test/banner-1b.jpg', storagePath: 'banners/banner-1.jpg' }, expected: 'allow' },
      { what: 'an administrator deletes a banner', role: 'admin', operation: 'delete', path: 'banners/banner-1', expected: 'allow' },
      { what: 'a banner’s title is at most 100 characters', role: 'admin', operation: 'update', path: 'banners/banner-1', data: { title: LONG_NAME }, expected: 'deny' },
      { what: 'a client replaces no banner', role: 'client', operation: 'update', path: 'banners/banner-1', data: { imageUrl: 'https://elsewhere.test/x.jpg' }, expected: 'deny' },
      { what: 'another client adds no banner', role: 'otherClient', operation: 'set', path: 'banners/banner-2', data: { imageUrl: '', storagePath: '', order: 1, createdAt: CREATED }, expected: 'deny' },
      { what: 'a barber deletes no banner', role: 'barber', operation: 'delete', path: 'banners/banner-1', expected: 'deny' },
      { what: 'another barber edits no banner', role: 'otherBarber', operation: 'update', path: 'banners/banner-1', data: { title: 'X' }, expected: 'deny' },
    ]),

    ...row('appointments', [
      { what: 'nobody signed out books', role: 'signedOut', operation: 'create', path: 'appointments', data: booking(), expected: 'deny' },
      { what: 'nobody signed out watches a barber’s day', role: 'signedOut', ...dayQuery(BARBER), expected: 'deny' },
      { what: 'nobody signed out reads an appointment', role: 'signedOut', operation: 'read', path: `appointments/${A.clientPending}`, expected: 'deny' },
      { what: 'a client books for themself, pending, with its occupancy', role: 'client', ...book(booking()), expected: 'allow', onlyOn: 'local' },
      { what: 'a client’s own booking batch is refused: the booking function stores bookings', role: 'client', ...book(booking()), expected: 'deny', onlyOn: 'firebase' },
      { what: 'an administrator books for themself too', role: 'admin', ...book(booking({ userId: ADMIN, userName: 'Administración' })), expected: 'allow', onlyOn: 'local' },
      { what: 'an administrator’s own booking batch is refused too', role: 'admin', ...book(booking({ userId: ADMIN, userName: 'Administración' })), expected: 'deny', onlyOn: 'firebase' },
      { what: 'a booking is made only in one’s own name', role: 'client', ...book(booking({ userId: OTHER_CLIENT })), expected: 'deny' },
      { what: 'a booking starts pending', role: 'client', ...book(booking({ status: 'confirmed' })), expected: 'deny' },
      { what: 'a booking is not counted yet', role: 'client', ...book(booking({ loyaltyCounted: true })), expected: 'deny' },
      { what: 'a booking keeps the stored types', role: 'client', ...book(booking({ serviceDurationMinutes: 'media hora' })), expected: 'deny' },
      { what: 'a booking lasts at most four hours', role: 'client', ...book(booking({ serviceDurationMinutes: 300 })), expected: 'deny' },
      { what: 'a barber books no one else', role: 'barber', ...book(booking()), expected: 'deny' },
      { what: 'a booking without its occupancy is refused', role: 'client', operation: 'set', path: `appointments/${NEW_BOOKING}`, data: booking(), expected: 'deny' },
      { what: 'a booking holds every half hour it reaches', role: 'client', ...book(booking({ serviceDurationMinutes: 45 }), 1), expected: 'deny' },
      { what: 'a booking carries the client’s name', role: 'client', ...book(booking({ userName: '  ' })), expected: 'deny' },
      { what: 'a booking carries a phone to reach the client', role: 'client', ...book(booking({ userPhone: '' })), expected: 'deny' },
      { what: 'a client names no one of the shop as booker', role: 'client', ...book(booking({ userId: OTHER_CLIENT, bookedBy: CLIENT })), expected: 'deny' },
      { what: 'a client the shop asks to confirm books subject to confirmation', role: 'client', setup: askingConfirmation, ...book(booking({ confirmationRequired: true })), expected: 'allow', onlyOn: 'local' },
      { what: 'on Firebase it books through the booking function (functions/src/shop.firestore.test.ts)', role: 'client', setup: askingConfirmation, ...book(booking({ confirmationRequired: true })), expected: 'deny', onlyOn: 'firebase' },
      { what: 'a client the shop asks to confirm does not book without it', role: 'client', setup: askingConfirmation, ...book(booking()), expected: 'deny' },
      { what: 'whether a booking waits for confirmation is a yes or no', role: 'client', ...book(booking({ confirmationRequired: 'sí' })), expected: 'deny' },

      { what: 'the barber books a phone call for a registered client, confirmed', role: 'barber', ...book(shopBooking(BARBER)), expected: 'allow', onlyOn: 'local' },
      { what: 'the shop’s booking batch is refused: the booking function stores bookings', role: 'barber', ...book(shopBooking(BARBER)), expected: 'deny', onlyOn: 'firebase' },
      { what: 'the barber books a walk-in without an account, starting now', role: 'barber', ...book(shopBooking(BARBER, { ...walkIn, startAt: WALK_IN_START })), expected: 'allow', onlyOn: 'local' },
      { what: 'a walk-in batch is refused on Firebase too', role: 'barber', ...book(shopBooking(BARBER, { ...walkIn, startAt: WALK_IN_START })), expected: 'deny', onlyOn: 'firebase' },
      { what: 'the barber books a walk-in pending too', role: 'barber', ...book(shopBooking(BARBER, { ...walkIn, status: 'pending' })), expected: 'allow', onlyOn: 'local' },
      { what: 'a pending walk-in batch is refused on Firebase too', role: 'barber', ...book(shopBooking(BARBER, { ...walkIn, status: 'pending' })), expected: 'deny', onlyOn: 'firebase' },
      { what: 'an administrator books a client with any barber', role: 'admin', ...book(shopBooking(ADMIN, { barberId: OTHER_BARBER, barberName: 'Ignacio' })), expected: 'allow', onlyOn: 'local' },
      { what: 'an administrator’s batch for a client is refused on Firebase too', role: 'admin', ...book(shopBooking(ADMIN, { barberId: OTHER_BARBER, barberName: 'Ignacio' })), expected: 'deny', onlyOn: 'firebase' },
      { what: 'another barber books no one with this barber', role: 'otherBarber', ...book(shopBooking(OTHER_BARBER)), expected: 'deny' },
      { what: 'a client books no walk-in', role: 'client', ...book(shopBooking(CLIENT, walkIn)), expected: 'deny' },
      { what: 'the shop books in its own name only', role: 'barber', ...book(shopBooking(ADMIN)), expected: 'deny' },
      { what: 'a shop booking starts confirmed or pending', role: 'barber', ...book(shopBooking(BARBER, { status: 'completed' })), expected: 'deny' },
      { what: 'the barber is not his own client', role: 'barber', ...book(shopBooking(BARBER, { userId: BARBER })), expected: 'deny' },
      { what: 'a shop booking is for a registered client or for nobody', role: 'barber', ...book(shopBooking(BARBER, { userId: 'u-sin-cuenta' })), expected: 'deny' },
      { what: 'a walk-in carries a phone to reach the client', role: 'barber', ...book(shopBooking(BARBER, { ...walkIn, userPhone: ' ' })), expected: 'deny' },
      { what: 'an hour ago is no walk-in', role: 'barber', ...book(shopBooking(BARBER, { ...walkIn, startAt: Timestamp.fromMicros(now.micros - 3_600_000_000) })), expected: 'deny' },
      { what: 'a batch of bookings past the five-open limit is refused', role: 'client', operation: 'batch', path: `appointments/${NEW_BOOKING}-0`, ops: [0, 1, 2, 3, 4, 5].flatMap((i) => bookingOps(`${NEW_BOOKING}-${i}`, booking({ startAt: atSantiago(day, 17, 30 * i) }))), expected: 'deny' },
      { what: 'a booking copies the client’s own name', role: 'client', ...book(booking({ userName: 'Otra persona' })), expected: 'deny' },
      { what: 'a booking copies the client’s own phone', role: 'client', ...book(booking({ userPhone: '+56 9 0000 0000' })), expected: 'deny' },
      { what: 'a booking copies the service’s own name', role: 'client', ...book(booking({ serviceName: 'x'.repeat(1000) })), expected: 'deny' },
      { what: 'a booking copies the barber’s own name', role: 'client', ...book(booking({ barberName: 'Otro' })), expected: 'deny' },

      { what: 'the client reads their appointment', role: 'client', operation: 'read', path: `appointments/${A.clientPending}`, expected: 'allow' },
      { what: 'another client does not read it', role: 'otherClient', operation: 'read', path: `appointments/${A.clientPending}`, expected: 'deny' },
      { what: 'its barber reads it', role: 'barber', operation: 'read', path: `appointments/${A.clientPending}`, expected: 'allow' },
      { what: 'another barber does not read it', role: 'otherBarber', operation: 'read', path: `appointments/${A.clientPending}`, expected: 'deny' },
      { what: 'an administrator reads it', role: 'admin', operation: 'read', path: `appointments/${A.clientPending}`, expected: 'allow' },
      { what: 'the client lists their appointments', role: 'client', operation: 'query', path: 'appointments', where: [{ field: 'userId', op: '==', value: CLIENT }], orderBy: [{ field: 'startAt', direction: 'desc' }], expected: 'allow' },
      { what: 'a client does not list another client’s appointments', role: 'client', operation: 'query', path: 'appointments', where: [{ field: 'userId', op: '==', value: OTHER_CLIENT }], orderBy: [{ field: 'startAt', direction: 'desc' }], expected: 'deny' },
      { what: 'the review check finds a completed visit', role: 'client', operation: 'query', path: 'appointments', where: [{ field: 'barberId', op: '==', value: BARBER }, { field: 'userId', op: '==', value: CLIENT }, { field: 'status', op: '==', value: 'completed' }], limit: 1, expected: 'allow' },
      { what: 'a client does not list a barber’s day of other clients’ appointments', role: 'otherClient', ...dayQuery(BARBER), expected: 'deny' },
      { what: 'another barber does not list the barber’s day', role: 'otherBarber', ...dayQuery(BARBER), expected: 'deny' },
      { what: 'a client does not list a barber’s appointments by status', role: 'otherClient', operation: 'query', path: 'appointments', where: [{ field: 'barberId', op: '==', value: BARBER }, { field: 'status', op: '==', value: 'pending' }], expected: 'deny' },
      { what: 'the barber watches his own day', role: 'barber', ...dayQuery(BARBER), expected: 'allow' },
      { what: 'the barber watches his pending requests', role: 'barber', operation: 'query', path: 'appointments', where: [{ field: 'barberId', op: '==', value: BARBER }, { field: 'status', op: '==', value: 'pending' }, { field: 'startAt', op: '>=', value: DAY_START }], orderBy: [{ field: 'startAt', direction: 'asc' }], expected: 'allow' },
      { what: 'a client does not list every appointment of a day', role: 'client', operation: 'query', path: 'appointments', where: [{ field: 'startAt', op: '>=', value: DAY_START }, { field: 'startAt', op: '<', value: NEXT_DAY_START }], orderBy: [{ field: 'startAt', direction: 'asc' }], expected: 'deny' },
      { what: 'a barber does not list every appointment of a day', role: 'barber', operation: 'query', path: 'appointments', where: [{ field: 'startAt', op: '>=', value: DAY_START }, { field: 'startAt', op: '<', value: NEXT_DAY_START }], orderBy: [{ field: 'startAt', direction: 'asc' }], expected: 'deny' },
      { what: 'an administrator lists every appointment of a day', role: 'admin', operation: 'query', path: 'appointments', where: [{ field: 'startAt', op: '>=', value: DAY_START }, { field: 'startAt', op: '<', value: NEXT_DAY_START }], orderBy: [{ field: 'startAt', direction: 'asc' }], expected: 'allow' },
      { what: 'the barber reads twelve weeks of his own appointments (his numbers)', role: 'barber', ...periodQuery(BARBER), expected: 'allow' },
      { what: 'another barber does not read them', role: 'otherBarber', ...periodQuery(BARBER), expected: 'deny' },
      { what: 'a barber does not read every barber’s twelve weeks (the shop’s takings)', role: 'barber', ...periodQuery(null), expected: 'deny' },
      { what: 'a client does not read every barber’s twelve weeks', role: 'client', ...periodQuery(null), expected: 'deny' },
      { what: 'an administrator reads every barber’s twelve weeks (the shop’s figures)', role: 'admin', ...periodQuery(null), expected: 'allow' },

      { what: 'the client cancels a pending appointment, freeing its half hour', role: 'client', ...freeing(A.clientPending, 11, 'cancelled'), expected: 'allow' },
      { what: 'the client cancels a confirmed appointment, freeing its half hour', role: 'client', ...freeing(A.clientConfirmed, 12, 'cancelled'), expected: 'allow' },
      { what: 'a cancellation that keeps its half hour is refused', role: 'client', operation: 'update', path: `appointments/${A.clientPending}`, data: { status: 'cancelled' }, expected: 'deny' },
      { what: 'the client does not cancel a completed appointment', role: 'client', operation: 'update', path: `appointments/${A.clientCompleted}`, data: { status: 'cancelled' }, expected: 'deny' },
      { what: 'the client does not confirm', role: 'client', operation: 'update', path: `appointments/${A.clientPending}`, data: { status: 'confirmed' }, expected: 'deny' },
      { what: 'the client changes nothing but the status', role: 'client', operation: 'update', path: `appointments/${A.clientPending}`, data: { status: 'cancelled', notes: 'otra hora' }, expected: 'deny' },
      { what: 'another client cancels nothing', role: 'otherClient', operation: 'update', path: `appointments/${A.clientPending}`, data: { status: 'cancelled' }, expected: 'deny' },
      { what: 'the barber confirms', role: 'barber', operation: 'update', path: `appointments/${A.clientPending}`, data: { status: 'confirmed' }, expected: 'allow' },
      { what: 'the barber completes', role: 'barber', operation: 'update', path: `appointments/${A.clientConfirmed}`, data: { status: 'completed' }, expected: 'allow' },
      { what: 'the barber marks a no-show, freeing its half hour', role: 'barber', ...freeing(A.clientPending, 11, 'no_show'), expected: 'allow' },
      { what: 'a no-show that keeps its half hour is refused', role: 'barber', operation: 'update', path: `appointments/${A.clientPending}`, data: { status: 'no_show' }, expected: 'deny' },
      { what: 'a status must be one of the five', role: 'barber', operation: 'update', path: `appointments/${A.clientPending}`, data: { status: 'terminada' }, expected: 'deny' },
      { what: 'the barber changes nothing but the status', role: 'barber', operation: 'update', path: `appointments/${A.clientPending}`, data: { servicePrice: 0 }, expected: 'deny' },
      { what: 'the counted flag only moves with the stamp', role: 'barber', operation: 'update', path: `appointments/${A.clientCompleted}`, data: { loyaltyCounted: true }, expected: 'deny' },
      { what: 'another barber changes no status', role: 'otherBarber', operation: 'update', path: `appointments/${A.clientPending}`, data: { status: 'cancelled' }, expected: 'deny' },
      { what: 'an administrator changes a status', role: 'admin', operation: 'update', path: `appointments/${A.clientCompleted}`, data: { status: 'confirmed' }, expected: 'allow' },
      { what: 'an administrator changes nothing but the status', role: 'admin', operation: 'update', path: `appointments/${A.clientPending}`, data: { notes: null }, expected: 'deny' },
      { what: 'an administrator deletes a broken appointment with its half hours', role: 'admin', operation: 'batch', path: `appointments/${A.clientPending}`, ops: [{ type: 'delete', path: `appointments/${A.clientPending}` }, { type: 'delete', path: unitAt(11) }], expected: 'allow' },
      { what: 'an administrator deletes an appointment with its photos', role: 'admin', operation: 'batch', path: `appointments/${A.clientCompleted}`, ops: [{ type: 'delete', path: `appointments/${A.clientCompleted}` }, { type: 'delete', path: unitAt(9) }, { type: 'delete', path: `appointments/${A.clientCompleted}/photos/photo-1` }], expected: 'allow' },
      { what: 'an appointment is not deleted from under its half hours', role: 'admin', operation: 'delete', path: `appointments/${A.clientPending}`, expected: 'deny' },
      { what: 'an appointment is not deleted from under its photos', role: 'admin', operation: 'batch', path: `appointments/${A.clientCompleted}`, ops: [{ type: 'delete', path: `appointments/${A.clientCompleted}` }, { type: 'delete', path: unitAt(9) }], expected: 'deny', onlyOn: 'local' },
      { what: 'an appointment’s photos are left to the service to delete (rules cannot list them)', role: 'admin', operation: 'batch', path: `appointments/${A.clientCompleted}`, ops: [{ type: 'delete', path: `appointments/${A.clientCompleted}` }, { type: 'delete', path: unitAt(9) }], expected: 'allow', onlyOn: 'firebase' },
      { what: 'the barber deletes no appointment', role: 'barber', operation: 'batch', path: `appointments/${A.clientPending}`, ops: [{ type: 'delete', path: `appointments/${A.clientPending}` }, { type: 'delete', path: unitAt(11) }], expected: 'deny' },
      { what: 'the client deletes no appointment', role: 'client', operation: 'delete', path: `appointments/${A.clientPending}`, expected: 'deny' },
    ]),

    ...row('lifecycle', lifecycleCases()),

    ...row('occupancy', [
      { what: 'nobody signed out sees a barber’s occupancy', role: 'signedOut', ...occupancyDayQuery(BARBER), expected: 'deny' },
      { what: 'the booking screen watches a barber’s occupied half hours', role: 'otherClient', ...occupancyDayQuery(BARBER), expected: 'allow' },
      { what: 'another barber sees them too', role: 'otherBarber', ...occupancyDayQuery(BARBER), expected: 'allow' },
      { what: 'a client reads one occupied half hour', role: 'otherClient', operation: 'read', path: unitAt(15), expected: 'allow' },
      { what: 'no occupancy for an appointment that does not exist', role: 'client', operation: 'set', path: unitAt(18), data: { appointmentId: 'appt-nada', startAt: at(18), serviceDurationMinutes: 30 }, expected: 'deny' },
      { what: 'no occupancy outside its appointment’s time', role: 'client', operation: 'set', path: unitAt(18), data: heldBy(A.clientPending, 11), expected: 'deny' },
      { what: 'an occupied half hour is not taken over', role: 'client', operation: 'set', path: unitAt(15), data: heldBy(A.clientPending, 11), expected: 'deny' },
      { what: 'an occupancy is never changed', role: 'admin', operation: 'update', path: unitAt(11), data: { serviceDurationMinutes: 60 }, expected: 'deny' },
      { what: 'an administrator back-fills the occupancy of a stored appointment', role: 'admin', operation: 'set', path: unitAt(11), data: heldBy(A.clientPending, 11), setup: [{ type: 'delete', path: unitAt(11) }], expected: 'allow' },
      { what: 'a client back-fills nothing outside a booking', role: 'client', operation: 'set', path: unitAt(11), data: heldBy(A.clientPending, 11), setup: [{ type: 'delete', path: unitAt(11) }], expected: 'deny' },
      { what: 'the client cancels and frees the half hour in one batch', role: 'client', operation: 'batch', path: unitAt(11), ops: [{ type: 'update', path: `appointments/${A.clientPending}`, data: { status: 'cancelled' } }, { type: 'delete', path: unitAt(11) }], expected: 'allow' },
      { what: 'an occupying appointment keeps its half hour', role: 'client', operation: 'delete', path: unitAt(11), expected: 'deny' },
      { what: 'another client frees no one’s half hour', role: 'otherClient', operation: 'delete', path: unitAt(11), expected: 'deny' },
      { what: 'a half hour its cancelled appointment left held is free to book', role: 'otherClient', ...bookOver(11), setup: cancelledKeepingItsHalfHour, expected: 'allow', onlyOn: 'local' },
      { what: 'a client’s own booking over such a half hour is refused: the booking function takes it over', role: 'otherClient', ...bookOver(11), setup: cancelledKeepingItsHalfHour, expected: 'deny', onlyOn: 'firebase' },
      { what: 'a half hour whose appointment is gone is free to book', role: 'otherClient', ...bookOver(11), setup: [{ type: 'delete', path: `appointments/${A.clientPending}` }], expected: 'allow', onlyOn: 'local' },
      { what: 'a client’s own booking over a gone appointment’s half hour is refused: the booking function books', role: 'otherClient', ...bookOver(11), setup: [{ type: 'delete', path: `appointments/${A.clientPending}` }], expected: 'deny', onlyOn: 'firebase' },
      { what: 'anyone clears a half hour its cancelled appointment left held', role: 'otherClient', operation: 'delete', path: unitAt(11), setup: cancelledKeepingItsHalfHour, expected: 'allow' },
      { what: 'anyone clears a half hour whose appointment is gone', role: 'otherClient', operation: 'delete', path: unitAt(11), setup: [{ type: 'delete', path: `appointments/${A.clientPending}` }], expected: 'allow' },
      { what: 'an administrator reopens a cancelled appointment and takes its half hour again', role: 'admin', operation: 'batch', path: unitAt(11), ops: [{ type: 'update', path: `appointments/${A.clientPending}`, data: { status: 'confirmed' } }, { type: 'set', path: unitAt(11), data: heldBy(A.clientPending, 11) }], setup: cancelledClientPending, expected: 'allow' },
      { what: 'a reopened appointment must take its half hour again', role: 'admin', operation: 'update', path: `appointments/${A.clientPending}`, data: { status: 'confirmed' }, setup: cancelledClientPending, expected: 'deny' },
    ]),

    ...row('appointmentPhotos', [
      { what: 'nobody signed out sees photos', role: 'signedOut', operation: 'query', path: `appointments/${A.clientCompleted}/photos`, expected: 'deny' },
      { what: 'another barber sees the photos of his own appointment', role: 'otherBarber', operation: 'query', path: `appointments/${A.clientWithOtherBarber}/photos`, expected: 'allow' },
      { what: 'the barber does not see another barber’s appointment photos', role: 'barber', operation: 'query', path: `appointments/${A.clientWithOtherBarber}/photos`, expected: 'deny' },
      { what: 'another client sees no photos of this client’s appointment', role: 'otherClient', operation: 'read', path: `appointments/${A.clientCompleted}/photos/photo-1`, expected: 'deny' },
      { what: 'the client sees the photos of their cut', role: 'client', operation: 'query', path: `appointments/${A.clientCompleted}/photos`, orderBy: [{ field: 'createdAt', direction: 'asc' }], expected: 'allow' },
      { what: 'the barber sees them', role: 'barber', operation: 'query', path: `appointments/${A.clientCompleted}/photos`, orderBy: [{ field: 'createdAt', direction: 'asc' }], expected: 'allow' },
      { what: 'an administrator sees them', role: 'admin', operation: 'read', path: `appointments/${A.clientCompleted}/photos/photo-1`, expected: 'allow' },
      { what: 'another client does not see them', role: 'otherClient', operation: 'query', path: `appointments/${A.clientCompleted}/photos`, expected: 'deny' },
      { what: 'another barber does not see them', role: 'otherBarber', operation: 'read', path: `appointments/${A.clientCompleted}/photos/photo-1`, expected: 'deny' },
      { what: 'the barber attaches a photo', role: 'barber', operation: 'set', path: `appointments/${A.clientCompleted}/photos/photo-2`, data: { url: 'https://files.vantoro.test/photo-2.jpg', storagePath: `appointments/${A.clientCompleted}/photo-2.jpg`, createdAt: CREATED }, expected: 'allow' },
      { what: 'the client attaches none', role: 'client', operation: 'set', path: `appointments/${A.clientCompleted}/photos/photo-2`, data: { url: '', storagePath: '', createdAt: CREATED }, expected: 'deny' },
      { what: 'another barber attaches none', role: 'otherBarber', operation: 'set', path: `appointments/${A.clientCompleted}/photos/photo-2`, data: { url: '', storagePath: '', createdAt: CREATED }, expected: 'deny' },
      { what: 'an administrator attaches none', role: 'admin', operation: 'set', path: `appointments/${A.clientCompleted}/photos/photo-2`, data: { url: '', storagePath: '', createdAt: CREATED }, expected: 'deny' },
      { what: 'the barber counts the photo he attaches, in the same batch', role: 'barber', operation: 'batch', path: `appointments/${A.clientCompleted}`, ops: [{ type: 'set', path: `appointments/${A.clientCompleted}/photos/photo-2`, data: { url: 'https://files.vantoro.test/photo-2.jpg', storagePath: `appointments/${A.clientCompleted}/photo-2.jpg`, createdAt: CREATED } }, { type: 'update', path: `appointments/${A.clientCompleted}`, data: { photoCount: 1 } }], expected: 'allow' },
      { what: 'the barber counts no photo he does not attach', role: 'barber', operation: 'update', path: `appointments/${A.clientCompleted}`, data: { photoCount: 1 }, expected: 'deny', onlyOn: 'local' },
      { what: 'the barber counts one photo at a time', role: 'barber', operation: 'update', path: `appointments/${A.clientCompleted}`, data: { photoCount: 1 }, expected: 'allow', onlyOn: 'firebase' },
      { what: 'the client counts no photo', role: 'client', operation: 'update', path: `appointments/${A.clientCompleted}`, data: { photoCount: 1 }, expected: 'deny' },
      { what: 'another barber counts no photo', role: 'otherBarber', operation: 'update', path: `appointments/${A.clientCompleted}`, data: { photoCount: 1 }, expected: 'deny' },
      { what: 'an administrator writes a history’s photo count', role: 'admin', operation: 'update', path: `appointments/${A.clientCompleted}`, data: { photoCount: 1 }, expected: 'allow', onlyOn: 'firebase' },
      { what: 'the server counts a history’s photos itself', role: 'admin', operation: 'update', path: `appointments/${A.clientCompleted}`, data: { photoCount: 1 }, expected: 'deny', onlyOn: 'local' },
    ]),

    ...row('clients', [
      { what: 'nobody signed out sees a barber’s clients', role: 'signedOut', operation: 'query', path: `barbers/${BARBER}/clients`, expected: 'deny' },
      { what: 'the barber lists his clients, latest visit first', role: 'barber', operation: 'query', path: `barbers/${BARBER}/clients`, orderBy: [{ field: 'lastVisitAt', direction: 'desc' }], expected: 'allow' },
      { what: 'the barber reads his summary of a client', role: 'barber', operation: 'read', path: `barbers/${BARBER}/clients/${CLIENT}`, expected: 'allow' },
      { what: 'another barber does not list them', role: 'otherBarber', operation: 'query', path: `barbers/${BARBER}/clients`, expected: 'deny' },
      { what: 'the client does not read the barber’s summary of them', role: 'client', operation: 'read', path: `barbers/${BARBER}/clients/${CLIENT}`, expected: 'deny' },
      { what: 'an administrator lists a barber’s clients', role: 'admin', operation: 'query', path: `barbers/${BARBER}/clients`, expected: 'allow' },
      { what: 'the barber writes no summary', role: 'barber', operation: 'set', path: `barbers/${BARBER}/clients/${CLIENT}`, data: { visitCount: 9 }, expected: 'deny' },
      { what: 'the client writes none', role: 'client', operation: 'set', path: `barbers/${BARBER}/clients/${CLIENT}`, data: { visitCount: 9 }, expected: 'deny' },
      { what: 'an administrator writes a history’s summary (the back-fill)', role: 'admin', operation: 'set', path: `barbers/${BARBER}/clients/${OTHER_CLIENT}`, data: { userId: OTHER_CLIENT, visitCount: 1, lastVisitAt: CREATED }, expected: 'allow', onlyOn: 'firebase' },
      { what: 'the server keeps the summaries itself', role: 'admin', operation: 'set', path: `barbers/${BARBER}/clients/${OTHER_CLIENT}`, data: { userId: OTHER_CLIENT, visitCount: 1, lastVisitAt: CREATED }, expected: 'deny', onlyOn: 'local' },
    ]),

    ...row('files', [
      { what: 'nobody signed out downloads a banner', role: 'signedOut', operation: 'download', path: 'banners/banner-1.jpg', expected: 'deny' },
      { what: 'nobody signed out uploads', role: 'signedOut', operation: 'upload', path: `users/${CLIENT}/profile.jpg`, file: jpeg, expected: 'deny' },
      { what: 'another barber downloads a banner', role: 'otherBarber', operation: 'download', path: 'banners/banner-1.jpg', expected: 'allow' },
      { what: 'the owner uploads their profile photo', role: 'client', operation: 'upload', path: `users/${CLIENT}/profile.jpg`, file: jpeg, expected: 'allow' },
      { what: 'another client does not replace it', role: 'otherClient', operation: 'upload', path: `users/${CLIENT}/profile.jpg`, file: jpeg, expected: 'deny' },
      { what: 'only images are stored', role: 'client', operation: 'upload', path: `users/${CLIENT}/profile.jpg`, file: { contentType: 'text/plain', size: 100 }, expected: 'deny' },
      { what: 'files of 10 MiB or more are refused', role: 'client', operation: 'upload', path: `users/${CLIENT}/profile.jpg`, file: { contentType: 'image/jpeg', size: TEN_MIB }, expected: 'deny' },
      { what: 'a signed-in user downloads a profile photo', role: 'otherClient', operation: 'download', path: `users/${CLIENT}/profile.jpg`, expected: 'allow' },
      { what: 'only the owner’s own photo name is written', role: 'client', operation: 'upload', path: `users/${CLIENT}/otra.jpg`, file: jpeg, expected: 'deny' },

      { what: 'the barber uploads his profile photo', role: 'barber', operation: 'upload', path: `barbers/${BARBER}/profile.jpg`, file: jpeg, expected: 'allow' },
      { what: 'an administrator uploads a barber’s photo', role: 'admin', operation: 'upload', path: `barbers/${BARBER}/profile.jpg`, file: jpeg, expected: 'allow' },
      { what: 'another barber does not replace this barber’s photo', role: 'otherBarber', operation: 'upload', path: `barbers/${BARBER}/profile.jpg`, file: jpeg, expected: 'deny' },
      { what: 'the barber adds a portfolio image', role: 'barber', operation: 'upload', path: `barbers/${BARBER}/portfolio/portfolio_1766400000000.jpg`, file: jpeg, expected: 'allow' },
      { what: 'portfolio images follow the name pattern', role: 'barber', operation: 'upload', path: `barbers/${BARBER}/portfolio/notas.jpg`, file: jpeg, expected: 'deny' },
      { what: 'another barber adds no portfolio image', role: 'otherBarber', operation: 'upload', path: `barbers/${BARBER}/portfolio/portfolio_1766400000000.jpg`, file: jpeg, expected: 'deny' },
      { what: 'the barber deletes a portfolio image', role: 'barber', operation: 'deleteFile', path: `barbers/${BARBER}/portfolio/portfolio_1766300000000.jpg`, expected: 'allow' },
      { what: 'a client deletes no portfolio image', role: 'client', operation: 'deleteFile', path: `barbers/${BARBER}/portfolio/portfolio_1766300000000.jpg`, expected: 'deny' },

      { what: 'the barber uploads a photo of his appointment', role: 'barber', operation: 'upload', path: `appointments/${A.clientCompleted}/photo-2.jpg`, file: jpeg, expected: 'allow' },
      { what: 'another barber uploads no photo of this appointment', role: 'otherBarber', operation: 'upload', path: `appointments/${A.clientCompleted}/photo-2.jpg`, file: jpeg, expected: 'deny' },
      { what: 'the client uploads none', role: 'client', operation: 'upload', path: `appointments/${A.clientCompleted}/photo-2.jpg`, file: jpeg, expected: 'deny' },
      { what: 'the client downloads the photo of their cut', role: 'client', operation: 'download', path: `appointments/${A.clientCompleted}/photo-1.jpg`, expected: 'allow' },
      { what: 'the barber downloads it', role: 'barber', operation: 'download', path: `appointments/${A.clientCompleted}/photo-1.jpg`, expected: 'allow' },
      { what: 'an administrator downloads it', role: 'admin', operation: 'download', path: `appointments/${A.clientCompleted}/photo-1.jpg`, expected: 'allow' },
      { what: 'another client does not download it', role: 'otherClient', operation: 'download', path: `appointments/${A.clientCompleted}/photo-1.jpg`, expected: 'deny' },

      { what: 'an administrator uploads a banner image', role: 'admin', operation: 'upload', path: 'banners/banner-2.jpg', file: jpeg, expected: 'allow' },
      { what: 'an administrator deletes a banner image', role: 'admin', operation: 'deleteFile', path: 'banners/banner-1.jpg', expected: 'allow' },
      { what: 'a client downloads a banner', role: 'client', operation: 'download', path: 'banners/banner-1.jpg', expected: 'allow' },
      { what: 'a client uploads no banner', role: 'client', operation: 'upload', path: 'banners/banner-1.jpg', file: jpeg, expected: 'deny' },
      { what: 'a barber deletes no banner image', role: 'barber', operation: 'deleteFile', path: 'banners/banner-1.jpg', expected: 'deny' },
      { what: 'nothing is stored outside the known paths', role: 'admin', operation: 'upload', path: 'otros/archivo.jpg', file: jpeg, expected: 'deny' },
    ]),

    ...row('notifications', [
      { what: 'the owner reads a notice', role: 'client', operation: 'read', path: CLIENT_NOTICE, expected: 'allow' },
      { what: 'the owner lists their notices, newest first', role: 'client', operation: 'query', path: `users/${CLIENT}/notifications`, orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 30, expected: 'allow' },
      { what: 'the owner marks a notice read', role: 'client', operation: 'update', path: CLIENT_NOTICE, data: { read: true }, expected: 'allow' },
      { what: 'the owner changes nothing else of it', role: 'client', operation: 'update', path: CLIENT_NOTICE, data: { read: true, title: 'Otra cosa' }, expected: 'deny' },
      { what: 'a notice is not made unread', role: 'client', operation: 'update', path: CLIENT_NOTICE, data: { read: false }, expected: 'deny' },
      { what: 'no client writes a notice', role: 'client', operation: 'set', path: `users/${CLIENT}/notifications/n-hecha`, data: { title: 'x', body: 'y', read: false }, expected: 'deny' },
      { what: 'the owner does not delete a notice', role: 'client', operation: 'delete', path: CLIENT_NOTICE, expected: 'deny' },
      { what: 'another client lists their own notices', role: 'otherClient', operation: 'query', path: `users/${OTHER_CLIENT}/notifications`, expected: 'allow' },
      { what: 'another client reads no one else’s notice', role: 'otherClient', operation: 'read', path: CLIENT_NOTICE, expected: 'deny' },
      { what: 'another client lists no one else’s notices', role: 'otherClient', operation: 'query', path: `users/${CLIENT}/notifications`, expected: 'deny' },
      { what: 'the barber reads his own notice', role: 'barber', operation: 'read', path: BARBER_NOTICE, expected: 'allow' },
      { what: 'a barber reads no client’s notice', role: 'barber', operation: 'read', path: CLIENT_NOTICE, expected: 'deny' },
      { what: 'a barber writes a notice to no one', role: 'barber', operation: 'set', path: `users/${CLIENT}/notifications/n-hecha`, data: { title: 'x', body: 'y', read: false }, expected: 'deny' },
      { what: 'another barber lists his own notices', role: 'otherBarber', operation: 'query', path: `users/${OTHER_BARBER}/notifications`, expected: 'allow' },
      { what: 'another barber reads no other barber’s notice', role: 'otherBarber', operation: 'read', path: BARBER_NOTICE, expected: 'deny' },
      { what: 'an administrator lists his own notices', role: 'admin', operation: 'query', path: `users/${ADMIN}/notifications`, expected: 'allow' },
      { what: 'an administrator reads no one else’s notice', role: 'admin', operation: 'read', path: CLIENT_NOTICE, expected: 'deny' },
      { what: 'an administrator marks no one else’s notice read', role: 'admin', operation: 'update', path: CLIENT_NOTICE, data: { read: true }, expected: 'deny' },
      { what: 'nobody signed out reads a notice', role: 'signedOut', operation: 'read', path: CLIENT_NOTICE, expected: 'deny' },
    ]),

    ...row('settings', [
      { what: 'a client reads the reminder times', role: 'client', operation: 'read', path: 'settings/reminders', expected: 'allow' },
      { what: 'another client reads them', role: 'otherClient', operation: 'read', path: 'settings/reminders', expected: 'allow' },
      { what: 'a barber reads them', role: 'barber', operation: 'read', path: 'settings/reminders', expected: 'allow' },
      { what: 'another barber reads them', role: 'otherBarber', operation: 'read', path: 'settings/reminders', expected: 'allow' },
      { what: 'nobody signed out reads them', role: 'signedOut', operation: 'read', path: 'settings/reminders', expected: 'deny' },
      { what: 'an administrator sets them', role: 'admin', operation: 'set', path: 'settings/reminders', data: { hoursBefore: [48, 3] }, expected: 'allow' },
      { what: 'an administrator turns them off', role: 'admin', operation: 'set', path: 'settings/reminders', data: { hoursBefore: [] }, expected: 'allow' },
      { what: 'an administrator sets one', role: 'admin', operation: 'update', path: 'settings/reminders', data: { hoursBefore: [12] }, expected: 'allow' },
      { what: 'only the offered times', role: 'admin', operation: 'set', path: 'settings/reminders', data: { hoursBefore: [5] }, expected: 'deny' },
      { what: 'at most two reminders', role: 'admin', operation: 'set', path: 'settings/reminders', data: { hoursBefore: [48, 24, 2] }, expected: 'deny' },
      { what: 'no time twice', role: 'admin', operation: 'set', path: 'settings/reminders', data: { hoursBefore: [2, 2] }, expected: 'deny' },
      { what: 'nothing else in them', role: 'admin', operation: 'set', path: 'settings/reminders', data: { hoursBefore: [24], extra: true }, expected: 'deny' },
      { what: 'an administrator does not delete them', role: 'admin', operation: 'delete', path: 'settings/reminders', expected: 'deny' },
      { what: 'no other settings document', role: 'admin', operation: 'set', path: 'settings/otros', data: { hoursBefore: [24] }, expected: 'deny' },
      { what: 'a client does not set them', role: 'client', operation: 'set', path: 'settings/reminders', data: { hoursBefore: [] }, expected: 'deny' },
      { what: 'a barber does not set them', role: 'barber', operation: 'update', path: 'settings/reminders', data: { hoursBefore: [1] }, expected: 'deny' },
    ]),

    ...row('elsewhere', [
      { what: 'nobody signed out reads another collection', role: 'signedOut', operation: 'read', path: 'notas/n1', expected: 'deny' },
      { what: 'another client writes no other collection', role: 'otherClient', operation: 'create', path: 'notas', data: { a: 1 }, expected: 'deny' },
      { what: 'another barber reads no other collection', role: 'otherBarber', operation: 'query', path: 'notas', expected: 'deny' },
      { what: 'an administrator writes no other collection', role: 'admin', operation: 'set', path: 'notas/n1', data: { texto: 'hola' }, expected: 'deny' },
      { what: 'a client reads no other collection', role: 'client', operation: 'query', path: 'notas', expected: 'deny' },
      { what: 'a barber writes no unknown sub-collection', role: 'barber', operation: 'set', path: `barbers/${BARBER}/extras/e1`, data: { a: 1 }, expected: 'deny' },
    ]),
  ];

  return { day, documents: FIXTURE_DOCUMENTS, cases: ACCESS_CASES };
}
