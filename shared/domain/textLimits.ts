/**
 * How long a stored text may be. Every list shows names, phones and captions; one megabyte in
 * one of them fills a barber's agenda and the administrator's day, so each kind of text has a
 * bound that both backends refuse past (the local server for every text a client writes,
 * firestore.rules for each field a client may write), and the screens stop typing there.
 */
import { BOOKING_NOTES_MAX_LENGTH } from './bookingLimits';

export const TEXT_LIMITS = {
  /** A person's, a barber's or a service's name; a banner's title. */
  name: 100,
  /** A phone or WhatsApp number as typed. */
  phone: 40,
  /** A description, a bio, a review's comment, a caption. */
  text: 1000,
  /** A booking's note. */
  notes: BOOKING_NOTES_MAX_LENGTH,
  /** A download address, or a path in file storage. */
  url: 2048,
} as const;

export type TextKind = keyof typeof TEXT_LIMITS;

/** Any other text of a document a client writes (an id, a token, an item of a list). */
export const ANY_TEXT_MAX_LENGTH = 2048;

/** The kind of each text field, by the last segment of the document's collection. */
const TEXT_FIELDS: Readonly<Record<string, Readonly<Record<string, TextKind>>>> = {
  users: { displayName: 'name', phone: 'phone', photoUrl: 'url' },
  barbers: { displayName: 'name', whatsapp: 'phone', photoUrl: 'url', bio: 'text' },
  reviews: { userName: 'name', userPhotoUrl: 'url', comment: 'text' },
  portfolio: { url: 'url', caption: 'text' },
  services: { name: 'name', description: 'text', imageUrl: 'url' },
  banners: { title: 'name', subtitle: 'text', imageUrl: 'url', storagePath: 'url' },
  appointments: {
    userName: 'name',
    userPhone: 'phone',
    serviceName: 'name',
    barberName: 'name',
    notes: 'notes',
  },
  photos: { url: 'url', storagePath: 'url' },
  closures: { reason: 'text' },
  absenceNotes: { reason: 'text' },
};

const REFUSALS: Readonly<Record<TextKind, string>> = {
  name: `Un nombre puede tener hasta ${TEXT_LIMITS.name} caracteres.`,
  phone: `Un teléfono puede tener hasta ${TEXT_LIMITS.phone} caracteres.`,
  text: `Un texto puede tener hasta ${TEXT_LIMITS.text} caracteres.`,
  notes: `La nota puede tener hasta ${TEXT_LIMITS.notes} caracteres.`,
  url: `Una dirección puede tener hasta ${TEXT_LIMITS.url} caracteres.`,
};

const ANY_TEXT_REFUSAL = `Un texto puede tener hasta ${ANY_TEXT_MAX_LENGTH} caracteres.`;

/** The bound of a top-level field of a document of the collection `collectionId`. */
export function textLimitOf(collectionId: string, field: string): number {
  const kind = TEXT_FIELDS[collectionId]?.[field];
  return kind === undefined ? ANY_TEXT_MAX_LENGTH : TEXT_LIMITS[kind];
}

/**
 * Why the value stored in `field` is too long (counting every text inside it, in lists and
 * maps too), or null when it is not.
 */
export function textTooLong(collectionId: string, field: string, value: unknown): string | null {
  const kind = TEXT_FIELDS[collectionId]?.[field];
  const max = kind === undefined ? ANY_TEXT_MAX_LENGTH : TEXT_LIMITS[kind];
  if (!hasLongText(value, max)) return null;
  return kind === undefined ? ANY_TEXT_REFUSAL : REFUSALS[kind];
}

function hasLongText(value: unknown, max: number): boolean {
  if (typeof value === 'string') return value.length > max;
  if (Array.isArray(value)) return value.some((item) => hasLongText(item, ANY_TEXT_MAX_LENGTH));
  if (typeof value === 'object' && value !== null)
    return Object.values(value).some((item) => hasLongText(item, ANY_TEXT_MAX_LENGTH));
  return false;
}
