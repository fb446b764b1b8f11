import { describe, expect, it } from 'vitest';
import { bellBadgeText, bellName } from './notices';

describe('a bell', () => {
  it.each([
    [0, null, 'Notificaciones'],
    [1, '1', 'Notificaciones, 1 nueva'],
    [9, '9', 'Notificaciones, 9 nuevas'],
    [10, '9+', 'Notificaciones, más de 9 nuevas'],
    [11, '9+', 'Notificaciones, más de 9 nuevas'],
  ])('with %i shows %j and is named %j', (count, text, name) => {
    expect(bellBadgeText(count)).toBe(text);
    expect(bellName('Notificaciones', count)).toBe(name);
  });
});
