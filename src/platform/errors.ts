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

/** Raised by the accounts port; AuthService.describeError recognises it by class. */
export class AuthError extends PlatformError {
  constructor(code: string, message?: string) {
    super(code, message);
    this.name = 'AuthError';
    // An AuthError may carry no message at all; keep the field empty rather than the code.
    this.message = message ?? '';
  }

  get hasMessage(): boolean {
    return this.message !== '';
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
