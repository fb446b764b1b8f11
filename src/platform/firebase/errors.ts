import { FirebaseError } from 'firebase/app';
import { AuthError, PlatformError, type DataErrorCode } from '../errors';

// Firestore's own codes already are the port's vocabulary; these are the ones it lacks.
const FIRESTORE_CODES: Readonly<Record<string, DataErrorCode>> = {
  cancelled: 'aborted',
  unknown: 'internal',
  'out-of-range': 'invalid-argument',
  unimplemented: 'internal',
  'data-loss': 'internal',
};

const STORAGE_CODES: Readonly<Record<string, DataErrorCode>> = {
  unauthorized: 'permission-denied',
  'unauthorized-app': 'permission-denied',
  unauthenticated: 'unauthenticated',
  'object-not-found': 'not-found',
  'bucket-not-found': 'not-found',
  'project-not-found': 'not-found',
  'no-download-url': 'not-found',
  'quota-exceeded': 'resource-exhausted',
  // The SDK retries network failures and gives up with this code.
  'retry-limit-exceeded': 'unavailable',
  canceled: 'aborted',
  'invalid-url': 'invalid-argument',
  'invalid-argument': 'invalid-argument',
  'invalid-format': 'invalid-argument',
  'invalid-root-operation': 'invalid-argument',
  'invalid-checksum': 'invalid-argument',
  'server-file-wrong-size': 'invalid-argument',
  'cannot-slice-blob': 'invalid-argument',
};

const AUTH_CODES: Readonly<Record<string, string>> = {
  // Older servers and the emulator still answer a bad password with this code.
  'invalid-login-credentials': 'invalid-credential',
};

const MESSAGING_CODES: Readonly<Record<string, DataErrorCode>> = {
  'permission-blocked': 'permission-denied',
  'permission-default': 'permission-denied',
};

/**
 * The SDK's message without its decoration: "Firebase: Password should be at least 6
 * characters (auth/weak-password)." gives "Password should be at least 6 characters", and
 * "Firebase: Error (auth/wrong-password)." gives nothing, since it only repeats the code.
 */
export function readableMessage(message: string): string | undefined {
  const text = message
    .replace(/^Firebase(?: [A-Za-z]+)?:\s*/, '')
    .replace(/\s*\([a-z-]+\/[^()]+\)\.?\s*$/, '')
    .trim();
  return text === '' || text === 'Error' ? undefined : text;
}

function unprefixed(code: string): string {
  return code.slice(code.indexOf('/') + 1);
}

function dataErrorFrom(
  table: Readonly<Record<string, DataErrorCode>>,
  fallback: (code: string) => string,
) {
  return (error: unknown): unknown => {
    if (!(error instanceof FirebaseError)) return error;
    const code = unprefixed(error.code);
    return new PlatformError(table[code] ?? fallback(code), readableMessage(error.message));
  };
}

/** Firestore failures as PlatformError; anything else (the caller's own errors) passes through. */
export const toDocumentsError = dataErrorFrom(FIRESTORE_CODES, (code) => code);

export const toFilesError = dataErrorFrom(STORAGE_CODES, () => 'internal');

export const toMessagingError = dataErrorFrom(MESSAGING_CODES, () => 'unavailable');

/**
 * A callable function's failure: its code, and the function's own sentence without the SDK's
 * " [403]" (the HTTP status). A function the SDK could not reach at all (offline, or no answer
 * it could read) arrives as "internal [0]": that is `unavailable`, as on the local backend.
 */
export function toFunctionsError(error: unknown): unknown {
  if (!(error instanceof FirebaseError)) return error;
  const code = unprefixed(error.code);
  const message = error.message.replace(/\s*\[\d+\]$/, '');
  if (code === 'internal' && /\[0\]$/.test(error.message))
    return new PlatformError('unavailable', 'No hay conexión con el servidor.');
  const known = FIRESTORE_CODES[code] ?? code;
  return new PlatformError(known, message === code ? undefined : readableMessage(message));
}

export function toAuthError(error: unknown): unknown {
  if (!(error instanceof FirebaseError)) return error;
  const code = unprefixed(error.code);
  return new AuthError(AUTH_CODES[code] ?? code, readableMessage(error.message));
}

/** Runs one SDK call and reports its failure in the port's terms. */
export async function mapped<T>(
  toError: (error: unknown) => unknown,
  call: () => Promise<T>,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toError(error);
  }
}
