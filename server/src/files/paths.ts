/** What a storage path names, with the ids it carries. */
export interface StoragePath {
  readonly path: string;
  readonly kind: StorageKind;
  readonly ids: Readonly<Record<string, string>>;
}

export type StorageKind =
  'userProfilePhoto' | 'barberProfilePhoto' | 'appointmentPhoto' | 'portfolioPhoto' | 'bannerImage';

// Ids are the documents' ids (and a user id): letters, digits, "_" and "-", so no path can
// climb out of the files folder or name anything but these objects.
const ID = '[A-Za-z0-9_-]{1,128}';

const PATTERNS: ReadonlyArray<readonly [StorageKind, RegExp]> = [
  ['userProfilePhoto', new RegExp(`^users/(?<userId>${ID})/profile\\.jpg$`)],
  ['barberProfilePhoto', new RegExp(`^barbers/(?<barberId>${ID})/profile\\.jpg$`)],
  [
    'appointmentPhoto',
    new RegExp(`^appointments/(?<appointmentId>${ID})/(?<photoId>${ID})\\.jpg$`),
  ],
  [
    'portfolioPhoto',
    new RegExp(`^barbers/(?<barberId>${ID})/portfolio/portfolio_(?<millis>[0-9]{1,16})\\.jpg$`),
  ],
  ['bannerImage', new RegExp(`^banners/(?<bannerId>${ID})\\.jpg$`)],
];

/** The storage path, or null when it is not one of the app's objects. */
export function parseStoragePath(path: string): StoragePath | null {
  for (const [kind, pattern] of PATTERNS) {
    const match = pattern.exec(path);
    if (match) return { path, kind, ids: { ...match.groups } };
  }
  return null;
}
