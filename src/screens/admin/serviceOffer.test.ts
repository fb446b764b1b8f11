import { describe, expect, it } from 'vitest';
import { Barber } from '../../models/barber';
import { initialOffer, offerPlan } from './serviceOffer';

const barber = (id: string, services: string[], active = true) =>
  new Barber({ ...Barber.promoted(id, id, null), services, active });

const everything = barber('todo', []);
const cuts = barber('cortes', ['corte', 'barba']);
const beard = barber('barba', ['barba']);
const away = barber('fuera', ['corte'], false);
const ROSTER = [everything, cuts, beard, away];
const CATALOG = ['corte', 'barba', 'color'];

describe('who offers a service', () => {
  it('starts from those who offer it; a new service from every active barber', () => {
    expect(initialOffer(ROSTER, 'corte')).toEqual(['todo', 'cortes', 'fuera']);
    expect(initialOffer(ROSTER, 'color')).toEqual(['todo']);
    expect(initialOffer(ROSTER, null)).toEqual(['todo', 'cortes', 'barba']);
  });

  it.each([
    ['nothing changed writes nothing', 'corte', ['todo', 'cortes', 'fuera'], []],
    [
      'a new service joins the chosen lists',
      'nuevo',
      ['todo', 'cortes', 'barba'],
      [
        { barberId: 'cortes', services: ['corte', 'barba', 'nuevo'] },
        { barberId: 'barba', services: ['barba', 'nuevo'] },
      ],
    ],
    [
      'a barber of every service left out keeps all the others',
      'color',
      [],
      [{ barberId: 'todo', services: ['corte', 'barba'] }],
    ],
    [
      'a barber taken off keeps the rest of his list',
      'corte',
      ['todo', 'fuera'],
      [{ barberId: 'cortes', services: ['barba'] }],
    ],
  ])('%s', (_name, serviceId, chosen, changes) => {
    expect(offerPlan(ROSTER, serviceId, chosen, CATALOG)).toEqual({ ok: true, changes });
  });

  it('refuses to leave a barber offering nothing (an empty list offers everything)', () => {
    expect(offerPlan(ROSTER, 'barba', ['todo', 'cortes'], CATALOG)).toEqual({
      ok: false,
      barberName: 'barba',
    });
    expect(offerPlan([everything], 'solo', [], ['solo'])).toEqual({
      ok: false,
      barberName: 'todo',
    });
  });
});
