import { describe, expect, it } from 'vitest';
import { Barber } from '../../models/barber';
import { promotedName, rosterLine } from './barberNames';

describe('the roster names', () => {
  it.each([
    ['Pedro Soto', 'pedro@prueba.cl', 'Pedro Soto'],
    ['', 'pedro@prueba.cl', ''],
    [null, 'pedro.soto@prueba.cl', 'pedro.soto'],
    [null, 'sin-arroba', 'sin-arroba'],
  ])('profile name %j with %j is promoted as %j', (name, email, promoted) => {
    expect(promotedName(name, email)).toBe(promoted);
  });

  it.each([
    [{ role: 'barber', active: true }, 'Barber · Activo'],
    [{ role: 'stylist', active: true }, 'Stylist · Activo'],
    [{ role: 'stylist', active: false }, 'Stylist · Inactivo'],
    [{ role: 'Stylist', active: false }, 'Barber · Inactivo'],
  ])('%j reads %j', (fields, line) => {
    expect(rosterLine(Barber.fromDoc('b1', fields))).toBe(line);
  });
});
