import type { DocData, WriteData } from '../platform';
import type { Timestamp } from '../platform';
import { FieldReader } from './fields';
import { frozenRecord } from './record';

export { ratingAggregate } from '../../shared/domain/rating';

export interface ReviewFields {
  readonly id: string;
  readonly userId: string;
  readonly userName: string;
  readonly userPhotoUrl: string | null;
  readonly rating: number;
  readonly comment: string;
  readonly createdAt: Timestamp;
  readonly appointmentId: string | null;
}

/** A client's stars and comment for one barber: `barbers/{barberId}/reviews/{id}`. */
export class Review extends frozenRecord<ReviewFields>() {
  static fromDoc(id: string, data: DocData | null): Review {
    const read = new FieldReader(`reviews/${id}`, data);
    return new Review({
      id,
      userId: read.string('userId', ''),
      userName: read.string('userName', 'Cliente'),
      userPhotoUrl: read.optionalString('userPhotoUrl'),
      rating: read.number('rating', 0),
      comment: read.string('comment', ''),
      createdAt: read.timestamp('createdAt'),
      appointmentId: read.optionalString('appointmentId'),
    });
  }

  /** `userPhotoUrl` and `appointmentId` are left out when absent. */
  toMap(): WriteData {
    return {
      userId: this.userId,
      userName: this.userName,
      ...(this.userPhotoUrl !== null ? { userPhotoUrl: this.userPhotoUrl } : {}),
      rating: this.rating,
      comment: this.comment,
      createdAt: this.createdAt,
      ...(this.appointmentId !== null ? { appointmentId: this.appointmentId } : {}),
    };
  }
}
