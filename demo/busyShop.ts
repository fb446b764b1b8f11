/**
 * The busy demo shop (`DEMO_SHOP=busy npm start`): the small shop after years of work, to feel
 * the app at scale. The small shop's accounts, catalog, barbers, reviews and bookings stay as
 * they are; around them come three more barbers, 5,000 clients (profiles without accounts: they
 * do not sign in) and their history, 50,000 appointments in all:
 *
 * - Matías González (barbero@vantoro.test) has 20,000 completed visits, about twenty a day
 *   since well before the others joined;
 * - Joaquín Muñoz (cliente@vantoro.test), the loyal client, has 500 of them, with photos on
 *   every tenth;
 * - every barber's coming week is about two thirds booked, pending and confirmed.
 *
 * Generated from a fixed seed and dated from the server's clock: the same shop, seen from its
 * own today, every time it is loaded.
 */
import type { DocData, WriteData, WriteOp } from '../src/platform';
import { Timestamp } from '../src/platform';
import { Appointment } from '../src/models/appointment';
import { AppointmentPhoto } from '../src/models/appointmentPhoto';
import { AppointmentStatus } from '../src/models/appointmentStatus';
import { Barber, BarberRole } from '../src/models/barber';
import { occupancyOfAppointment } from '../src/models/occupancy';
import { Review, ratingAggregate } from '../src/models/review';
import { UserProfile } from '../src/models/userProfile';
import { UserRole } from '../src/models/userRole';
import { AppFormats } from '../src/utils/formats';
import { occupancyUnitKeys, OCCUPANCY_UNIT_MINUTES } from '../shared/domain/occupancy';
import { santiagoWallClock } from '../shared/domain/santiagoClock';
import { FIRST_NAMES, NEW_BARBERS, REVIEW_COMMENTS, SURNAMES } from './busyNames';
import type { DemoPlan, DemoUpload } from './plan';
import { pick, seededIds, seededRandom, weightedPicker } from './seeded';

export const BUSY_SHOP = {
  clients: 5_000,
  appointments: 50_000,
  busyBarberCompleted: 20_000,
  loyalClientVisits: 500,
  /** Half hours of a working day, 09:00 to 20:00. */
  unitsPerDay: 22,
  /** Days of the booking screen's week from today, all of them partly booked. */
  bookedDaysAhead: 7,
} as const;

/** The small shop's accounts that play the busy barber and the loyal client. */
const BUSY_BARBER = 'Matías González';
const LOYAL_CLIENT = 'Joaquín Muñoz';

const MINUTE = 60_000;
const DAY = 86_400_000;
const UNIT = OCCUPANCY_UNIT_MINUTES * MINUTE;
const OPENING_MINUTES = 9 * 60;

interface ServiceInfo {
  readonly id: string;
  readonly name: string;
  readonly price: number;
  readonly durationMinutes: number;
}

interface BarberInfo {
  readonly id: string;
  readonly name: string;
  readonly services: readonly ServiceInfo[];
}

interface ClientInfo {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  completed: number;
  open: number;
}

/** One Santiago working day: its date and the instant its first half hour starts. */
interface ShopDay {
  readonly offset: number;
  readonly opening: Timestamp;
}

const setOp = (path: string, data: WriteData): WriteOp => ({ type: 'set', path, data });

/** The documents of the small shop's plan by collection: what the history is built around. */
function smallShopOf(ops: readonly WriteOp[]) {
  const docs = ops.flatMap((op) =>
    op.type === 'set' ? [{ path: op.path, data: op.data as DocData }] : [],
  );
  const inCollection = (name: string) =>
    docs.filter((d) => d.path.startsWith(`${name}/`) && d.path.split('/').length === 2);
  return {
    users: inCollection('users'),
    barbers: inCollection('barbers'),
    services: inCollection('services').map((d): ServiceInfo => ({
      id: d.path.split('/')[1],
      name: d.data.name as string,
      price: d.data.price as number,
      durationMinutes: d.data.durationMinutes as number,
    })),
    appointments: inCollection('appointments'),
    reviews: docs.filter((d) => /^barbers\/[^/]+\/reviews\//.test(d.path)),
  };
}

/** The Santiago working days (Monday to Saturday) from `first` to `last` days from today. */
function shopDays(now: Timestamp, first: number, last: number): ShopDay[] {
  const today = AppFormats.toChile(now);
  const days: ShopDay[] = [];
  for (let offset = first; offset <= last; offset++) {
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day + offset));
    if (date.getUTCDay() === 0) continue;
    // Santiago changes its clocks at midnight: between opening and closing the offset holds.
    const opening = santiagoWallClock(
      date.getUTCFullYear(),
      date.getUTCMonth() + 1,
      date.getUTCDate(),
      OPENING_MINUTES,
    );
    days.push({ offset, opening });
  }
  return days;
}

const unitsOf = (service: ServiceInfo) =>
  Math.ceil(service.durationMinutes / OCCUPANCY_UNIT_MINUTES);

/**
 * Lays `count` appointments over the day's free half hours, spread out, each a service of the
 * barber (the short ones more often); returns their starts and services.
 */
function layOutDay(
  random: () => number,
  barber: BarberInfo,
  day: ShopDay,
  count: number,
  taken: (startMillis: number) => boolean,
): { startAt: Timestamp; service: ServiceInfo }[] {
  const laid: { startAt: Timestamp; service: ServiceInfo }[] = [];
  const short = barber.services.filter((s) => unitsOf(s) === 1);
  const free = (unit: number) =>
    unit < BUSY_SHOP.unitsPerDay && !taken(day.opening.toMillis() + unit * UNIT);
  let freeUnits = 0;
  for (let unit = 0; unit < BUSY_SHOP.unitsPerDay; unit++) if (free(unit)) freeUnits++;
  let unit = 0;
  while (unit < BUSY_SHOP.unitsPerDay && laid.length < count) {
    const left = count - laid.length;
    if (!free(unit) || random() > left / Math.max(left, freeUnits)) {
      if (free(unit)) freeUnits--;
      unit++;
      continue;
    }
    const service =
      random() < 0.8 && short.length > 0 ? pick(random, short) : pick(random, barber.services);
    const length = unitsOf(service);
    let fits = true;
    for (let u = unit; u < unit + length; u++) fits &&= free(u);
    if (!fits) {
      freeUnits--;
      unit++;
      continue;
    }
    laid.push({ startAt: Timestamp.fromMillis(day.opening.toMillis() + unit * UNIT), service });
    freeUnits -= length;
    unit += length;
  }
  return laid;
}

export function planBusyShop(small: DemoPlan, now: Timestamp): DemoPlan {
  const random = seededRandom(20_240_601);
  const newId = seededIds(random);
  const uploads: DemoUpload[] = [...small.uploads];
  const upload = (path: string, variant: number, kind: 'portrait' | 'work' = 'work') => {
    uploads.push({ path, picture: { kind, variant } });
    return path;
  };

  const newBarbers = NEW_BARBERS.map((barber, i) => {
    const id = newId();
    return { ...barber, id, photo: upload(`barbers/${id}/profile.jpg`, 2 + i, 'portrait') };
  });
  // The small shop's ids are fixed by its plan; its addresses are not needed to read them.
  const base = smallShopOf(small.documents(() => ''));
  const history = planHistory(base, newBarbers, { random, newId, now, upload });
  return {
    uploads,
    documents: (downloadUrl) => [...small.documents(downloadUrl), ...history(downloadUrl)],
  };
}

interface HistoryContext {
  readonly random: () => number;
  readonly newId: () => string;
  readonly now: Timestamp;
  readonly upload: (path: string, variant: number) => string;
}

function planHistory(
  base: ReturnType<typeof smallShopOf>,
  newBarbers: readonly ((typeof NEW_BARBERS)[number] & { id: string; photo: string })[],
  { random, newId, now, upload }: HistoryContext,
) {
  const services = base.services;
  const userByName = (name: string) => {
    const found = base.users.find((u) => u.data.displayName === name);
    if (!found) throw new Error(`Datos de demostración: falta ${name}.`);
    return { id: found.path.split('/')[1], data: found.data };
  };
  const servicesOf = (ids: unknown) =>
    services.filter((s) => Array.isArray(ids) && ids.includes(s.id));
  const barbers: BarberInfo[] = [
    ...base.barbers.map((b) => ({
      id: b.path.split('/')[1],
      name: b.data.displayName as string,
      services: servicesOf(b.data.services),
    })),
    ...newBarbers.map((b) => ({ id: b.id, name: b.displayName, services })),
  ];
  const busyBarber = barbers.find((b) => b.name === BUSY_BARBER)!;
  const loyal = userByName(LOYAL_CLIENT);

  // Clients: the loyal one first, then 4,999 more, each a regular of one barber (the busy
  // barber's the most), some coming far more often than others.
  const clients: ClientInfo[] = [
    {
      id: loyal.id,
      name: LOYAL_CLIENT,
      phone: loyal.data.phone as string,
      completed: base.appointments.filter(
        (a) => a.data.userId === loyal.id && a.data.status === AppointmentStatus.completed,
      ).length,
      open: 2,
    },
  ];
  const usedNames = new Set<string>([LOYAL_CLIENT]);
  while (clients.length < BUSY_SHOP.clients) {
    const name = `${pick(random, FIRST_NAMES)} ${pick(random, SURNAMES)} ${pick(random, SURNAMES)}`;
    if (usedNames.has(name)) continue;
    usedNames.add(name);
    const digits = String(Math.floor(random() * 1e8)).padStart(8, '0');
    clients.push({
      id: newId(),
      name,
      phone: `+56 9 ${digits.slice(0, 4)} ${digits.slice(4)}`,
      completed: 0,
      open: 0,
    });
  }
  const homeShares = barbers.map((b) => (b === busyBarber ? 0.4 : 0.6 / (barbers.length - 1)));
  const homeOf = weightedPicker(homeShares);
  const regulars = barbers.map(() => [] as { client: ClientInfo; weight: number }[]);
  for (const client of clients.slice(1)) {
    regulars[homeOf(random)].push({ client, weight: 1 / Math.pow(random() + 0.02, 0.9) });
  }
  const regularOf = regulars.map((list) => weightedPicker(list.map((r) => r.weight)));
  const clientFor = (barberIndex: number) =>
    random() < 0.88
      ? regulars[barberIndex][regularOf[barberIndex](random)].client
      : clients[1 + Math.floor(random() * (clients.length - 1))];

  // Half hours the small shop's own bookings hold stay theirs.
  const held = new Set<string>();
  const hold = (barberId: string, startAt: Timestamp, minutes: number) => {
    for (const key of occupancyUnitKeys(startAt, minutes)) held.add(`${barberId}/${key}`);
  };
  for (const a of base.appointments)
    hold(
      a.data.barberId as string,
      a.data.startAt as Timestamp,
      a.data.serviceDurationMinutes as number,
    );
  const takenFor = (barberId: string) => (startMillis: number) =>
    held.has(`${barberId}/${startMillis}`);

  const appointments: { id: string; appointment: Appointment; photos: number }[] = [];
  const book = (
    barber: BarberInfo,
    client: ClientInfo,
    startAt: Timestamp,
    service: ServiceInfo,
    status: AppointmentStatus,
  ) => {
    const lead = (1 + Math.floor(random() * 10)) * DAY + Math.floor(random() * 600) * MINUTE;
    const booked = Math.min(startAt.toMillis(), now.toMillis()) - lead;
    const appointment = new Appointment({
      id: '',
      userId: client.id,
      userName: client.name,
      userPhone: client.phone,
      serviceId: service.id,
      serviceName: service.name,
      servicePrice: service.price,
      serviceDurationMinutes: service.durationMinutes,
      barberId: barber.id,
      barberName: barber.name,
      startAt,
      status,
      notes: null,
      createdAt: Timestamp.fromMillis(booked),
      photoCount: 0,
    });
    let photos = 0;
    if (status === AppointmentStatus.completed) {
      client.completed++;
      if (client === clients[0]) photos = client.completed % 10 === 0 ? 2 : 0;
      else if (random() < 0.003) photos = 1 + Math.floor(random() * 3);
    }
    appointments.push({ id: newId(), appointment, photos });
  };
  const pastStatus = (client: ClientInfo) => {
    const r = random();
    if (client === clients[0])
      return r < 0.04 ? AppointmentStatus.cancelled : AppointmentStatus.completed;
    if (r < 0.04) return AppointmentStatus.cancelled;
    if (r < 0.07) return AppointmentStatus.noShow;
    return AppointmentStatus.completed;
  };

  // The coming week first (today after now, and the days after), two thirds booked.
  const nowMillis = now.toMillis();
  for (const [index, barber] of barbers.entries()) {
    const taken = takenFor(barber.id);
    for (const day of shopDays(now, 0, BUSY_SHOP.bookedDaysAhead)) {
      const past = (startMillis: number) => startMillis < nowMillis + 30 * MINUTE;
      const laid = layOutDay(
        random,
        barber,
        day,
        Math.round(BUSY_SHOP.unitsPerDay * 0.62),
        (m) => taken(m) || past(m),
      );
      for (const { startAt, service } of laid) {
        let client = clientFor(index);
        while (client.open >= 3) client = clientFor(index);
        client.open++;
        book(
          barber,
          client,
          startAt,
          service,
          random() < 0.35 ? AppointmentStatus.pending : AppointmentStatus.confirmed,
        );
      }
    }
  }

  // The busy barber's years: about twenty a day, one of them the loyal client's every other
  // day, until he has his 20,000 completed visits.
  const busyIndex = barbers.indexOf(busyBarber);
  // He comes once a day at most: not on the days of his bookings in the small shop.
  const dateOf = (instant: Timestamp) => {
    const { year, month, day } = AppFormats.toChile(instant);
    return `${year}-${month}-${day}`;
  };
  const loyalDates = new Set(
    base.appointments
      .filter((a) => a.data.userId === loyal.id)
      .map((a) => dateOf(a.data.startAt as Timestamp)),
  );
  let busyCompleted = base.appointments.filter(
    (a) => a.data.barberId === busyBarber.id && a.data.status === AppointmentStatus.completed,
  ).length;
  const busyTaken = takenFor(busyBarber.id);
  const pastOnly = (taken: (m: number) => boolean) => (m: number) =>
    taken(m) || m + 30 * MINUTE > nowMillis;
  for (let offset = 0; busyCompleted < BUSY_SHOP.busyBarberCompleted; offset -= 7) {
    for (const day of shopDays(now, offset - 6, offset).reverse()) {
      const laid = layOutDay(random, busyBarber, day, 20, pastOnly(busyTaken));
      const loyalsDay =
        clients[0].completed < BUSY_SHOP.loyalClientVisits &&
        day.offset % 2 === 0 &&
        !loyalDates.has(dateOf(day.opening));
      for (const [i, { startAt, service }] of laid.entries()) {
        if (busyCompleted >= BUSY_SHOP.busyBarberCompleted) break;
        const client = loyalsDay && i === 3 ? clients[0] : clientFor(busyIndex);
        const status = pastStatus(client);
        book(busyBarber, client, startAt, service, status);
        if (status === AppointmentStatus.completed) busyCompleted++;
      }
    }
  }

  // The others' two years share what is left of the 50,000.
  const others = barbers.filter((b) => b !== busyBarber);
  const twoYears = shopDays(now, -730, -1).reverse();
  let left = BUSY_SHOP.appointments - appointments.length - base.appointments.length;
  let barberDaysLeft = others.length * twoYears.length;
  for (const day of twoYears) {
    for (const barber of others) {
      // What a full day could not take is left to the next ones.
      const count = Math.round(left / barberDaysLeft--);
      const index = barbers.indexOf(barber);
      const laid = layOutDay(random, barber, day, count, pastOnly(takenFor(barber.id)));
      left -= laid.length;
      for (const { startAt, service } of laid) {
        const client = clientFor(index);
        book(barber, client, startAt, service, pastStatus(client));
      }
    }
  }

  // Reviews: about one client in twenty of each barber's.
  const reviews = new Map<string, Map<string, Review>>();
  for (const a of base.reviews) {
    const [, barberId, , reviewId] = a.path.split('/');
    const list = reviews.get(barberId) ?? new Map<string, Review>();
    list.set(reviewId, Review.fromDoc(reviewId, a.data));
    reviews.set(barberId, list);
  }
  for (const { appointment } of appointments) {
    if (appointment.status !== AppointmentStatus.completed || random() > 0.006) continue;
    const list = reviews.get(appointment.barberId!) ?? new Map<string, Review>();
    if (list.has(appointment.userId) || appointment.userId === clients[0].id) continue;
    list.set(
      appointment.userId,
      new Review({
        id: appointment.userId,
        userId: appointment.userId,
        userName: appointment.userName,
        userPhotoUrl: null,
        rating: random() < 0.8 ? 5 : 4,
        comment: pick(random, REVIEW_COMMENTS),
        createdAt: Timestamp.fromMillis(appointment.startAt.toMillis() + 3 * 60 * MINUTE),
        appointmentId: null,
      }),
    );
    reviews.set(appointment.barberId!, list);
  }

  // Photos: a few pictures drawn once, each stored under every path that shows it.
  const photoPaths = appointments.map(({ id, appointment, photos }, i) =>
    Array.from({ length: photos }, (_, k) => {
      const photoId = newId();
      return {
        photoId,
        createdAt: Timestamp.fromMillis(appointment.startAt.toMillis() + (40 + k) * MINUTE),
        path: upload(`appointments/${id}/${photoId}.jpg`, 10 + ((i + k) % 8)),
      };
    }),
  );

  function documents(downloadUrl: (path: string) => string): WriteOp[] {
    const createdAt = Timestamp.fromMillis(nowMillis - 3 * 365 * DAY);
    const users = clients.slice(1).map((client, i) =>
      setOp(`users/${client.id}`, {
        ...new UserProfile({
          id: client.id,
          email: `cliente${i + 1}@clientes.vantoro.test`,
          displayName: client.name,
          phone: client.phone,
          photoUrl: null,
          role: UserRole.client,
          createdAt,
          fcmToken: null,
        }).toMap(),
        ...(client.completed > 0 ? { loyaltyPoints: client.completed % 8 } : {}),
      }),
    );
    const staff = newBarbers.flatMap((b, i) => [
      setOp(`users/${b.id}`, {
        ...new UserProfile({
          id: b.id,
          email: `barbero${i + 3}@vantoro.test`,
          displayName: b.displayName,
          phone: null,
          photoUrl: downloadUrl(b.photo),
          role: UserRole.barber,
          createdAt,
          fcmToken: null,
        }).toMap(),
      }),
      setOp(
        `barbers/${b.id}`,
        new Barber({
          ...Barber.promoted(b.id, b.displayName, downloadUrl(b.photo)),
          role: b.role === 'stylist' ? BarberRole.stylist : BarberRole.barber,
          bio: b.bio,
          whatsapp: b.whatsapp,
          services: services.map((s) => s.id),
        }).toMap(),
      ),
    ]);
    const ratings = [...reviews].map(([barberId, list]) => ({
      type: 'set' as const,
      path: `barbers/${barberId}`,
      data: ratingAggregate([...list.values()].map((r) => r.rating)),
      merge: true,
    }));
    const reviewDocs = [...reviews].flatMap(([barberId, list]) =>
      [...list.values()].map((r) => setOp(`barbers/${barberId}/reviews/${r.id}`, r.toMap())),
    );
    const bookings = appointments.flatMap(({ id, appointment, photos }, i) => {
      const completed = appointment.status === AppointmentStatus.completed;
      const units =
        appointment.startAt.toMillis() > nowMillis
          ? [...occupancyOfAppointment(id, appointment)]
          : [];
      return [
        setOp(`appointments/${id}`, {
          ...appointment.toMap(),
          ...(completed ? { loyaltyCounted: true } : {}),
          ...(photos > 0 ? { photoCount: photos } : {}),
        }),
        ...units.map(([path, unit]) => setOp(path, unit.toMap())),
        ...photoPaths[i].map((p) =>
          setOp(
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
    return [...users, ...staff, ...bookings, ...reviewDocs, ...ratings];
  }
  return documents;
}
