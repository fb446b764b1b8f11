/**
 * `services/{serviceId}`: signed-in users read the catalog; administrators write it, with a
 * price in whole pesos and a length a booking can have wherever a write sets them (a service
 * stored before keeps what it holds until its editor changes it).
 */
import { isCatalogDuration, isCatalogPrice } from '../../../shared/domain/catalog';
import { changedKeys } from './fields';
import { isAdmin, type CollectionRules } from './rules';

export const serviceRules: CollectionRules = {
  read: () => true,
  query: () => true,
  write(caller, _ids, { before, after }) {
    if (!isAdmin(caller)) return false;
    if (after === null) return true;
    const changed = changedKeys(before, after);
    return (
      (!changed.includes('price') || isCatalogPrice(after.price)) &&
      (!changed.includes('durationMinutes') || isCatalogDuration(after.durationMinutes))
    );
  },
  lock: (caller) => isAdmin(caller),
};
