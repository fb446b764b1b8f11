import { describe, expect, it } from 'vitest';
import { Barber } from '../../../models/barber';
import { BarberService } from '../../../models/barberService';
import { anyProfessional, barberToBook, eligibleBarbers, NO_PICK } from './barberChoice';
import type { BarberPick } from './barberChoice';

const service = new BarberService({
  id: 'corte',
  name: 'Corte Clásico',
  description: '',
  price: 12000,
  durationMinutes: 30,
  imageUrl: null,
  active: true,
});

const barber = (id: string, displayName: string, services: string[]) =>
  new Barber({ ...Barber.promoted(id, displayName, null), services });

const names = (barbers: readonly Barber[]) => barbers.map((b) => b.displayName);

describe('eligibleBarbers', () => {
  it.each<[string, Barber[], string[]]>([
    ['an empty list offers every service', [barber('b1', 'Ana', [])], ['Ana']],
    ['a list with the service', [barber('b1', 'Ana', ['barba', 'corte'])], ['Ana']],
    ['a list without it', [barber('b1', 'Ana', ['barba'])], []],
    [
      'order kept',
      [barber('b2', 'Zoe', []), barber('b1', 'Ana', ['corte']), barber('b3', 'Leo', ['x'])],
      ['Zoe', 'Ana'],
    ],
    ['nobody', [], []],
  ])('%s', (_, barbers, expected) => {
    expect(names(eligibleBarbers(barbers, service))).toEqual(expected);
  });
});

describe('anyProfessional', () => {
  it.each<[string, string[], string | null]>([
    ['upper case sorts before lower case', ['ana', 'Zoe'], 'Zoe'],
    ['by character codes, not by locale', ['Élmer', 'Zacarías'], 'Zacarías'],
    ['the first name of the list is not assumed', ['Matías', 'Camila'], 'Camila'],
    ['one barber', ['Leo'], 'Leo'],
    ['nobody eligible', [], null],
  ])('%s', (_, displayNames, expected) => {
    const eligible = displayNames.map((name, index) => barber(`b${index}`, name, []));
    expect(anyProfessional(eligible)?.displayName ?? null).toBe(expected);
  });
});

describe('barberToBook', () => {
  const ana = barber('b1', 'Ana', []);
  const leo = barber('b2', 'Leo', []);

  it.each<[string, BarberPick, Barber[], Barber | null]>([
    ['nothing picked', NO_PICK, [ana, leo], null],
    ['any professional', { kind: 'any' }, [leo, ana], ana],
    ['any professional with nobody eligible', { kind: 'any' }, [], null],
    ['a picked barber', { kind: 'barber', barber: leo }, [ana, leo], leo],
    ['a picked barber who is no longer eligible', { kind: 'barber', barber: leo }, [ana], leo],
  ])('%s', (_, pick, eligible, expected) => {
    expect(barberToBook(pick, eligible)).toBe(expected);
  });
});
