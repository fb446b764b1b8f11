/**
 * `app_config/shop`: the shop's own details (address, phone, WhatsApp, opening hours) and its
 * booking setting. Every signed-in user reads them; administrators write them, each field of
 * its type and length (shared/domain/shopDetails.ts).
 */
import type { DocData } from '../../../shared/documents/model';
import {
  isNoShowSetting,
  NO_SHOWS_FIELD,
  SHOP_TEXT_LIMITS,
} from '../../../shared/domain/shopDetails';
import { fieldOf, hasOnlyKeys } from './fields';
import { isAdmin, type CollectionRules } from './rules';

const TEXT_FIELDS = Object.entries(SHOP_TEXT_LIMITS);

function isSoundShopConfig(data: DocData): boolean {
  return (
    hasOnlyKeys(data, [...Object.keys(SHOP_TEXT_LIMITS), NO_SHOWS_FIELD]) &&
    TEXT_FIELDS.every(([key, max]) => {
      const value = fieldOf(data, key);
      return value === undefined || (typeof value === 'string' && value.length <= max);
    }) &&
    (fieldOf(data, NO_SHOWS_FIELD) === undefined || isNoShowSetting(data[NO_SHOWS_FIELD]))
  );
}

export const shopConfigRules: CollectionRules = {
  read: () => true,
  query: () => false,
  write: (caller, _ids, { after }) => isAdmin(caller) && after !== null && isSoundShopConfig(after),
  lock: (caller) => isAdmin(caller),
};
