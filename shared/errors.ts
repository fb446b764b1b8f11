/**
 * Every port reports failures as a PlatformError: a backend-neutral `code` without any
 * vendor prefix ("permission-denied", "not-found", "wrong-password"…) and a readable message.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformError';
  }

  toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

/** Document and file error codes used by both backends (the Firestore/Storage vocabulary). */
export type DataErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'aborted'
  | 'unavailable'
  | 'deadline-exceeded'
  | 'resource-exhausted'
  | 'internal';
