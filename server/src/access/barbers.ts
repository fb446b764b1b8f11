/**
 * `barbers/{barberId}` with its `reviews` and `portfolio`: signed-in users read; administrators
 * write; the barber himself edits his name, photo and WhatsApp and keeps his portfolio; a
 * served client writes their own review and the rating aggregate the reviews give.
 */
import type { DocData, DocValue } from '../../../shared/documents/model';
import { parentCollection } from '../../../shared/wire/documents';
import { ratingAggregate } from '../../../shared/domain/rating';
import type { Caller } from './caller';
import {
  changesOnly,
  fieldOf,
  fieldsValid,
  hasOnlyKeys,
  isNumber,
  isString,
  isStringOrNull,
  isTimestamp,
  sameValue,
} from './fields';
import type { DocumentChange } from './requests';
import { isAdmin, type CollectionRules, type Commit, type Ids } from './rules';

const SELF_EDITABLE = ['displayName', 'photoUrl', 'whatsapp'];
const SELF_EDITABLE_TYPES = {
  displayName: isString,
  photoUrl: isStringOrNull,
  whatsapp: isStringOrNull,
};

/**
 * The fields the barber does not edit, with the value the record reads a missing one as. The
 * profile editor merges only his three fields; an editor that writes the whole record back as
 * it read it (earlier builds do) may give a missing field that value.
 */
const KEPT_WITH_READ_DEFAULTS: Readonly<Record<string, DocValue>> = {
  role: 'barber',
  bio: '',
  rating: 5,
  ratingCount: 0,
  services: [],
  schedule: {},
  active: true,
};

const isBarberHimself = (caller: Caller, barberId: string) =>
  caller.uid === barberId && caller.role === 'barber';

function keepsOrDefaults(before: DocData, after: DocData, key: string): boolean {
  const stored = fieldOf(before, key) ?? null;
  return (
    sameValue(fieldOf(before, key), fieldOf(after, key)) ||
    (stored === null && sameValue(fieldOf(after, key), KEPT_WITH_READ_DEFAULTS[key]))
  );
}

function isSelfEdit(before: DocData | null, after: DocData): boolean {
  if (!fieldsValid(after, SELF_EDITABLE_TYPES)) return false;
  // The editor's first save, when he has no document yet.
  if (before === null) return hasOnlyKeys(after, SELF_EDITABLE);
  const kept = Object.keys(KEPT_WITH_READ_DEFAULTS);
  return (
    changesOnly(before, after, [...SELF_EDITABLE, ...kept]) &&
    kept.every((key) => keepsOrDefaults(before, after, key))
  );
}

/** The barber's reviews as they are once this commit is applied. */
function reviewsAfter(barberId: string, commit: Commit): DocData[] {
  const collection = `barbers/${barberId}/reviews`;
  const reviews = new Map(commit.reader.query({ collection }).map((doc) => [doc.path, doc.data]));
  for (const change of commit.changes) {
    if (parentCollection(change.path) !== collection) continue;
    if (change.after) reviews.set(change.path, change.after);
    else reviews.delete(change.path);
  }
  return [...reviews.values()];
}

/** Whoever saved a review stores the mean and count; they must be what the reviews give. */
function isRatingAggregate(barberId: string, before: DocData, after: DocData, commit: Commit) {
  const ratings = reviewsAfter(barberId, commit).map((review) => {
    const rating = fieldOf(review, 'rating');
    return typeof rating === 'number' ? rating : 0;
  });
  const expected = ratingAggregate(ratings);
  return (
    changesOnly(before, after, ['rating', 'ratingCount']) &&
    after.rating === expected.rating &&
    after.ratingCount === expected.ratingCount
  );
}

function isAllowedBarberWrite(
  caller: Caller,
  barberId: string,
  change: DocumentChange,
  commit: Commit,
) {
  const { before, after } = change;
  if (isAdmin(caller)) return true;
  if (after === null) return false;
  if (isBarberHimself(caller, barberId) && isSelfEdit(before, after)) return true;
  return before !== null && isRatingAggregate(barberId, before, after, commit);
}

export const barberRules: CollectionRules = {
  read: () => true,
  query: () => true,
  write: (caller, { barberId }, change, commit) =>
    isAllowedBarberWrite(caller, barberId, change, commit),
  lock: (caller, { barberId }) => caller.uid === barberId || isAdmin(caller),
};

const REVIEW_TYPES = {
  userId: isString,
  userName: isString,
  userPhotoUrl: isString,
  rating: isNumber,
  comment: isString,
  createdAt: isTimestamp,
  appointmentId: isString,
};

/** Only a client with a completed appointment with the barber reviews him. */
function wasServedBy(caller: Caller, barberId: string, commit: Commit): boolean {
  const completed = commit.reader.query({
    collection: 'appointments',
    where: [
      { field: 'barberId', op: '==', value: barberId },
      { field: 'userId', op: '==', value: caller.uid },
      { field: 'status', op: '==', value: 'completed' },
    ],
    limit: 1,
  });
  return completed.length > 0;
}

/** A client's one review of a barber lives under the client's own user id. */
function isOwnReview(
  caller: Caller,
  { barberId, reviewId }: Ids,
  change: DocumentChange,
  commit: Commit,
) {
  const { before, after } = change;
  if (after === null) return false;
  const rating = fieldOf(after, 'rating');
  return (
    reviewId === caller.uid &&
    (before === null || fieldOf(before, 'userId') === caller.uid) &&
    after.userId === caller.uid &&
    hasOnlyKeys(after, Object.keys(REVIEW_TYPES)) &&
    fieldsValid(after, REVIEW_TYPES) &&
    typeof rating === 'number' &&
    rating >= 1 &&
    rating <= 5 &&
    wasServedBy(caller, barberId, commit)
  );
}

/**
 * A review its author stored under another id before reviews took the author's id: it goes
 * away in the commit that writes the author's review under their own id.
 */
function movesOwnOlderReview(
  caller: Caller,
  { barberId, reviewId }: Ids,
  change: DocumentChange,
  commit: Commit,
) {
  const ownPath = `barbers/${barberId}/reviews/${caller.uid}`;
  return (
    change.after === null &&
    reviewId !== caller.uid &&
    fieldOf(change.before, 'userId') === caller.uid &&
    commit.changes.some((other) => other.path === ownPath && other.after !== null)
  );
}

export const reviewRules: CollectionRules = {
  read: () => true,
  query: () => true,
  write: (caller, ids, change, commit) =>
    change.after === null
      ? isAdmin(caller) || movesOwnOlderReview(caller, ids, change, commit)
      : isOwnReview(caller, ids, change, commit),
  lock: (caller, { reviewId }, data) =>
    reviewId === caller.uid || fieldOf(data, 'userId') === caller.uid || isAdmin(caller),
};

export const portfolioRules: CollectionRules = {
  read: () => true,
  query: () => true,
  write: (caller, { barberId }) => isBarberHimself(caller, barberId) || isAdmin(caller),
  lock: (caller, { barberId }) => isBarberHimself(caller, barberId) || isAdmin(caller),
};
