import { describe, expect, it } from 'vitest';
import { clientName, firstGivenName, initialName } from './names';

describe('the names shown when what was stored says nothing', () => {
  it.each<[string | null, string | null, string]>([
    ['  Ana Pérez ', 'x@y.cl', 'Ana Pérez'],
    ['   ', 'Juan.P@y.cl', 'Juan.P'],
    [null, 'juan@y.cl', 'juan'],
    [null, '@y.cl', 'Cliente'],
    ['', '', 'Cliente'],
    [null, null, 'Cliente'],
  ])('a new profile of the account named %j with e-mail %j is named %j', (name, email, shown) => {
    expect(initialName(name, email)).toBe(shown);
  });

  it.each<[string | null, string]>([
    ['Camila', 'Camila'],
    ['', 'Cliente'],
    ['   ', 'Cliente'],
    [null, 'Cliente'],
  ])('a client named %j shows as %j', (name, shown) => {
    expect(clientName(name)).toBe(shown);
  });

  it.each<[(string | null)[], string]>([
    [['Camila', 'camila@y.cl'], 'Camila'],
    [['  ', 'camila@y.cl'], 'camila@y.cl'],
    [[null, ''], 'Cliente'],
  ])('a review signed by %j reads %j', (names, shown) => {
    expect(firstGivenName(...names)).toBe(shown);
  });
});
