import { describe, expect, it } from 'vitest';
import { Appointment } from './appointment';
import { AppointmentPhoto } from './appointmentPhoto';
import { BannerItem } from './bannerItem';
import { Barber } from './barber';
import { BarberService } from './barberService';
import { LoyaltyState } from './loyaltyState';
import { PortfolioPhoto } from './portfolioPhoto';
import { Review } from './review';
import { UserProfile } from './userProfile';

const records: [string, () => object][] = [
  ['Appointment', () => Appointment.fromDoc('a1', { userName: 'Ana' })],
  ['AppointmentPhoto', () => AppointmentPhoto.fromDoc('p1', { url: 'u' })],
  ['BannerItem', () => BannerItem.fromDoc('b1', { title: 'Promo' })],
  ['Barber', () => Barber.fromDoc('b1', { displayName: 'Diego', services: ['s1'] })],
  ['BarberService', () => BarberService.fromDoc('s1', { name: 'Corte' })],
  ['LoyaltyState', () => LoyaltyState.fromDoc('u1', { loyaltyPoints: 3 })],
  ['PortfolioPhoto', () => PortfolioPhoto.fromDoc('p1', { url: 'u' })],
  ['Review', () => Review.fromDoc('r1', { rating: 4 })],
  ['UserProfile', () => UserProfile.fromDoc('u1', { email: 'a@b.cl' })],
];

describe('models are immutable', () => {
  it.each(records)('a %s cannot be changed, added to or emptied', (_name, make) => {
    const record = make() as Record<string, unknown>;
    const [first] = Object.keys(record);
    expect(Object.isFrozen(record)).toBe(true);
    expect(() => (record[first] = 'x')).toThrow(TypeError);
    expect(() => (record.extra = 1)).toThrow(TypeError);
    expect(() => delete record[first]).toThrow(TypeError);
  });

  it('a barber keeps its own frozen copy of the given services', () => {
    const services = ['s1'];
    const barber = new Barber({ ...Barber.promoted('b1', 'Diego', null), services });
    services.push('s2');
    expect(barber.services).toEqual(['s1']);
    expect(Object.isFrozen(barber.services)).toBe(true);
  });
});
