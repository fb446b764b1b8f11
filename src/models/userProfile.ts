import { Timestamp } from '../platform';
import type { DocData, WriteData } from '../platform';
import { FieldReader } from './fields';
import { frozenRecord } from './record';
import { UserRole, parseUserRole } from './userRole';

export interface UserProfileFields {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly phone: string | null;
  readonly photoUrl: string | null;
  readonly role: UserRole;
  readonly createdAt: Timestamp;
  readonly fcmToken: string | null;
  /** False once the user turned reminders by e-mail off in "Perfil"; absent (on) until then. */
  readonly emailReminders?: false;
}

/** The `users/{uid}` document of one signed-in person. */
export class UserProfile extends frozenRecord<UserProfileFields>() {
  /** A missing document reads as a client with empty e-mail and name, created "now". */
  static fromDoc(id: string, data: DocData | null): UserProfile {
    const read = new FieldReader(`users/${id}`, data);
    return new UserProfile({
      id,
      email: read.string('email', ''),
      displayName: read.string('displayName', ''),
      phone: read.optionalString('phone'),
      photoUrl: read.optionalString('photoUrl'),
      role: parseUserRole(read.optionalString('role')),
      createdAt: read.timestamp('createdAt'),
      fcmToken: read.optionalString('fcmToken'),
      ...(read.boolean('emailReminders', true) ? {} : { emailReminders: false as const }),
    });
  }

  /**
   * `phone` and `photoUrl` are written as null when absent; `fcmToken` is left out, and so is
   * `emailReminders` while it is on (only its switch writes it).
   */
  toMap(): WriteData {
    return {
      email: this.email,
      displayName: this.displayName,
      phone: this.phone,
      photoUrl: this.photoUrl,
      role: this.role,
      createdAt: this.createdAt,
      ...(this.fcmToken !== null ? { fcmToken: this.fcmToken } : {}),
      ...(this.emailReminders === false ? { emailReminders: false } : {}),
    };
  }
}
