/** Which rules govern a path: one pattern per collection the application stores. */
import { appointmentRules, appointmentPhotoRules } from './appointments';
import { occupancyRules } from './occupancy';
import { barberRules, portfolioRules, reviewRules } from './barbers';
import { readByAllWrittenByAdmins, type CollectionRules, type Ids } from './rules';
import { userRules } from './users';

const NOTHING: CollectionRules = { read: () => false, query: () => false, write: () => false };

const ROUTES: ReadonlyArray<readonly [pattern: string, rules: CollectionRules]> = [
  // The update record is read signed out too (see the policy) and kept by hand.
  ['app_config/{configId}', NOTHING],
  ['users/{uid}', userRules],
  ['barbers/{barberId}', barberRules],
  ['barbers/{barberId}/reviews/{reviewId}', reviewRules],
  ['barbers/{barberId}/portfolio/{photoId}', portfolioRules],
  ['barbers/{barberId}/occupancy/{unitKey}', occupancyRules],
  ['services/{serviceId}', readByAllWrittenByAdmins],
  ['banners/{bannerId}', readByAllWrittenByAdmins],
  ['appointments/{appointmentId}', appointmentRules],
  ['appointments/{appointmentId}/photos/{photoId}', appointmentPhotoRules],
];

export interface Route {
  readonly rules: CollectionRules;
  readonly ids: Ids;
}

function match(segments: readonly string[], pattern: readonly string[]): Ids | null {
  if (segments.length !== pattern.length) return null;
  const ids: Record<string, string> = {};
  for (const [i, part] of pattern.entries()) {
    if (part.startsWith('{')) ids[part.slice(1, -1)] = segments[i];
    else if (part !== segments[i]) return null;
  }
  return ids;
}

function find(path: string, ofCollection: boolean): Route | null {
  const segments = path.split('/');
  for (const [pattern, rules] of ROUTES) {
    const parts = pattern.split('/');
    const ids = match(segments, ofCollection ? parts.slice(0, -1) : parts);
    if (ids) return { rules, ids };
  }
  return null;
}

export const documentRoute = (path: string) => find(path, false);
export const collectionRoute = (path: string) => find(path, true);
