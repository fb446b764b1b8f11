/** Which rules govern a path: one pattern per collection the application stores. */
import { appointmentRules, appointmentPhotoRules } from './appointments';
import { absenceNoteRules, absenceRules, closureRules } from './calendar';
import { serviceRules } from './catalog';
import { shopConfigRules } from './shopConfig';
import { occupancyRules } from './occupancy';
import { barberRules, portfolioRules, reviewRules } from './barbers';
import { clientSummaryRules } from './clients';
import { readByAllWrittenByAdmins, type CollectionRules, type Ids } from './rules';
import { userRules } from './users';
import { notificationRules, settingsRules } from './notifications';

const NOTHING: CollectionRules = {
  read: () => false,
  query: () => false,
  write: () => false,
  lock: () => false,
};

const ROUTES: ReadonlyArray<readonly [pattern: string, rules: CollectionRules]> = [
  ['app_config/shop', shopConfigRules],
  // The update record is read signed out too (see the policy) and kept by hand.
  ['app_config/{configId}', NOTHING],
  ['users/{uid}', userRules],
  ['users/{uid}/notifications/{noticeId}', notificationRules],
  ['settings/{settingsId}', settingsRules],
  ['barbers/{barberId}', barberRules],
  ['barbers/{barberId}/reviews/{reviewId}', reviewRules],
  ['barbers/{barberId}/portfolio/{photoId}', portfolioRules],
  ['barbers/{barberId}/occupancy/{unitKey}', occupancyRules],
  ['barbers/{barberId}/clients/{userId}', clientSummaryRules],
  ['barbers/{barberId}/absences/{day}', absenceRules],
  ['barbers/{barberId}/absenceNotes/{from}', absenceNoteRules],
  ['closures/{day}', closureRules],
  ['services/{serviceId}', serviceRules],
  ['banners/{bannerId}', readByAllWrittenByAdmins],
  ['appointments/{appointmentId}', appointmentRules],
  ['appointments/{appointmentId}/photos/{photoId}', appointmentPhotoRules],
];

export interface Route {
  readonly rules: CollectionRules;
  readonly ids: Ids;
}

// Every read of every delivery finds its route (thousands per write when many watch): the
// patterns are split once, and a path is compared with its literal parts before any id is taken.
const COMPILED = ROUTES.map(([pattern, rules]) => {
  const parts = pattern.split('/');
  return { parts, collectionParts: parts.slice(0, -1), rules };
});

function match(segments: readonly string[], pattern: readonly string[]): Ids | null {
  if (segments.length !== pattern.length) return null;
  for (const [i, part] of pattern.entries()) {
    if (!part.startsWith('{') && part !== segments[i]) return null;
  }
  const ids: Record<string, string> = {};
  for (const [i, part] of pattern.entries()) {
    if (part.startsWith('{')) ids[part.slice(1, -1)] = segments[i];
  }
  return ids;
}

function find(path: string, ofCollection: boolean): Route | null {
  const segments = path.split('/');
  for (const { parts, collectionParts, rules } of COMPILED) {
    const ids = match(segments, ofCollection ? collectionParts : parts);
    if (ids) return { rules, ids };
  }
  return null;
}

export const documentRoute = (path: string) => find(path, false);
export const collectionRoute = (path: string) => find(path, true);
