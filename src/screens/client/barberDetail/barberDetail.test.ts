import { describe, expect, it } from 'vitest';
import { Barber } from '../../../models/barber';
import { BarberService } from '../../../models/barberService';
import { UserProfile } from '../../../models/userProfile';
import type { AuthUser } from '../../../platform';
import { offeredServices } from './BookTab';
import { reviewerName } from './ReviewForm';

const service = (id: string) => BarberService.fromDoc(id, { name: id, price: 1000, active: true });
// The catalog as the live list delivers it (by price).
const ACTIVE = ['barba', 'corte', 'combo'].map(service);
const barberOffering = (services: string[]) =>
  Barber.fromDoc('b1', { displayName: 'Matías', services });

describe('offeredServices', () => {
  it.each([
    [[], ['barba', 'corte', 'combo']],
    [
      ['combo', 'barba'],
      ['barba', 'combo'],
    ],
    [['corte', 'retirado'], ['corte']],
    [['retirado'], []],
  ])('a barber offering %j gets %j, in catalog order', (offers, shown) => {
    expect(offeredServices(ACTIVE, barberOffering(offers)).map((s) => s.id)).toEqual(shown);
  });
});

describe('reviewerName', () => {
  const account = (email: string | null): AuthUser => ({
    uid: 'u1',
    email,
    displayName: 'Nombre de la cuenta',
    photoURL: null,
    phoneNumber: null,
  });
  const profile = UserProfile.fromDoc('u1', { displayName: 'Joaquín Muñoz', email: 'j@x.cl' });

  it.each([
    ['the profile name', profile, account('j@x.cl'), 'Joaquín Muñoz'],
    ['the e-mail without a profile', null, account('j@x.cl'), 'j@x.cl'],
    ['"Cliente" without a profile or e-mail', null, account(null), 'Cliente'],
    ['"Cliente" with an empty e-mail', null, account(''), 'Cliente'],
  ])('signs with %s', (_case, stored, signedIn, name) => {
    expect(reviewerName(stored, signedIn)).toBe(name);
  });
});
