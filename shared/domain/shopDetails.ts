/**
 * `app_config/shop`: the shop's own details that clients see (where it is, how to reach it,
 * when it opens) and the administrator's booking setting. Both backends' rules take these
 * fields, of these types and lengths, from administrators only.
 */

export const SHOP_DETAILS_PATH = 'app_config/shop';

/** The longest text of each field the administrator types. */
export const SHOP_TEXT_LIMITS = {
  address: 200,
  phone: 40,
  whatsapp: 40,
  openingHours: 500,
} as const;

/** The most no-shows the setting may wait for before it asks for confirmation. */
export const MAX_NO_SHOWS_FOR_CONFIRMATION = 20;

export type ShopTextField = keyof typeof SHOP_TEXT_LIMITS;

/**
 * A client with at least this many no-shows books only subject to the shop's confirmation;
 * null (or a missing field) is off, as it is by default.
 */
export const NO_SHOWS_FIELD = 'noShowsForConfirmation';

/** Whether `value` may be stored as the setting: off, or a whole number of no-shows in range. */
export function isNoShowSetting(value: unknown): boolean {
  return (
    value === null ||
    (Number.isInteger(value) &&
      (value as number) >= 1 &&
      (value as number) <= MAX_NO_SHOWS_FOR_CONFIRMATION)
  );
}
