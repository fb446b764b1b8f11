/**
 * The demo shop as documents and pictures: from the data file, the accounts' ids and the
 * moment of loading, every write of the load and every picture to upload first.
 */
import type { CollectionPath, WriteData, WriteOp } from '../src/platform';
import { Timestamp } from '../src/platform';
import { Appointment } from '../src/models/appointment';
import { AppointmentPhoto } from '../src/models/appointmentPhoto';
import { APPOINTMENT_STATUSES } from '../src/models/appointmentStatus';
import { Barber, BarberRole } from '../src/models/barber';
import { BarberService } from '../src/models/barberService';
import { occupancyOfAppointment } from '../src/models/occupancy';
import { PortfolioPhoto } from '../src/models/portfolioPhoto';
import { Review, ratingAggregate } from '../src/models/review';
import { UserProfile } from '../src/models/userProfile';
import { UserRole } from '../src/models/userRole';
import { AppFormats } from '../src/utils/formats';
import { occupies } from '../shared/domain/occupancy';
import { santiagoWallClock } from '../shared/domain/santiagoClock';
import type { PictureSketch } from './pictures';

export interface DemoAccount {
  readonly key: string;
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
  readonly phone: string;
  readonly role: string;
  readonly loyaltyPoints?: number;
}

export interface DemoShop {
  readonly accounts: readonly DemoAccount[];
  readonly services: readonly {
    readonly key: string;
    readonly name: string;
    readonly description: string;
    readonly price: number;
    readonly durationMinutes: number;
  }[];
  readonly barbers: readonly {
    readonly account: string;
    readonly role: string;
    readonly bio: string;
    readonly whatsapp: string;
    readonly services: readonly string[];
    readonly portfolio: number;
  }[];
  readonly appointments: readonly {
    readonly client: string;
    readonly barber: string;
    readonly service: string;
    /** Days from today's Santiago date; a Sunday (closed) moves one more day the same way. */
    readonly daysFromToday: number;
    /** Santiago time "HH:mm". */
    readonly time: string;
    readonly status: string;
    readonly notes: string | null;
    readonly photos?: number;
    readonly loyaltyCounted?: boolean;
  }[];
  readonly reviews: readonly {
    readonly barber: string;
    /** A demo account's key, or a former client who has no account. */
    readonly author: string | { readonly userId: string; readonly userName: string };
    readonly rating: number;
    readonly comment: string;
    readonly daysAgo: number;
  }[];
}

export interface DemoUpload {
  readonly path: string;
  readonly picture: PictureSketch;
}

export interface DemoPlan {
  /** Every picture the documents point to, to upload before they are written. */
  readonly uploads: readonly DemoUpload[];
  /** The documents, given each uploaded path's download address. */
  documents(downloadUrl: (path: string) => string): WriteOp[];
}

export interface PlanContext {
  /** Account key → user id. */
  readonly uids: ReadonlyMap<string, string>;
  readonly newId: (collection: CollectionPath) => string;
  readonly now: Timestamp;
}

const MINUTE = 60_000;
const DAY = 86_400_000;

function lookup<T>(map: ReadonlyMap<string, T>, key: string, what: string): T {
  const found = map.get(key);
  if (found === undefined) throw new Error(`Datos de demostración: no existe ${what} "${key}".`);
  return found;
}

function oneOf<T extends string>(values: readonly T[], stored: string, what: string): T {
  const found = values.find((value) => value === stored);
  if (!found) throw new Error(`Datos de demostración: ${what} desconocido "${stored}".`);
  return found;
}

/** The Santiago instant `daysFromToday` days from the shop's today at "HH:mm", skipping Sundays. */
function shopTime(now: Timestamp, daysFromToday: number, time: string): Timestamp {
  const today = AppFormats.toChile(now);
  const step = daysFromToday < 0 ? -1 : 1;
  let date = new Date(Date.UTC(today.year, today.month - 1, today.day + daysFromToday));
  if (date.getUTCDay() === 0) date = new Date(date.getTime() + step * DAY);
  const [hours, minutes] = time.split(':').map(Number);
  return santiagoWallClock(
    date.getUTCFullYear(),
    date.getUTCMonth() + 1,
    date.getUTCDate(),
    hours * 60 + minutes,
  );
}

const shifted = (instant: Timestamp, millis: number) =>
  Timestamp.fromMillis(instant.toMillis() + millis);

export function planDemoShop(shop: DemoShop, { uids, newId, now }: PlanContext): DemoPlan {
  const accounts = new Map(shop.accounts.map((account) => [account.key, account]));
  const uidOf = (key: string) => lookup(uids, key, 'la cuenta');
  const uploads: DemoUpload[] = [];
  const upload = (path: string, picture: PictureSketch) => {
    uploads.push({ path, picture });
    return path;
  };

  const services = new Map(shop.services.map((s) => [s.key, { ...s, id: newId('services') }]));
  const serviceIdOf = (key: string) => lookup(services, key, 'el servicio').id;

  const barberPhotos = new Map(
    shop.barbers.map((b, i) => [
      b.account,
      upload(`barbers/${uidOf(b.account)}/profile.jpg`, { kind: 'portrait', variant: i }),
    ]),
  );

  const reviews = shop.reviews.map((r) => {
    const author =
      typeof r.author === 'string'
        ? { userId: uidOf(r.author), userName: lookup(accounts, r.author, 'la cuenta').displayName }
        : r.author;
    const barberId = uidOf(r.barber);
    return {
      barberId,
      review: new Review({
        // A client's one review of a barber lives under the client's id.
        id: author.userId,
        ...author,
        userPhotoUrl: null,
        rating: r.rating,
        comment: r.comment,
        createdAt: shifted(now, -r.daysAgo * DAY),
        appointmentId: null,
      }),
    };
  });

  const portfolio = shop.barbers.flatMap((b, i) =>
    Array.from({ length: b.portfolio }, (_, k) => {
      const barberId = uidOf(b.account);
      const createdAt = shifted(now, -(k + 1) * 3 * DAY);
      // The object is named by the moment its upload started, just before the document's time.
      const startedAt = Math.trunc(createdAt.toMillis()) - 4_000;
      return {
        barberId,
        id: newId(`barbers/${barberId}/portfolio`),
        createdAt,
        path: upload(`barbers/${barberId}/portfolio/portfolio_${startedAt}.jpg`, {
          kind: 'work',
          variant: i * 3 + k,
        }),
      };
    }),
  );

  const appointments = shop.appointments.map((a, i) => {
    const id = newId('appointments');
    const startAt = shopTime(now, a.daysFromToday, a.time);
    const photos = Array.from({ length: a.photos ?? 0 }, (_, k) => {
      const photoId = newId(`appointments/${id}/photos`);
      return {
        photoId,
        createdAt: shifted(startAt, (40 + k) * MINUTE),
        path: upload(`appointments/${id}/${photoId}.jpg`, { kind: 'work', variant: 10 + i + k }),
      };
    });
    return { id, startAt, photos, source: a };
  });

  function documents(downloadUrl: (path: string) => string): WriteOp[] {
    const set = (path: string, data: WriteData): WriteOp => ({ type: 'set', path, data });
    const createdAt = shifted(now, -30 * DAY);

    const users = shop.accounts.map((account) => {
      const uid = uidOf(account.key);
      const photo = barberPhotos.get(account.key);
      const profile = new UserProfile({
        id: uid,
        email: account.email,
        displayName: account.displayName,
        phone: account.phone,
        photoUrl: photo ? downloadUrl(photo) : null,
        role: oneOf(Object.values(UserRole), account.role, 'rol de usuario'),
        createdAt,
        fcmToken: null,
      });
      const loyalty: WriteData =
        account.loyaltyPoints === undefined ? {} : { loyaltyPoints: account.loyaltyPoints };
      return set(`users/${uid}`, { ...profile.toMap(), ...loyalty });
    });

    const barbers = shop.barbers.map((b) => {
      const id = uidOf(b.account);
      const ratings = reviews.filter((r) => r.barberId === id).map((r) => r.review.rating);
      const barber = new Barber({
        ...Barber.promoted(
          id,
          lookup(accounts, b.account, 'la cuenta').displayName,
          downloadUrl(barberPhotos.get(b.account)!),
        ),
        ...ratingAggregate(ratings),
        role: oneOf(Object.values(BarberRole), b.role, 'rol de barbero'),
        bio: b.bio,
        whatsapp: b.whatsapp,
        services: b.services.map(serviceIdOf),
      });
      return set(`barbers/${id}`, barber.toMap());
    });

    const catalog = [...services.values()].map(({ key: _key, ...fields }) =>
      set(
        `services/${fields.id}`,
        new BarberService({ ...fields, imageUrl: null, active: true }).toMap(),
      ),
    );

    const bookings = appointments.flatMap(({ id, startAt, photos, source }) => {
      const client = lookup(accounts, source.client, 'la cuenta');
      const service = lookup(services, source.service, 'el servicio');
      const appointment = new Appointment({
        id,
        userId: uidOf(source.client),
        userName: client.displayName,
        userPhone: client.phone,
        serviceId: service.id,
        serviceName: service.name,
        servicePrice: service.price,
        serviceDurationMinutes: service.durationMinutes,
        barberId: uidOf(source.barber),
        barberName: lookup(accounts, source.barber, 'la cuenta').displayName,
        startAt,
        status: oneOf(APPOINTMENT_STATUSES, source.status, 'estado de cita'),
        notes: source.notes,
        createdAt: shifted(startAt.compareTo(now) < 0 ? startAt : now, -2 * DAY),
        photoCount: photos.length,
      });
      const counted: WriteData = {
        ...(source.loyaltyCounted ? { loyaltyCounted: true } : {}),
        ...(photos.length > 0 ? { photoCount: photos.length } : {}),
      };
      const held = occupies(appointment.status) ? occupancyOfAppointment(id, appointment) : [];
      return [
        set(`appointments/${id}`, { ...appointment.toMap(), ...counted }),
        ...[...held].map(([path, unit]) => set(path, unit.toMap())),
        ...photos.map((p) =>
          set(
            `appointments/${id}/photos/${p.photoId}`,
            new AppointmentPhoto({
              url: downloadUrl(p.path),
              storagePath: p.path,
              createdAt: p.createdAt,
            }).toMap(),
          ),
        ),
      ];
    });

    const reviewDocs = reviews.map(({ barberId, review }) =>
      set(`barbers/${barberId}/reviews/${review.id}`, review.toMap()),
    );

    const portfolioDocs = portfolio.map((p) =>
      set(
        `barbers/${p.barberId}/portfolio/${p.id}`,
        new PortfolioPhoto({
          id: p.id,
          url: downloadUrl(p.path),
          caption: null,
          createdAt: p.createdAt,
        }).toMap(),
      ),
    );

    return [...users, ...barbers, ...catalog, ...bookings, ...reviewDocs, ...portfolioDocs];
  }

  return { uploads, documents };
}
