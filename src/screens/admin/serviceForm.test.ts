import { describe, expect, it } from 'vitest';
import { duration, parseDuration, parsePrice, price, priceText, required } from './serviceForm';

describe('service editor fields', () => {
  it.each([
    ['', 'Obligatorio'],
    ['   ', 'Obligatorio'],
    [' Corte ', null],
  ])('required(%j) → %j', (text, message) => {
    expect(required(text)).toBe(message);
  });

  // Pesos have no cents: a dot groups thousands, a comma would be a decimal mark.
  it.each([
    ['12.000', null, 12000],
    ['12000', null, 12000],
    [' 8000 ', null, 8000],
    ['$12.000', null, 12000],
    ['$ 9990', null, 9990],
    ['1.234.567', null, 1234567],
    ['0', null, 0],
    ['100.000.000', null, 100000000],
    ['', 'Obligatorio', null],
    ['  ', 'Obligatorio', null],
    ['12,5', 'Precio inválido: usa pesos sin decimales', null],
    ['12.000,00', 'Precio inválido: usa pesos sin decimales', null],
    ['1.2.3', 'Precio inválido: usa pesos sin decimales', null],
    ['12.5', 'Precio inválido: usa pesos sin decimales', null],
    ['1.2345', 'Precio inválido: usa pesos sin decimales', null],
    ['-500', 'Precio inválido: usa pesos sin decimales', null],
    ['1e3', 'Precio inválido: usa pesos sin decimales', null],
    ['12abc', 'Precio inválido: usa pesos sin decimales', null],
    ['100.000.001', 'Precio inválido: el máximo es $100.000.000', null],
    ['99999999999999999999', 'Precio inválido: usa pesos sin decimales', null],
  ])('price(%j) → %j, read as %j', (text, message, pesos) => {
    expect(price(text)).toBe(message);
    expect(parsePrice(text)).toBe(pesos);
  });

  it.each([
    ['30', null, 30],
    [' 45 ', null, 45],
    ['1', null, 1],
    ['240', null, 240],
    ['', 'Obligatorio', null],
    ['45.5', 'Entero inválido', null],
    ['-30', 'Entero inválido', null],
    ['3e1', 'Entero inválido', null],
    ['30min', 'Entero inválido', null],
    ['0', 'Duración inválida: de 1 a 240 min', null],
    ['241', 'Duración inválida: de 1 a 240 min', null],
    ['99999999999', 'Duración inválida: de 1 a 240 min', null],
  ])('duration(%j) → %j, read as %j', (text, message, minutes) => {
    expect(duration(text)).toBe(message);
    expect(parseDuration(text)).toBe(minutes);
  });

  it.each([
    [12000, '12.000'],
    [9990, '9.990'],
    [0, '0'],
    [1234567, '1.234.567'],
    // Stored with cents by an earlier version: shown as it is, so that saving asks for pesos.
    [12.5, '12,5'],
  ])('a stored price of %d shows as %j', (pesos, text) => {
    expect(priceText(pesos)).toBe(text);
    if (Number.isInteger(pesos)) expect(parsePrice(text)).toBe(pesos);
  });
});
