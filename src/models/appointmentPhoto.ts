import type { DocData, WriteData } from '../platform';
import type { Timestamp } from '../platform';
import { FieldReader } from './fields';
import { frozenRecord } from './record';

export { MAX_PHOTOS_PER_APPOINTMENT } from '../../shared/domain/appointmentPhotos';

export interface AppointmentPhotoFields {
  readonly url: string;
  readonly storagePath: string;
  readonly createdAt: Timestamp;
}

/** A photo of a finished cut: `appointments/{id}/photos/{photoId}` (the photo's id is not kept). */
export class AppointmentPhoto extends frozenRecord<AppointmentPhotoFields>() {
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
