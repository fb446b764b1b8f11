import { describe, expect, it } from 'vitest';
import type { DocData } from '../platform';
import { BarberService } from './barberService';
import { MappingError } from './fields';

describe('BarberService mapping', () => {
  it.each<[DocData | null, Partial<BarberService>]>([
    [
      null,
      { name: '', description: '', price: 0, durationMinutes: 30, imageUrl: null, active: true },
    ],
    [{ price: 15000 }, { price: 15000.0 }],
    [{ durationMinutes: 44.9 }, { durationMinutes: 44 }],
    [
      { active: false, imageUrl: 'i' },
      { active: false, imageUrl: 'i' },
    ],
  ])('%j reads as %j', (data, expected) => {
    expect(BarberService.fromDoc('s1', data)).toMatchObject({ id: 's1', ...expected });
  });

  it.each<[string, DocData]>([
    ['name', { name: 3 }],
    ['price', { price: '15000' }],
    ['durationMinutes', { durationMinutes: '30' }],
    ['imageUrl', { imageUrl: false }],
    ['active', { active: 1 }],
  ])('a wrong type in %s is a mapping error', (field, data) => {
    expect(() => BarberService.fromDoc('s1', data)).toThrow(MappingError);
    expect(() => BarberService.fromDoc('s1', data)).toThrow(`"${field}"`);
  });

  it('writes six fields with imageUrl null when absent', () => {
    const service = new BarberService({
      id: 's1',
      name: 'Corte',
      description: 'd',
      price: 12000,
      durationMinutes: 45,
      imageUrl: null,
      active: true,
    });
    expect(service.toMap()).toEqual({
      name: 'Corte',
      description: 'd',
      price: 12000,
      durationMinutes: 45,
      imageUrl: null,
      active: true,
    });
  });
});
