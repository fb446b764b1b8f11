import { describe, expect, it } from 'vitest';
import { AuthError, PlatformError } from '../platform';
import { AuthService } from './AuthService';

const WRONG = 'Correo o contraseña incorrectos.';

describe('AuthService.describeError', () => {
  it.each<[string, unknown, string]>([
    [
      'a database error',
      new PlatformError('permission-denied', 'denied'),
      'Ocurrió un error inesperado. Inténtalo de nuevo.',
    ],
    ['a plain Error', new Error('boom'), 'Ocurrió un error inesperado. Inténtalo de nuevo.'],
    ['a thrown string', 'boom', 'Ocurrió un error inesperado. Inténtalo de nuevo.'],
    ['invalid-email', new AuthError('invalid-email'), 'El correo no es válido.'],
    ['user-disabled', new AuthError('user-disabled'), 'Esta cuenta ha sido deshabilitada.'],
    ['user-not-found', new AuthError('user-not-found'), 'No existe una cuenta con ese correo.'],
    ['wrong-password', new AuthError('wrong-password'), WRONG],
    ['invalid-credential', new AuthError('invalid-credential', 'raw backend text'), WRONG],
    [
      'email-already-in-use',
      new AuthError('email-already-in-use'),
      'Ya existe una cuenta con ese correo.',
    ],
    [
      'operation-not-allowed',
      new AuthError('operation-not-allowed'),
      'Este método de inicio de sesión no está habilitado.',
    ],
    [
      'weak-password',
      new AuthError('weak-password'),
      'La contraseña es demasiado débil (mínimo 6 caracteres).',
    ],
    [
      'network-request-failed',
      new AuthError('network-request-failed'),
      'Sin conexión. Revisa tu internet e inténtalo de nuevo.',
    ],
    [
      'account-exists-with-different-credential',
      new AuthError('account-exists-with-different-credential'),
      'Ya existe una cuenta con ese correo usando otro método.',
    ],
    [
      'too-many-requests',
      new AuthError('too-many-requests'),
      'Demasiados intentos. Inténtalo más tarde.',
    ],
    [
      'google-sign-in-failed with a message',
      new AuthError('google-sign-in-failed', 'Detalle x'),
      'Detalle x',
    ],
    [
      'google-sign-in-failed without a message',
      new AuthError('google-sign-in-failed'),
      'No se pudo iniciar con Google. Verifica la configuración.',
    ],
    [
      'google-id-token-null without a message',
      new AuthError('google-id-token-null'),
      'No se pudo iniciar con Google. Verifica la configuración.',
    ],
    [
      'an unknown code with a message',
      new AuthError('quota-exceeded', 'Cuota agotada'),
      'Cuota agotada',
    ],
    [
      'an unknown code without a message',
      new AuthError('quota-exceeded'),
      'Error de autenticación (quota-exceeded).',
    ],
    [
      'a code that differs only in case',
      new AuthError('Wrong-Password'),
      'Error de autenticación (Wrong-Password).',
    ],
    [
      'a code named like an Object member',
      new AuthError('constructor'),
      'Error de autenticación (constructor).',
    ],
  ])('%s', (_case, error, text) => {
    expect(AuthService.describeError(error)).toBe(text);
  });
});
