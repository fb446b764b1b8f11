import { describe, expect, it } from 'vitest';
import { BarberService } from '../models/barberService';
import { UserRole } from '../models/userRole';
import { nextValue, recorder, setUpShop } from '../../testing/shopFixture';

const shop = setUpShop();

const service = (name: string, price: number, active = true) =>
  new BarberService({
    id: '',
    name,
    description: '',
    price,
    durationMinutes: 30,
    imageUrl: null,
    active,
  });

describe('service catalog', () => {
  it('lists active services by price and all services by name, leaving out documents without the ordered field', async () => {
    const admin = await shop.actor(UserRole.admin);
    const client = await shop.actor(UserRole.client);
    for (const s of [
      service('Corte', 12000),
      service('Barba', 8000),
      service('Teñido', 30000, false),
    ]) {
      await admin.firestore.upsertService(s);
    }
    const docs = admin.backend.documents;
    await docs.set('services/sin-precio', { name: 'Sin precio', active: true });
    await docs.set('services/sin-active', { name: 'Sin active', price: 1 });
    await docs.set('services/sin-nombre', { price: 5000, active: true, durationMinutes: 20 });

    const active = await nextValue(client.firestore.watchActiveServices());
    expect(active.map((s) => [s.name, s.price])).toEqual([
      ['', 5000],
      ['Barba', 8000],
      ['Corte', 12000],
    ]);
    expect(active[0].durationMinutes).toBe(20);
    const all = await nextValue(admin.firestore.watchAllServices());
    expect(all.map((s) => s.name)).toEqual([
      'Barba',
      'Corte',
      'Sin active',
      'Sin precio',
      'Teñido',
    ]);
    expect(all.find((s) => s.name === 'Sin precio')).toMatchObject({
      price: 0,
      durationMinutes: 30,
      active: true,
    });
  });

  it('replaces a stored service whole and deletes it, also when it is already gone', async () => {
    const admin = await shop.actor(UserRole.admin);
    const docs = admin.backend.documents;
    await docs.set('services/s1', {
      name: 'Corte',
      price: 12000,
      extra: 'viejo',
      imageUrl: 'http://img',
    });
    const stored = BarberService.fromDoc('s1', (await docs.get('services/s1')).data);
    await admin.firestore.upsertService(new BarberService({ ...stored, price: 13000 }));
    expect((await docs.get('services/s1')).data).toEqual({
      name: 'Corte',
      description: '',
      price: 13000,
      durationMinutes: 30,
      imageUrl: 'http://img',
      active: true,
    });
    await admin.firestore.deleteService('s1');
    await admin.firestore.deleteService('s1');
    expect((await docs.get('services/s1')).exists).toBe(false);
  });

  it('drops a service switched off from the live client list at once', async () => {
    const admin = await shop.actor(UserRole.admin);
    const client = await shop.actor(UserRole.client);
    await admin.backend.documents.set('services/tinte', service('Tinte', 20000).toMap());
    const active = recorder(client.firestore.watchActiveServices());
    await active.waitFor((list) => list.some((s) => s.id === 'tinte'));
    const stored = BarberService.fromDoc(
      'tinte',
      (await admin.backend.documents.get('services/tinte')).data,
    );
    await admin.firestore.upsertService(new BarberService({ ...stored, active: false }));
    await active.waitFor((list) => !list.some((s) => s.id === 'tinte'));
    active.stop();
  });

  it('switches and edits a service in place, keeping what the other write changed, only for administrators', async () => {
    const admin = await shop.actor(UserRole.admin);
    const client = await shop.actor(UserRole.client);
    const docs = admin.backend.documents;
    await docs.set('services/s2', { ...service('Corte', 12000).toMap(), imageUrl: 'http://img' });

    await admin.firestore.updateServiceDetails('s2', {
      name: 'Corte Niño',
      description: 'Hasta 12 años',
      price: 9000,
      durationMinutes: 20,
    });
    await admin.firestore.setServiceActive('s2', false);
    expect((await docs.get('services/s2')).data).toEqual({
      name: 'Corte Niño',
      description: 'Hasta 12 años',
      price: 9000,
      durationMinutes: 20,
      imageUrl: 'http://img',
      active: false,
    });

    await expect(client.firestore.setServiceActive('s2', true)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await admin.firestore.deleteService('s2');
    // Neither brings a deleted service back.
    await expect(admin.firestore.setServiceActive('s2', true)).rejects.toMatchObject({
      code: 'not-found',
    });
    expect((await docs.get('services/s2')).exists).toBe(false);
  });

  it('reports a malformed service as an error of the live list', async () => {
    const admin = await shop.actor(UserRole.admin);
    // Stored by other means: the rules take only prices in whole pesos.
    await shop.seed([
      { type: 'set', path: 'services/roto', data: { name: 'Roto', price: 'caro', active: true } },
    ]);
    await expect(nextValue(admin.firestore.watchAllServices())).rejects.toThrow(
      /services\/roto.*"price"/,
    );
    await admin.firestore.deleteService('roto');
  });

  it('stores a new service with the barbers who offer it in one batch, and edits only its fields', async () => {
    const admin = await shop.actor(UserRole.admin);
    const docs = admin.backend.documents;
    await docs.set('barbers/b-ofrece', { displayName: 'Ofrece', services: ['otro'] });
    const id = admin.firestore.newServiceId();
    const details = { name: 'Color', description: '', price: 20000, durationMinutes: 60 };

    await admin.firestore.saveService(id, true, details, [
      { barberId: 'b-ofrece', services: ['otro', id] },
    ]);
    expect((await docs.get(`services/${id}`)).data).toEqual({
      ...details,
      imageUrl: null,
      active: true,
    });
    expect((await docs.get('barbers/b-ofrece')).data?.services).toEqual(['otro', id]);

    // A barber who is gone makes the whole save fail: the service is not changed either.
    await expect(
      admin.firestore.saveService(id, false, { ...details, price: 25000 }, [
        { barberId: 'b-nadie', services: [id] },
      ]),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect((await docs.get(`services/${id}`)).data?.price).toBe(20000);
    await admin.firestore.saveService(id, false, { ...details, price: 25000 }, []);
    expect((await docs.get(`services/${id}`)).data).toMatchObject({ price: 25000, active: true });
  });
});
