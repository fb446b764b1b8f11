import { describe, expect, it } from 'vitest';
import { FirebaseError } from 'firebase/app';
import { AuthError, PlatformError } from '../errors';
import {
  readableMessage,
  toAuthError,
  toDocumentsError,
  toFilesError,
  toFunctionsError,
  toMessagingError,
} from './errors';

const sdkError = (code: string, message: string) => new FirebaseError(code, message);

describe('readable messages', () => {
  const cases: [string, string | undefined][] = [
    ['Firebase: Error (auth/wrong-password).', undefined],
    [
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
      'Password should be at least 6 characters',
    ],
    [
      "Firebase Storage: Object 'a/b.jpg' does not exist. (storage/object-not-found)",
      "Object 'a/b.jpg' does not exist.",
    ],
    ['Firebase: Error (auth/invalid-json-payload-received.-/photourl-must-be-string).', undefined],
    ['Missing or insufficient permissions.', 'Missing or insufficient permissions.'],
    ['', undefined],
  ];
  it.each(cases)('%j', (message, expected) => {
    expect(readableMessage(message)).toBe(expected);
  });
});

describe('accounts errors', () => {
  const cases: [string, string, string, string][] = [
    ['auth/wrong-password', 'Firebase: Error (auth/wrong-password).', 'wrong-password', ''],
    [
      'auth/invalid-credential',
      'Firebase: Error (auth/invalid-credential).',
      'invalid-credential',
      '',
    ],
    [
      'auth/invalid-login-credentials',
      'Firebase: Error (auth/invalid-login-credentials).',
      'invalid-credential',
      '',
    ],
    [
      'auth/network-request-failed',
      'Firebase: Error (auth/network-request-failed).',
      'network-request-failed',
      '',
    ],
    [
      'auth/weak-password',
      'Firebase: Password should be at least 6 characters (auth/weak-password).',
      'weak-password',
      'Password should be at least 6 characters',
    ],
    [
      'auth/requires-recent-login',
      'Firebase: This operation requires recent authentication (auth/requires-recent-login).',
      'requires-recent-login',
      'This operation requires recent authentication',
    ],
  ];
  it.each(cases)('%s', (code, message, expectedCode, expectedMessage) => {
    const mapped = toAuthError(sdkError(code, message));
    expect(mapped).toBeInstanceOf(AuthError);
    expect(mapped).toMatchObject({ code: expectedCode, message: expectedMessage });
    expect((mapped as AuthError).hasMessage).toBe(expectedMessage !== '');
  });
});

describe('document and file errors', () => {
  const cases: [string, (error: unknown) => unknown, string, string][] = [
    ['firestore', toDocumentsError, 'permission-denied', 'permission-denied'],
    ['firestore', toDocumentsError, 'not-found', 'not-found'],
    ['firestore', toDocumentsError, 'unavailable', 'unavailable'],
    ['firestore', toDocumentsError, 'failed-precondition', 'failed-precondition'],
    ['firestore', toDocumentsError, 'cancelled', 'aborted'],
    ['firestore', toDocumentsError, 'unknown', 'internal'],
    ['storage', toFilesError, 'storage/unauthorized', 'permission-denied'],
    ['storage', toFilesError, 'storage/unauthenticated', 'unauthenticated'],
    ['storage', toFilesError, 'storage/object-not-found', 'not-found'],
    ['storage', toFilesError, 'storage/quota-exceeded', 'resource-exhausted'],
    ['storage', toFilesError, 'storage/retry-limit-exceeded', 'unavailable'],
    ['storage', toFilesError, 'storage/invalid-url', 'invalid-argument'],
    ['storage', toFilesError, 'storage/unknown', 'internal'],
    ['messaging', toMessagingError, 'messaging/permission-blocked', 'permission-denied'],
    ['messaging', toMessagingError, 'messaging/token-subscribe-failed', 'unavailable'],
  ];
  it.each(cases)('%s %s → %s', (_, toError, code, expected) => {
    const mapped = toError(sdkError(code, 'Firebase: Something happened (x/y).'));
    expect(mapped).toBeInstanceOf(PlatformError);
    expect(mapped).not.toBeInstanceOf(AuthError);
    expect(mapped).toMatchObject({ code: expected, message: 'Something happened' });
  });
});

describe('callable functions’ errors', () => {
  const cases: [string, string, string, string][] = [
    // the SDK's code and message → the port's code and message
    [
      'functions/permission-denied',
      'Ese horario ya pasó: elige otro. [403]',
      'permission-denied',
      'Ese horario ya pasó: elige otro.',
    ],
    [
      'functions/already-exists',
      'Ese horario ya está reservado. Elige otro. [409]',
      'already-exists',
      'Ese horario ya está reservado. Elige otro.',
    ],
    ['functions/unauthenticated', 'unauthenticated [401]', 'unauthenticated', 'unauthenticated'],
    ['functions/internal', 'internal [0]', 'unavailable', 'No hay conexión con el servidor.'],
    ['functions/internal', 'INTERNAL [500]', 'internal', 'INTERNAL'],
    ['functions/unknown', 'Backend error status: X [520]', 'internal', 'Backend error status: X'],
  ];
  it.each(cases)('%s "%s"', (code, message, expectedCode, expectedMessage) => {
    const error = toFunctionsError(new FirebaseError(code, message));
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: expectedCode, message: expectedMessage });
  });
});

describe('errors that are not the SDK’s pass through unchanged', () => {
  const own = new RangeError('cupo lleno');
  it.each([toAuthError, toDocumentsError, toFilesError, toMessagingError, toFunctionsError])(
    '%o',
    (toError) => {
      expect(toError(own)).toBe(own);
    },
  );
});
