import { platform } from '../platform';
import type {
  AuthUser,
  Backend,
  DocumentsPort,
  FilesPort,
  LocalFile,
  WriteData,
} from '../platform';
import { UserProfile } from '../models/userProfile';
import { UserRole } from '../models/userRole';
import { Timestamp } from '../platform';
import type { Live } from './live';
import { watchDocument } from './watch';

export interface ProfileChanges {
  readonly displayName?: string;
  readonly phone?: string;
  readonly photoUrl?: string;
}

const userPath = (uid: string) => `users/${uid}`;

/** The name a new profile starts with: the account's name, else the e-mail's local part. */
function initialDisplayName(user: AuthUser): string {
  const name = user.displayName?.trim() ?? '';
  if (name !== '') return name;
  if (user.email) return user.email.split('@')[0];
  return 'Cliente';
}

/** Users, the service catalog, appointments with their photos, and banners. */
export class FirestoreService {
  private static shared: FirestoreService | null = null;

  static get instance(): FirestoreService {
    FirestoreService.shared ??= new FirestoreService(platform());
    return FirestoreService.shared;
  }

  private readonly documents: DocumentsPort;
  private readonly files: FilesPort;

  constructor(backend: Backend) {
    this.documents = backend.documents;
    this.files = backend.files;
  }

  // ---- users ----

  /** Returns the stored profile; creates a client profile only when there is none. */
  async ensureUserProfile(user: AuthUser): Promise<UserProfile> {
    const snapshot = await this.documents.get(userPath(user.uid));
    if (snapshot.exists) return UserProfile.fromDoc(user.uid, snapshot.data);
    const profile = new UserProfile({
      id: user.uid,
      email: user.email ?? '',
      displayName: initialDisplayName(user),
      phone: user.phoneNumber,
      photoUrl: user.photoURL,
      role: UserRole.client,
      createdAt: Timestamp.now(),
      fcmToken: null,
    });
    await this.documents.set(userPath(user.uid), profile.toMap());
    return profile;
  }

  watchUserProfile(uid: string): Live<UserProfile> {
    return watchDocument(this.documents, userPath(uid), (snapshot) =>
      UserProfile.fromDoc(uid, snapshot.data),
    );
  }

  async getUserProfile(uid: string): Promise<UserProfile | null> {
    const snapshot = await this.documents.get(userPath(uid));
    return snapshot.exists ? UserProfile.fromDoc(uid, snapshot.data) : null;
  }

  /** Updates only the given fields; fails with not-found when the profile does not exist. */
  async updateUserProfile(uid: string, changes: ProfileChanges): Promise<void> {
    const data: WriteData = {};
    if (changes.displayName !== undefined) data.displayName = changes.displayName;
    if (changes.phone !== undefined) data.phone = changes.phone;
    if (changes.photoUrl !== undefined) data.photoUrl = changes.photoUrl;
    await this.documents.update(userPath(uid), data);
  }

  /** Replaces users/{uid}/profile.jpg and returns its download address; the profile is not touched. */
  async uploadProfilePhoto(uid: string, file: LocalFile): Promise<string> {
    const path = `users/${uid}/profile.jpg`;
    await this.files.upload(path, file);
    return this.files.downloadUrl(path);
  }

  async updateFcmToken(uid: string, token: string): Promise<void> {
    await this.documents.update(userPath(uid), { fcmToken: token });
  }
}
