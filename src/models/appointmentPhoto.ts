import type { DocData, WriteData } from '../platform';
import type { Timestamp } from '../platform';
import { FieldReader } from './fields';

export interface AppointmentPhotoFields {
  readonly url: string;
  readonly storagePath: string;
  readonly createdAt: Timestamp;
}

/** A photo of a finished cut: `appointments/{id}/photos/{photoId}` (the photo's id is not kept). */
export class AppointmentPhoto implements AppointmentPhotoFields {
  readonly url: string;
  readonly storagePath: string;
  readonly createdAt: Timestamp;

  constructor(fields: AppointmentPhotoFields) {
    this.url = fields.url;
    this.storagePath = fields.storagePath;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromDoc(id: string, data: DocData | null): AppointmentPhoto {
    const read = new FieldReader(`photos/${id}`, data);
    return new AppointmentPhoto({
      url: read.string('url', ''),
      storagePath: read.string('storagePath', ''),
      createdAt: read.lenientTimestamp('createdAt'),
    });
  }

  toMap(): WriteData {
    return { url: this.url, storagePath: this.storagePath, createdAt: this.createdAt };
  }
}
