import { describe, expect, it } from 'vitest';
import { intRequired, number, parseDuration, parsePrice, priceText, required } from './serviceForm';

describe('service editor fields', () => {
  it.each([
    ['', 'Obligatorio'],
    ['   ', 'Obligatorio'],
    [' Corte ', null],
  ])('required(%j) → %j', (text, message) => {
    expect(required(text)).toBe(message);
  });

  it.each([
    ['', 'Obligatorio', null],
    ['  ', 'Obligatorio', null],
    ['12000', null, 12000],
    ['12,5', null, 12.5],
    ['12.50', null, 12.5],
    [' 9990 ', null, 9990],
    ['0', null, 0],
    ['12,5,0', 'Número inválido', null],
    ['12abc', 'Número inválido', null],
    ['1e3', 'Número inválido', null],
    ['-500', 'Número inválido', null],
    ['$12.000', 'Número inválido', null],
    ['Infinity', 'Número inválido', null],
  ])('number(%j) → %j, price %j', (text, message, price) => {
    expect(number(text)).toBe(message);
    expect(parsePrice(text)).toBe(price);
  });

  it.each([
    ['', 'Obligatorio', null],
    ['30', null, 30],
    [' 45 ', null, 45],
    ['1', null, 1],
    ['45.5', 'Entero inválido', null],
    ['0', 'Entero inválido', null],
    ['-30', 'Entero inválido', null],
    ['3e1', 'Entero inválido', null],
    ['30min', 'Entero inválido', null],
    ['99999999999999999999', 'Entero inválido', null],
  ])('intRequired(%j) → %j, duration %j', (text, message, minutes) => {
    expect(intRequired(text)).toBe(message);
    expect(parseDuration(text)).toBe(minutes);
  });

  it.each([
    [12.5, '12.50'],
    [15000, '15000.00'],
    [0, '0.00'],
  ])('a stored price of %d shows as %j', (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});
