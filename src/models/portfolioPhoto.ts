import type { DocData, WriteData } from '../platform';
import type { Timestamp } from '../platform';
import { FieldReader } from './fields';
import { frozenRecord } from './record';

export interface PortfolioPhotoFields {
  readonly id: string;
  readonly url: string;
  readonly caption: string | null;
  readonly createdAt: Timestamp;
}

/** A photo of a barber's work: `barbers/{barberId}/portfolio/{id}`. */
export class PortfolioPhoto extends frozenRecord<PortfolioPhotoFields>() {
  static fromDoc(id: string, data: DocData | null): PortfolioPhoto {
    const read = new FieldReader(`portfolio/${id}`, data);
    return new PortfolioPhoto({
      id,
      url: read.string('url', ''),
      caption: read.optionalString('caption'),
      createdAt: read.timestamp('createdAt'),
    });
  }

  /** `caption` is always written, as null when absent. */
  toMap(): WriteData {
    return { url: this.url, caption: this.caption, createdAt: this.createdAt };
  }
}
