import type { DocData, DocValue, WriteData } from '../platform';
import { Timestamp } from '../platform';
import { FieldReader } from './fields';
import { frozenRecord } from './record';
import { scheduleFromDoc, scheduleToMap, timeRange } from './timeRange';
import type { TimeRange, WeeklySchedule } from './timeRange';

/** Stored as "barber" or "stylist"; screens print "Barber" or "Stylist". */
export const BarberRole = {
  barber: 'barber',
  stylist: 'stylist',
} as const;
export type BarberRole = (typeof BarberRole)[keyof typeof BarberRole];

export const BARBER_ROLE_LABELS: Readonly<Record<BarberRole, string>> = {
  barber: 'Barber',
  stylist: 'Stylist',
};

/** Exactly "stylist" is a stylist; any other value (or none) is a barber. */
function parseBarberRole(stored: string | null): BarberRole {
  return stored === BarberRole.stylist ? BarberRole.stylist : BarberRole.barber;
}

export interface BarberFields {
  readonly id: string;
  readonly displayName: string;
  readonly photoUrl: string | null;
  readonly role: BarberRole;
  readonly bio: string;
  readonly whatsapp: string | null;
  readonly rating: number;
  readonly ratingCount: number;
  readonly services: readonly string[];
  readonly schedule: WeeklySchedule;
  readonly active: boolean;
}

/** Changes accepted by `copyWith`; an optional value left out or given as null keeps the current one. */
export interface BarberChanges {
  readonly displayName: string;
  readonly photoUrl?: string | null;
  readonly role?: BarberRole | null;
  readonly bio?: string | null;
  readonly whatsapp?: string | null;
  readonly services?: readonly string[] | null;
  readonly active?: boolean | null;
}

/** Array elements are kept in their text form, whatever their stored type. */
function textForm(value: DocValue): string {
  if (typeof value === 'string') return value;
  if (value instanceof Timestamp) return value.toString();
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** A member of the staff: `barbers/{uid}`, with the weekly schedule the booking slots come from. */
export class Barber extends frozenRecord<BarberFields>() {
  /** Monday to Saturday 09:00–20:00; Sunday present and closed. */
  static readonly defaultSchedule: WeeklySchedule = new Map([
    ...[1, 2, 3, 4, 5, 6].map((day) => [day, Object.freeze([timeRange(540, 1200)])] as const),
    [7, Object.freeze([])] as const,
  ]);

  constructor(fields: BarberFields) {
    super({ ...fields, services: Object.freeze([...fields.services]) });
  }

  /** A newly promoted barber: default schedule, rating 5.0 from no reviews, active. */
  static promoted(id: string, displayName: string, photoUrl: string | null): Barber {
    return new Barber({
      id,
      displayName,
      photoUrl,
      role: BarberRole.barber,
      bio: '',
      whatsapp: null,
      rating: 5.0,
      ratingCount: 0,
      services: [],
      schedule: Barber.defaultSchedule,
      active: true,
    });
  }

  /** A document without `schedule` reads as working no day (not the default schedule). */
  static fromDoc(id: string, data: DocData | null): Barber {
    const document = `barbers/${id}`;
    const read = new FieldReader(document, data);
    return new Barber({
      id,
      displayName: read.string('displayName', ''),
      photoUrl: read.optionalString('photoUrl'),
      role: parseBarberRole(read.optionalString('role')),
      bio: read.string('bio', ''),
      whatsapp: read.optionalString('whatsapp'),
      rating: read.number('rating', 5.0),
      ratingCount: read.integer('ratingCount', 0),
      services: (read.optionalArray('services') ?? []).map(textForm),
      schedule: scheduleFromDoc(document, read.optionalMap('schedule')),
      active: read.boolean('active', true),
    });
  }

  /** All ten fields, `photoUrl` and `whatsapp` as null when absent. */
  toMap(): WriteData {
    return {
      displayName: this.displayName,
      photoUrl: this.photoUrl,
      role: this.role,
      bio: this.bio,
      whatsapp: this.whatsapp,
      rating: this.rating,
      ratingCount: this.ratingCount,
      services: [...this.services],
      schedule: scheduleToMap(this.schedule),
      active: this.active,
    };
  }

  /** `id`, `rating`, `ratingCount` and `schedule` are always kept; so are photo and WhatsApp unless replaced. */
  copyWith(changes: BarberChanges): Barber {
    return new Barber({
      ...this,
      displayName: changes.displayName,
      photoUrl: changes.photoUrl ?? this.photoUrl,
      role: changes.role ?? this.role,
      bio: changes.bio ?? this.bio,
      whatsapp: changes.whatsapp ?? this.whatsapp,
      services: changes.services ?? this.services,
      active: changes.active ?? this.active,
    });
  }

  /** The periods of an ISO weekday (1 = Monday … 7 = Sunday); empty on a day off. */
  periodsOn(weekday: number): readonly TimeRange[] {
    return this.schedule.get(weekday) ?? [];
  }

  /** Whether he offers the service: an empty list offers every service. */
  offers(serviceId: string): boolean {
    return this.services.length === 0 || this.services.includes(serviceId);
  }
}
