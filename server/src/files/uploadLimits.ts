/**
 * What one account may store, and how: each kind of picture has a size of its own (the app's
 * pickers make them a fraction of it), every account a quota over all its files, and uploads
 * under way are bounded per account and in all, so that bodies held in memory stay few. A body
 * that stops arriving is given up. See docs/security.md, "Limits of the local server".
 */
import type { StorageKind } from './paths';

const MIB = 1024 * 1024;

export const UPLOAD_LIMITS = {
  /** Bytes of one file, by what it is. */
  bytes: {
    userProfilePhoto: 2 * MIB,
    // The administrator's barber sheet keeps the camera's own resolution.
    barberProfilePhoto: 10 * MIB - 1,
    portfolioPhoto: 5 * MIB,
    appointmentPhoto: 5 * MIB,
    bannerImage: 5 * MIB,
  } satisfies Record<StorageKind, number>,
  /** Every file an account has uploaded, together. */
  quotaBytes: 200 * MIB,
  /** Uploads under way at once, of one account and in all. */
  perAccount: 2,
  inAll: 8,
  /** A body that stops arriving for this long is given up. */
  idleMs: 10_000,
  /** Free disk space kept for the documents: below it, no picture is stored. */
  diskReserveBytes: 512 * MIB,
};

export type UploadLimits = typeof UPLOAD_LIMITS;

/** "5 MB": how the screens' texts speak of sizes. */
export const megabytes = (bytes: number) => `${Math.round(bytes / MIB)} MB`;
