import { describe, expect, it } from 'vitest';
import { LoyaltyState } from '../../models/loyaltyState';
import { resetDialogName, tileName } from './clientNames';

const state = (displayName: string | null, email: string | null) =>
  LoyaltyState.fromDoc('uid-7', { loyaltyPoints: 8, displayName, email });

describe('the names of a full card', () => {
  it.each([
    ['Ana Pérez', 'ana@prueba.cl', 'Ana Pérez', 'Ana Pérez'],
    [null, 'ana@prueba.cl', 'ana@prueba.cl', 'ana@prueba.cl'],
    ['', 'ana@prueba.cl', 'ana@prueba.cl', 'ana@prueba.cl'],
    ['   ', null, 'uid-7', 'este cliente'],
    [null, null, 'uid-7', 'este cliente'],
    [null, '', 'uid-7', 'este cliente'],
  ])('name %j and e-mail %j: tile %j, dialog %j', (name, email, tile, dialog) => {
    expect(tileName(state(name, email))).toBe(tile);
    expect(resetDialogName(state(name, email))).toBe(dialog);
  });
});
