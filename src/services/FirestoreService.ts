import { FieldValue, PlatformError, Timestamp, platform } from '../platform';
import type {
  AuthUser,
  Backend,
  BookingsPort,
  DocumentsPort,
  FilesPort,
  Filter,
  LocalFile,
  Query,
  WriteData,
  WriteOp,
} from '../platform';
import { AppNotification } from '../models/appNotification';
import { Appointment } from '../models/appointment';
import { AppointmentPhoto } from '../models/appointmentPhoto';
import { AppointmentStatus } from '../models/appointmentStatus';
import { BannerItem } from '../models/bannerItem';
import { occupancyOfAppointment } from '../models/occupancy';
import { BarberService } from '../models/barberService';
import { FieldReader } from '../models/fields';
import { chilePhone } from '../utils/phone';
import { initialName } from '../models/names';
import { ShopDetails, type ShopDetailsFields } from '../models/shopDetails';
import { UserProfile } from '../models/userProfile';
import { UserRole } from '../models/userRole';
import {
  STATUS_CHANGE_FIELD,
  mayGiveCancelReason,
  mayUndo,
  occupancyEffect,
  OPEN_STATUSES,
  startsFrom,
  statusMove,
  type LifecycleRole,
} from '../../shared/domain/lifecycle';
import { SHOP_DETAILS_PATH } from '../../shared/domain/shopDetails';
import { SLOT_TAKEN_CODE, SLOT_TAKEN_MESSAGE } from '../../shared/domain/occupancy';
import { combineLive, live } from './live';
import type { Live } from './live';
import { watchDocument, watchQuery } from './watch';
import { notificationsOf, readReminderHours } from '../../shared/domain/storedNotices';

export interface ProfileChanges {
  readonly displayName?: string;
  readonly phone?: string;
  readonly photoUrl?: string;
}

export interface UserIdentity {
  readonly displayName: string;
  readonly phone: string;
  readonly photoUrl: string | null;
}

export interface BannerCaption {
  readonly title?: string | null;
  readonly subtitle?: string | null;
}

/** A signed-up user found by e-mail, with what promoting him to barber needs. */
export interface UserMatch {
  readonly id: string;
  /** The address the profile was found by. */
  readonly email: string;
  /** The profile's name when it has the field (even empty). */
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

/** The fields of a service that its editor changes. */
export interface ServiceDetails {
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly durationMinutes: number;
}

/** A barber's list of services as it is to be written with a service. */
export interface BarberServicesChange {
  readonly barberId: string;
  readonly services: readonly string[];
}

/** How many of the latest appointments "Mis citas" shows at first, and adds per "Ver anteriores". */
export const USER_APPOINTMENTS_PAGE = 20;

/** What "Mis citas" shows: the open appointments and the latest of all, latest first. */
export interface UserAppointments {
  readonly appointments: readonly Appointment[];
  /** Whether older appointments than those shown remain. */
  readonly older: boolean;
}

export interface DayBounds {
  readonly start: Timestamp;
  readonly end: Timestamp;
}

const DAY_MILLIS = 86_400_000;

/** Local midnight of the day's date in the device's zone, and exactly 24 hours later. */
export function deviceDayBounds(day: Date): DayBounds {
  const midnight = new Date(day.getFullYear(), day.getMonth(), day.getDate());
  return {
    start: Timestamp.fromDate(midnight),
    end: Timestamp.fromMillis(midnight.getTime() + DAY_MILLIS),
  };
}

const userPath = (uid: string) => `users/${uid}`;
const REMINDER_SETTINGS = 'settings/reminders';
const NOTIFICATIONS_SHOWN = 30;
const appointmentPath = (id: string) => `appointments/${id}`;
const photosCollection = (appointmentId: string) => `appointments/${appointmentId}/photos`;
const bannerImagePath = (bannerId: string) => `banners/${bannerId}.jpg`;

const byStartAscending = [{ field: 'startAt', direction: 'asc' }] as const;

const slotTaken = () => new PlatformError(SLOT_TAKEN_CODE, SLOT_TAKEN_MESSAGE);
const appointmentMissing = () => new PlatformError('not-found', 'La cita ya no existe.');

/**
 * What a guarded status change did: the move was applied, or the appointment had already left
 * the statuses the move starts from and is now `current` (nothing was written).
 */
export type StatusChange =
  { readonly applied: true } | { readonly applied: false; readonly current: AppointmentStatus };

/** The change a guarded status change writes: the move, who makes it, whether it is an undo. */
interface StatusChangeMade {
  readonly to: AppointmentStatus;
  readonly by: LifecycleRole;
  readonly undo: boolean;
  /** Why the shop cancels, told to the client. */
  readonly cancelReason?: string;
}

/** Whether a booking or a reopening was refused because another appointment holds that time. */
export function isSlotTaken(error: unknown): boolean {
  return error instanceof PlatformError && error.code === SLOT_TAKEN_CODE;
}

/** Users, the service catalog, appointments with their photos, and banners. */
export class FirestoreService {
  private static shared: FirestoreService | null = null;

  static get instance(): FirestoreService {
    FirestoreService.shared ??= new FirestoreService(platform());
    return FirestoreService.shared;
  }

  private readonly documents: DocumentsPort;
  private readonly bookings: BookingsPort;
  private readonly files: FilesPort;
  /** Which appointments named by occupancy no longer exist. */

  /** `clock` is the device clock: creation times, the "now" of time filters, banner order. */
  constructor(
    backend: Backend,
    private readonly clock: () => Timestamp = Timestamp.now,
  ) {
    this.documents = backend.documents;
    this.bookings = backend.bookings;
    this.files = backend.files;
  }

  /** Whether the backend can be reached now, and at each change. */
  watchConnection(): Live<boolean> {
    return live((onNext) => this.documents.onConnectionChange(onNext));
  }

  // ---- users ----

  /** Returns the stored profile; creates a client profile only when there is none. */
  async ensureUserProfile(user: AuthUser): Promise<UserProfile> {
    const snapshot = await this.documents.get(userPath(user.uid));
    if (snapshot.exists) return UserProfile.fromDoc(user.uid, snapshot.data);
    const profile = new UserProfile({
      id: user.uid,
      email: user.email ?? '',
      displayName: initialName(user.displayName, user.email),
      phone: user.phoneNumber,
      photoUrl: user.photoURL,
      role: UserRole.client,
      createdAt: this.clock(),
      fcmToken: null,
    });
    await this.documents.set(userPath(user.uid), profile.toMap());
    return profile;
  }

  watchUserProfile(uid: string): Live<UserProfile> {
    return watchDocument(this.documents, userPath(uid), (snapshot) =>
      UserProfile.fromDoc(uid, snapshot.data),
    );
  }

  async getUserProfile(uid: string): Promise<UserProfile | null> {
    const snapshot = await this.documents.get(userPath(uid));
    return snapshot.exists ? UserProfile.fromDoc(uid, snapshot.data) : null;
  }

  /** Updates only the given fields; fails with not-found when the profile does not exist. */
  async updateUserProfile(uid: string, changes: ProfileChanges): Promise<void> {
    const data: WriteData = {};
    if (changes.displayName !== undefined) data.displayName = changes.displayName;
    if (changes.phone !== undefined) data.phone = changes.phone;
    if (changes.photoUrl !== undefined) data.photoUrl = changes.photoUrl;
    await this.documents.update(userPath(uid), data);
  }

  /** A merge of name, phone and photo (null: none) into the profile, creating it if missing. */
  async mergeUserIdentity(uid: string, identity: UserIdentity): Promise<void> {
    await this.documents.set(
      userPath(uid),
      { displayName: identity.displayName, phone: identity.phone, photoUrl: identity.photoUrl },
      { merge: true },
    );
  }

  /** Replaces users/{uid}/profile.jpg and returns its download address; the profile is not touched. */
  async uploadProfilePhoto(uid: string, file: LocalFile): Promise<string> {
    const path = `users/${uid}/profile.jpg`;
    await this.files.upload(path, file);
    return this.files.downloadUrl(path);
  }

  /**
   * The first profile whose `email` is the address as typed (trimmed), else the address in
   * lower case: profiles keep the address as the sign-in reported it, capitals included.
   */
  async findUserByEmail(address: string): Promise<UserMatch | null> {
    const typed = address.trim();
    for (const email of new Set([typed, typed.toLowerCase()])) {
      const [found] = await this.documents.query({
        collection: 'users',
        where: [{ field: 'email', op: '==', value: email }],
        limit: 1,
      });
      if (!found) continue;
      const read = new FieldReader(found.path, found.data);
      return {
        id: found.id,
        email,
        displayName: read.optionalString('displayName'),
        photoUrl: read.optionalString('photoUrl'),
      };
    }
    return null;
  }

  /**
   * A registered client the shop books for, found by the e-mail address or the phone typed
   * (as Chile writes it, or exactly as typed): the first matching profile, or null.
   */
  async findClient(typed: string): Promise<UserProfile | null> {
    const text = typed.trim();
    if (text === '') return null;
    const phone = chilePhone(text);
    const tries: [string, string][] = text.includes('@')
      ? [...new Set([text, text.toLowerCase()])].map((email) => ['email', email])
      : [...new Set([phone ?? text, text])].map((value) => ['phone', value]);
    for (const [field, value] of tries) {
      const [found] = await this.documents.query({
        collection: 'users',
        where: [{ field, op: '==', value }],
        limit: 1,
      });
      if (found) return UserProfile.fromDoc(found.id, found.data);
    }
    return null;
  }

  async updateFcmToken(uid: string, token: string): Promise<void> {
    await this.documents.update(userPath(uid), { fcmToken: token });
  }

  /** Reminders by e-mail on or off (the "Perfil" switch); a partial update. */
  async setEmailReminders(uid: string, on: boolean): Promise<void> {
    await this.documents.update(userPath(uid), { emailReminders: on });
  }

  // ---- notifications ----

  /** The user's notices, newest first: the last 30 the server wrote. */
  watchNotifications(uid: string): Live<AppNotification[]> {
    return watchQuery(
      this.documents,
      {
        collection: notificationsOf(uid),
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        limit: NOTIFICATIONS_SHOWN,
      },
      (snapshot) => AppNotification.fromDoc(snapshot.path, snapshot.id, snapshot.data),
    );
  }

  /** Marks the notices read, in one batch (each a partial update of `read`). */
  async markNotificationsRead(uid: string, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    await this.documents.batch(
      ids.map((id) => ({
        type: 'update' as const,
        path: `${notificationsOf(uid)}/${id}`,
        data: { read: true },
      })),
    );
  }

  /** How long before a visit its reminders go out (hours, latest first; empty: none). */
  watchReminderHours(): Live<number[]> {
    return watchDocument(this.documents, REMINDER_SETTINGS, (snapshot) =>
      readReminderHours(snapshot.data?.hoursBefore),
    );
  }

  async setReminderHours(hours: readonly number[]): Promise<void> {
    await this.documents.set(REMINDER_SETTINGS, { hoursBefore: readReminderHours(hours) });
  }

  // ---- service catalog ----

  watchAllServices(): Live<BarberService[]> {
    return this.watchServices({
      collection: 'services',
      orderBy: [{ field: 'name', direction: 'asc' }],
    });
  }

  watchActiveServices(): Live<BarberService[]> {
    return this.watchServices({
      collection: 'services',
      where: [{ field: 'active', op: '==', value: true }],
      orderBy: [{ field: 'price', direction: 'asc' }],
    });
  }

  private watchServices(query: Query): Live<BarberService[]> {
    return watchQuery(this.documents, query, (snapshot) =>
      BarberService.fromDoc(snapshot.id, snapshot.data),
    );
  }

  /** Replaces the stored service, or adds it with a generated id when its id is empty. */
  async upsertService(service: BarberService): Promise<void> {
    if (service.id === '') await this.documents.add('services', service.toMap());
    else await this.documents.set(`services/${service.id}`, service.toMap());
  }

  /** Sets only `active`, so an edit made meanwhile elsewhere is kept; the service must exist. */
  async setServiceActive(id: string, active: boolean): Promise<void> {
    await this.documents.update(`services/${id}`, { active });
  }

  /** Sets only the edited fields: `imageUrl` and `active` stay as stored; the service must exist. */
  async updateServiceDetails(id: string, details: ServiceDetails): Promise<void> {
    await this.documents.update(`services/${id}`, { ...details });
  }

  /** The id a new service will be stored under; nothing is written. */
  newServiceId(): string {
    return this.documents.newId('services');
  }

  /**
   * Stores a service and, in the same batch, the lists of the barbers who start or stop
   * offering it (only their `services`). A new service (`isNew`) is written whole, active and
   * without image; an edited one gets only the fields the editor changes.
   */
  async saveService(
    id: string,
    isNew: boolean,
    details: ServiceDetails,
    offer: readonly BarberServicesChange[],
  ): Promise<void> {
    const path = `services/${id}`;
    const ops: WriteOp[] = [
      isNew
        ? {
            type: 'set',
            path,
            data: new BarberService({ id, ...details, imageUrl: null, active: true }).toMap(),
          }
        : { type: 'update', path, data: { ...details } },
      ...offer.map(({ barberId, services }): WriteOp => ({
        type: 'update',
        path: `barbers/${barberId}`,
        data: { services: [...services] },
      })),
    ];
    await this.documents.batch(ops);
  }

  async deleteService(id: string): Promise<void> {
    await this.documents.delete(`services/${id}`);
  }

  // ---- appointments ----

  /**
   * Stores the appointment under a generated id (its `id` is ignored), with the occupancy of the
   * half hours it holds, once the backend has checked it against the shop; returns the id. Fails
   * with `isSlotTaken` when another appointment holds any of that time, and with
   * `permission-denied` and the reason when the shop does not take it.
   */
  createAppointment(appointment: Appointment): Promise<string> {
    return this.bookings.book(appointment.toMap());
  }

  watchAppointmentsForDay(day: Date): Live<Appointment[]> {
    return this.watchAppointments({ where: this.dayFilters(day), orderBy: byStartAscending });
  }

  watchBarberAppointmentsForDay(barberId: string, day: Date): Live<Appointment[]> {
    return this.watchAppointments({
      where: [{ field: 'barberId', op: '==', value: barberId }, ...this.dayFilters(day)],
      orderBy: byStartAscending,
    });
  }

  /** Pending requests from the moment of this call on; that moment stays fixed while watched. */
  watchBarberPending(barberId: string): Live<Appointment[]> {
    return this.watchAppointments({
      where: [
        { field: 'barberId', op: '==', value: barberId },
        { field: 'status', op: '==', value: AppointmentStatus.pending },
        { field: 'startAt', op: '>=', value: this.clock() },
      ],
      orderBy: byStartAscending,
    });
  }

  /** The barber's clients' missed visits with him, of any time: the cards' "2 inasistencias". */
  watchBarberNoShows(barberId: string): Live<Appointment[]> {
    return this.watchAppointments({
      where: [
        { field: 'barberId', op: '==', value: barberId },
        { field: 'status', op: '==', value: AppointmentStatus.noShow },
      ],
    });
  }

  /** Every appointment from the moment of this call on; that moment stays fixed while watched. */
  watchBarberUpcoming(barberId: string): Live<Appointment[]> {
    return this.watchAppointments({
      where: [
        { field: 'barberId', op: '==', value: barberId },
        { field: 'startAt', op: '>=', value: this.clock() },
      ],
      orderBy: byStartAscending,
    });
  }

  /** The user's open appointments (pending or confirmed, whenever they are), latest first. */
  watchUserOpenAppointments(userId: string): Live<Appointment[]> {
    return combineLive(
      [
        this.watchUserAppointmentsIn(userId, AppointmentStatus.pending),
        this.watchUserAppointmentsIn(userId, AppointmentStatus.confirmed),
      ],
      (lists) => lists.flat().sort((a, b) => b.startAt.compareTo(a.startAt)),
    );
  }

  /**
   * The user's appointments as "Mis citas" shows them: every open one and the `latest` latest
   * of all, latest first; `older` tells whether there are more. Three watches, however long
   * the user's history.
   */
  watchUserAppointments(userId: string, latest: number): Live<UserAppointments> {
    return combineLive(
      [
        this.watchUserOpenAppointments(userId),
        this.watchAppointments({
          where: [{ field: 'userId', op: '==', value: userId }],
          orderBy: [{ field: 'startAt', direction: 'desc' }],
          limit: latest + 1,
        }),
      ],
      ([open, recent]) => {
        const shown = new Map(recent.slice(0, latest).map((a) => [a.id, a]));
        for (const appointment of open) shown.set(appointment.id, appointment);
        return {
          appointments: [...shown.values()].sort((a, b) => b.startAt.compareTo(a.startAt)),
          older: recent.length > latest,
        };
      },
    );
  }

  private watchUserAppointmentsIn(userId: string, status: AppointmentStatus) {
    return this.watchAppointments({
      where: [
        { field: 'userId', op: '==', value: userId },
        { field: 'status', op: '==', value: status },
      ],
      orderBy: [{ field: 'startAt', direction: 'desc' }],
    });
  }

  /** The user's own missed visits: what the shop's booking setting counts. */
  watchUserNoShows(userId: string): Live<Appointment[]> {
    return this.watchAppointments({
      where: [
        { field: 'userId', op: '==', value: userId },
        { field: 'status', op: '==', value: AppointmentStatus.noShow },
      ],
    });
  }

  /**
   * The appointments still to be served (pending or confirmed) that start from `from` on and,
   * when given, before `until`: of one barber, or of the whole shop (administrators). One read.
   */
  async openAppointments(range: {
    readonly from: Timestamp;
    readonly until?: Timestamp;
    readonly barberId?: string;
  }): Promise<Appointment[]> {
    const where: Filter[] = [
      ...(range.barberId !== undefined
        ? [{ field: 'barberId', op: '==', value: range.barberId } as const]
        : []),
      { field: 'startAt', op: '>=', value: range.from },
      ...(range.until !== undefined
        ? [{ field: 'startAt', op: '<', value: range.until } as const]
        : []),
    ];
    const found = await this.documents.query({
      collection: 'appointments',
      where,
      orderBy: byStartAscending,
    });
    return found
      .map((snapshot) => Appointment.fromDoc(snapshot.id, snapshot.data))
      .filter((appointment) => OPEN_STATUSES.includes(appointment.status));
  }

  private dayFilters(day: Date): Filter[] {
    const { start, end } = deviceDayBounds(day);
    return [
      { field: 'startAt', op: '>=', value: start },
      { field: 'startAt', op: '<', value: end },
    ];
  }

  private watchAppointments(query: Omit<Query, 'collection'>): Live<Appointment[]> {
    return watchQuery(this.documents, { collection: 'appointments', ...query }, (snapshot) =>
      Appointment.fromDoc(snapshot.id, snapshot.data),
    );
  }

  /**
   * Moves the appointment to `to` as `by` (its client, its barber, an administrator), by that
   * move of the lifecycle, in one transaction: only while the appointment is still in a status
   * the move starts from. Otherwise nothing changes and the result tells the status it is in
   * now (a client cancelled it since a card was drawn, another device moved it on). Sets only
   * `status`, the record of the change (`lastStatusChange`: from, to, by, the server's time),
   * which an undo goes by, and for the shop's cancel why (`cancelReason`), which its client is
   * told. A move into cancelled or no-show frees the appointment's half hours in the same
   * commit; a move out of them takes them again, and fails with `isSlotTaken` when another
   * appointment holds them since. Fails with not-found when the appointment does not exist.
   */
  updateAppointmentStatus(
    id: string,
    to: AppointmentStatus,
    by: LifecycleRole,
    cancelReason?: string,
  ): Promise<StatusChange> {
    const move = statusMove(by, to);
    if (cancelReason !== undefined && !mayGiveCancelReason(by, to))
      throw new Error('Only the shop’s cancel carries a reason.');
    return this.changeStatus(id, (current) =>
      startsFrom(move, current.status) ? { to, by, undo: false, cancelReason } : null,
    );
  }

  /**
   * Undoes the appointment's last status change, made by `by` a moment ago, through the
   * lifecycle (`mayUndo`): back to the status it came from, its half hours freed or taken
   * again. When the appointment has moved on since, nothing changes and the result tells its
   * status now; the server refuses an undo past its window (`permission-denied`). Fails with
   * `isSlotTaken` when another appointment took the time freed meanwhile.
   */
  undoStatusChange(id: string, by: LifecycleRole): Promise<StatusChange> {
    return this.changeStatus(id, (current) => {
      const last = current.lastStatusChange;
      // The server's clock judges the window; the device's may be off.
      const undoable = last && mayUndo([by], current.status, last.from, last, last.at);
      return undoable ? { to: last.from, by, undo: true } : null;
    });
  }

  /**
   * The guarded change: in one transaction, the change `decide` picks for the appointment as
   * stored (none: it is left as it is), with its record and its half hours.
   */
  private changeStatus(
    id: string,
    decide: (current: Appointment) => StatusChangeMade | null,
  ): Promise<StatusChange> {
    const path = appointmentPath(id);
    return this.documents.runTransaction(async (tx): Promise<StatusChange> => {
      const snapshot = await tx.get(path);
      if (!snapshot.exists) throw appointmentMissing();
      const current = Appointment.fromDoc(id, snapshot.data);
      const change = decide(current);
      if (!change) return { applied: false, current: current.status };
      const { to } = change;
      const effect = occupancyEffect(current.status, to);
      const units = effect === 'keeps' ? new Map() : occupancyOfAppointment(id, current);
      const held = await Promise.all([...units.keys()].map((unit) => tx.get(unit)));
      const heldHere = (i: number) => held[i].exists && held[i].data?.appointmentId === id;
      if (effect === 'takes' && held.some((unit, i) => unit.exists && !heldHere(i))) {
        throw slotTaken();
      }
      tx.update(path, {
        status: to,
        [STATUS_CHANGE_FIELD]: {
          from: current.status,
          to,
          by: change.by,
          at: FieldValue.serverTimestamp(),
          undo: change.undo,
        },
        ...(change.cancelReason ? { cancelReason: change.cancelReason } : {}),
      });
      [...units].forEach(([unitPath, unit], i) => {
        if (effect === 'takes' && !heldHere(i)) tx.set(unitPath, unit.toMap());
        if (effect === 'frees' && heldHere(i)) tx.delete(unitPath);
      });
      return { applied: true };
    });
  }

  /** The client's cancel of an open appointment (see `updateAppointmentStatus`). */
  cancelAppointment(id: string): Promise<StatusChange> {
    return this.updateAppointmentStatus(id, AppointmentStatus.cancelled, 'client');
  }

  /** The stored status of the appointment; fails with not-found when it does not exist. */
  async appointmentStatus(id: string): Promise<AppointmentStatus> {
    const snapshot = await this.documents.get(appointmentPath(id));
    if (!snapshot.exists) throw appointmentMissing();
    return Appointment.fromDoc(id, snapshot.data).status;
  }

  /**
   * Deletes an appointment for good, with the half hours it holds and its photos (their files
   * first, whose failures are ignored, then their documents with the appointment in one
   * commit): an administrator's repair of one that no list can show as it is.
   */
  async deleteAppointment(appointment: Appointment): Promise<void> {
    const { id } = appointment;
    const photos = await this.documents.query({ collection: photosCollection(id) });
    const folder = `appointments/${id}/`;
    for (const photo of photos) {
      const stored = photo.data?.storagePath;
      // The barber wrote that path: only a file of this appointment's own folder is deleted.
      const inFolder =
        typeof stored === 'string' &&
        stored.startsWith(folder) &&
        /^[^/]+\.jpg$/.test(stored.slice(folder.length));
      try {
        await this.files.deleteByPath(inFolder ? stored : `${folder}${photo.id}.jpg`);
      } catch {
        // A file already gone, or one the server cannot reach, must not keep the appointment.
      }
    }
    const units = occupancyOfAppointment(id, appointment);
    await this.documents.runTransaction(async (tx) => {
      const held = await Promise.all([...units.keys()].map((unit) => tx.get(unit)));
      held.forEach((unit) => {
        if (unit.exists && unit.data?.appointmentId === id) tx.delete(unit.path);
      });
      for (const photo of photos) tx.delete(photo.path);
      tx.delete(appointmentPath(id));
    });
  }

  // ---- appointment photos ----

  /** The appointment's photos, oldest first, read once (when someone opens them). */
  async appointmentPhotos(appointmentId: string): Promise<AppointmentPhoto[]> {
    const photos = await this.documents.query({
      collection: photosCollection(appointmentId),
      orderBy: [{ field: 'createdAt', direction: 'asc' }],
    });
    return photos.map((snapshot) => AppointmentPhoto.fromDoc(snapshot.id, snapshot.data));
  }

  /** The id of a photo not attached yet: the same id (and file) for every attempt to attach it. */
  newAppointmentPhotoId(appointmentId: string): string {
    return this.documents.newId(photosCollection(appointmentId));
  }

  /**
   * Stores the file as "appointments/{id}/{photoId}.jpg", then its document and, in the same
   * transaction, the appointment's photo count one higher; nothing is written if the upload
   * fails. Attaching again under the same `photoId` (a retry after a dropped connection)
   * replaces that file and document instead of adding a photo, and counts nothing more.
   */
  async addAppointmentPhoto(
    appointmentId: string,
    file: LocalFile,
    photoId: string = this.newAppointmentPhotoId(appointmentId),
  ): Promise<AppointmentPhoto> {
    const storagePath = `appointments/${appointmentId}/${photoId}.jpg`;
    await this.files.upload(storagePath, file);
    const url = await this.files.downloadUrl(storagePath);
    const photo = new AppointmentPhoto({ url, storagePath, createdAt: this.clock() });
    const photoPath = `${photosCollection(appointmentId)}/${photoId}`;
    const path = appointmentPath(appointmentId);
    await this.documents.runTransaction(async (tx) => {
      const [stored, appointment] = await Promise.all([tx.get(photoPath), tx.get(path)]);
      tx.set(photoPath, photo.toMap());
      if (stored.exists || !appointment.exists) return;
      const { photoCount } = Appointment.fromDoc(appointmentId, appointment.data);
      tx.update(path, { photoCount: photoCount + 1 });
    });
    return photo;
  }

  // ---- the shop's details ----

  /** The shop's own details and booking setting; empty (and off) while none are stored. */
  watchShopDetails(): Live<ShopDetails> {
    return watchDocument(this.documents, SHOP_DETAILS_PATH, (snapshot) =>
      ShopDetails.fromDoc(snapshot.data),
    );
  }

  /** A merge of only the given fields, so that each section of the page keeps the others'. */
  async saveShopDetails(changes: Partial<ShopDetailsFields>): Promise<void> {
    await this.documents.set(SHOP_DETAILS_PATH, { ...changes }, { merge: true });
  }

  // ---- banners ----

  /** In ascending `order`; a banner without `order` is not listed. */
  watchBanners(): Live<BannerItem[]> {
    return watchQuery(
      this.documents,
      { collection: 'banners', orderBy: [{ field: 'order', direction: 'asc' }] },
      (snapshot) => BannerItem.fromDoc(snapshot.id, snapshot.data),
    );
  }

  /** Uploads "banners/{id}.jpg" and then writes the banner, placed after every earlier one. */
  async addBanner(file: LocalFile, caption: BannerCaption = {}): Promise<string> {
    const id = this.documents.newId('banners');
    const storagePath = bannerImagePath(id);
    await this.files.upload(storagePath, file);
    const imageUrl = await this.files.downloadUrl(storagePath);
    const createdAt = this.clock();
    const banner = new BannerItem({
      id,
      imageUrl,
      storagePath,
      title: caption.title ?? null,
      subtitle: caption.subtitle ?? null,
      order: Math.trunc(createdAt.toMillis()),
      createdAt,
    });
    await this.documents.set(`banners/${id}`, banner.toMap());
    return id;
  }

  /** Uploads to "banners/{id}.jpg" whatever the stored path was, then points the banner there. */
  async replaceBannerImage(banner: BannerItem, file: LocalFile): Promise<void> {
    const storagePath = bannerImagePath(banner.id);
    await this.files.upload(storagePath, file);
    const imageUrl = await this.files.downloadUrl(storagePath);
    await this.documents.update(`banners/${banner.id}`, { imageUrl, storagePath });
  }

  /** The image first (any failure there is ignored), then the document. */
  async deleteBanner(banner: BannerItem): Promise<void> {
    if (banner.storagePath !== '') {
      try {
        await this.files.deleteByPath(banner.storagePath);
      } catch {
        // A missing or unreachable image must not keep the banner on screen.
      }
    }
    await this.documents.delete(`banners/${banner.id}`);
  }
}
