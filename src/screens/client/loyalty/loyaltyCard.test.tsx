import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { loyaltyBadge, loyaltyButtonName } from './LoyaltyButton';
import { LoyaltyCardView, StatusText } from './LoyaltyCardScreen';

/** The looks of the eight stamps, in order. */
function stampLooks(points: number, complete: boolean): string[] {
  const markup = renderToStaticMarkup(<LoyaltyCardView points={points} complete={complete} />);
  return [...markup.matchAll(/data-stamp="(\w+)"/g)].map(([, look]) => look);
}

const statusText = (points: number, complete: boolean) =>
  renderToStaticMarkup(<StatusText points={points} complete={complete} />).replace(/<[^>]+>/g, '|');

describe('loyalty card', () => {
  it.each([
    [0, 0],
    [3, 3],
    [7, 7],
    [8, 8],
    [11, 8],
    [-2, 0],
  ])('with %s points fills %s stamps, from the first', (points, filled) => {
    const looks = stampLooks(points, points >= 8);
    expect(looks).toHaveLength(8);
    expect(looks.filter((look) => look === 'filled')).toHaveLength(filled);
    expect(looks.slice(0, filled).every((look) => look === 'filled')).toBe(true);
  });

  it.each([
    [0, false, ['0 / 8', 'Te faltan 8 cortes para tu Corte Premium gratis.']],
    [3, false, ['3 / 8', 'Te faltan 5 cortes para tu Corte Premium gratis.']],
    [6, false, ['6 / 8', 'Te faltan 2 cortes para tu Corte Premium gratis.']],
    [7, false, ['7 / 8', 'Te falta 1 corte para tu Corte Premium gratis.']],
    [
      8,
      true,
      ['¡Tarjeta completa!', 'Acércate a la barbería para canjear\ntu Corte Premium gratis.'],
    ],
  ])('status with %s points (complete: %s)', (points, complete, lines) => {
    const parts = statusText(points, complete)
      .split('|')
      .filter((part) => part !== '');
    expect(parts).toEqual(lines);
  });

  it.each([
    [0, null, 'Tarjeta de lealtad'],
    [-1, null, 'Tarjeta de lealtad'],
    [1, { text: '1/8', complete: false }, 'Tarjeta de lealtad, 1 de 8 sellos'],
    [3, { text: '3/8', complete: false }, 'Tarjeta de lealtad, 3 de 8 sellos'],
    [7, { text: '7/8', complete: false }, 'Tarjeta de lealtad, 7 de 8 sellos'],
    [8, { text: '✓', complete: true }, 'Tarjeta de lealtad, completa'],
    [9, { text: '✓', complete: true }, 'Tarjeta de lealtad, completa'],
  ])("the title-bar badge for %s points, and the button's name", (points, badge, name) => {
    expect(loyaltyBadge(points)).toEqual(badge);
    expect(loyaltyButtonName(points)).toBe(name);
  });
});
