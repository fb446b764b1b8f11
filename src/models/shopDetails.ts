import type { DocData } from '../platform';
import { FieldReader } from './fields';
import { frozenRecord } from './record';
import { NO_SHOWS_FIELD, SHOP_DETAILS_PATH } from '../../shared/domain/shopDetails';

export interface ShopDetailsFields {
  readonly address: string;
  readonly phone: string;
  readonly whatsapp: string;
  /** As the administrator wrote it, one line per day or group of days. */
  readonly openingHours: string;
  /** Clients with this many no-shows book subject to confirmation; null: off. */
  readonly noShowsForConfirmation: number | null;
}

/** The shop's own details and its booking setting (`app_config/shop`); all empty by default. */
export class ShopDetails extends frozenRecord<ShopDetailsFields>() {
  static fromDoc(data: DocData | null): ShopDetails {
    const read = new FieldReader(SHOP_DETAILS_PATH, data);
    const noShows = read.raw(NO_SHOWS_FIELD) === null ? null : read.integer(NO_SHOWS_FIELD, 0);
    return new ShopDetails({
      address: read.string('address', ''),
      phone: read.string('phone', ''),
      whatsapp: read.string('whatsapp', ''),
      openingHours: read.string('openingHours', ''),
      noShowsForConfirmation: noShows !== null && noShows >= 1 ? noShows : null,
    });
  }

  /** Whether a client who has missed `noShows` visits books subject to the shop's confirmation. */
  asksConfirmationAfter(noShows: number): boolean {
    return this.noShowsForConfirmation !== null && noShows >= this.noShowsForConfirmation;
  }

  /** Whether clients have anything to be shown. */
  get hasContact(): boolean {
    return [this.address, this.phone, this.whatsapp, this.openingHours].some((text) => text !== '');
  }
}
