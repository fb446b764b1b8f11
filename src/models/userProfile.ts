import { Timestamp } from '../platform';
import type { DocData, WriteData } from '../platform';
import { FieldReader } from './fields';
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
}

/** The `users/{uid}` document of one signed-in person. */
export class UserProfile implements UserProfileFields {
  readonly id: string;
  readonly email: string;
  readonly displayName: string;
  readonly phone: string | null;
  readonly photoUrl: string | null;
  readonly role: UserRole;
  readonly createdAt: Timestamp;
  readonly fcmToken: string | null;

  constructor(fields: UserProfileFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.displayName = fields.displayName;
    this.phone = fields.phone;
    this.photoUrl = fields.photoUrl;
    this.role = fields.role;
    this.createdAt = fields.createdAt;
    this.fcmToken = fields.fcmToken;
    Object.freeze(this);
  }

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
    });
  }

  /** `phone` and `photoUrl` are written as null when absent; `fcmToken` is left out. */
  toMap(): WriteData {
    return {
      email: this.email,
      displayName: this.displayName,
      phone: this.phone,
      photoUrl: this.photoUrl,
      role: this.role,
      createdAt: this.createdAt,
      ...(this.fcmToken !== null ? { fcmToken: this.fcmToken } : {}),
    };
  }
}
