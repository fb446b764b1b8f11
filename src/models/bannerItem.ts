import type { DocData, WriteData } from '../platform';
import type { Timestamp } from '../platform';
import { FieldReader } from './fields';
import { frozenRecord } from './record';

export interface BannerItemFields {
  readonly id: string;
  readonly imageUrl: string;
  readonly storagePath: string;
  readonly title: string | null;
  readonly subtitle: string | null;
  readonly order: number;
  readonly createdAt: Timestamp;
}

/** One slide of the home carousel: `banners/{id}` and its image at "banners/{id}.jpg". */
export class BannerItem extends frozenRecord<BannerItemFields>() {
  /** A `createdAt` of the wrong type reads as the moment of reading, unlike the other fields. */
  static fromDoc(id: string, data: DocData | null): BannerItem {
    const read = new FieldReader(`banners/${id}`, data);
    return new BannerItem({
      id,
      imageUrl: read.string('imageUrl', ''),
      storagePath: read.string('storagePath', ''),
      title: read.optionalString('title'),
      subtitle: read.optionalString('subtitle'),
      order: read.integer('order', 0),
      createdAt: read.lenientTimestamp('createdAt'),
    });
  }

  /** `title` and `subtitle` are left out when absent. */
  toMap(): WriteData {
    return {
      imageUrl: this.imageUrl,
      storagePath: this.storagePath,
      ...(this.title !== null ? { title: this.title } : {}),
      ...(this.subtitle !== null ? { subtitle: this.subtitle } : {}),
      order: this.order,
      createdAt: this.createdAt,
    };
  }
}
