/**
 * `users/{uid}`: the owner reads and creates their own client profile and edits its contact
 * fields; barbers and administrators read every profile; administrators change roles
 * (promote, revoke) and reset loyalty cards; barbers give stamps through the award.
 */
import type { DocData } from '../../../shared/documents/model';
import type { Caller } from './caller';
import {
  changedKeys,
  changesOnly,
  fieldOf,
  fieldsValid,
  hasOnlyKeys,
  isGivenText,
  isServerTime,
  isString,
  isStringOrNull,
  isTimestamp,
  isBoolean,
} from './fields';
import { isAwardOnProfile } from './loyalty';
import type { DocumentChange } from './requests';
import { isAdmin, type CollectionRules, type Commit } from './rules';

const SELF_EDITABLE = ['displayName', 'phone', 'photoUrl', 'fcmToken', 'emailReminders'];
const NEW_PROFILE_KEYS = [
  'email',
  'displayName',
  'phone',
  'photoUrl',
  'role',
  'createdAt',
  'fcmToken',
];
const RESET_KEYS = [
  'loyaltyPoints',
  'loyaltyCompletedAt',
  'loyaltyCompletedCount',
  'loyaltyLastResetAt',
];

const PROFILE_TYPES = {
  email: isString,
  // The name every list shows the person by: never left blank.
  displayName: isGivenText,
  phone: isStringOrNull,
  photoUrl: isStringOrNull,
  createdAt: isTimestamp,
  fcmToken: isString,
  emailReminders: isBoolean,
};

const readsEveryone = (caller: Caller) => caller.role === 'barber' || isAdmin(caller);

/** Always a client's, with the account's own e-mail (promotion finds users by it), no loyalty fields. */
function isNewOwnProfile(caller: Caller, uid: string, after: DocData): boolean {
  return (
    caller.uid === uid &&
    hasOnlyKeys(after, NEW_PROFILE_KEYS) &&
    after.role === 'client' &&
    after.email === (caller.email ?? '') &&
    fieldsValid(after, PROFILE_TYPES)
  );
}

function isOwnEdit(caller: Caller, uid: string, before: DocData, after: DocData): boolean {
  const changed = changedKeys(before, after);
  return (
    caller.uid === uid &&
    changed.every((key) => SELF_EDITABLE.includes(key)) &&
    fieldsValid(after, PROFILE_TYPES, changed)
  );
}

/** Promotion and revocation; nobody is made an administrator through the app. */
function isRoleChange(caller: Caller, before: DocData, after: DocData): boolean {
  return (
    isAdmin(caller) &&
    changesOnly(before, after, ['role']) &&
    (after.role === 'client' || after.role === 'barber')
  );
}

/** The reward was handed over: an empty card, one more redeemed, the server's time. */
function isLoyaltyReset(caller: Caller, before: DocData, after: DocData, commit: Commit): boolean {
  const count = fieldOf(before, 'loyaltyCompletedCount');
  return (
    isAdmin(caller) &&
    changesOnly(before, after, RESET_KEYS) &&
    after.loyaltyPoints === 0 &&
    after.loyaltyCompletedAt === null &&
    after.loyaltyCompletedCount === (typeof count === 'number' ? count : 0) + 1 &&
    isServerTime(fieldOf(after, 'loyaltyLastResetAt'), commit.time)
  );
}

function isAllowedWrite(caller: Caller, uid: string, change: DocumentChange, commit: Commit) {
  const { before, after } = change;
  if (after === null) return false;
  if (isAwardOnProfile(caller, uid, change, commit)) return true;
  if (before === null) return isNewOwnProfile(caller, uid, after);
  return (
    isOwnEdit(caller, uid, before, after) ||
    isRoleChange(caller, before, after) ||
    isLoyaltyReset(caller, before, after, commit)
  );
}

export const userRules: CollectionRules = {
  read: (caller, { uid }) => caller.uid === uid || readsEveryone(caller),
  query: (caller) => readsEveryone(caller),
  write: (caller, { uid }, change, commit) => isAllowedWrite(caller, uid, change, commit),
  // The owner; barbers award stamps, administrators reset cards and set roles.
  lock: (caller, { uid }) => caller.uid === uid || readsEveryone(caller),
};
