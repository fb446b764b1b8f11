import { describe, expect, it } from 'vitest';
import { passwordError } from './passwordRule';

describe('passwordError', () => {
  it.each([
    ['', 'Ingresa tu contraseña'],
    ['12345', 'Mínimo 6 caracteres'],
    ['123456', null],
    ['      ', null],
  ])('%j → %j', (password, expected) => {
    expect(passwordError(password)).toBe(expected);
  });
});
