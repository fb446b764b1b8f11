import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalTarget, type LocalTarget } from '../../testing/localTarget';
import { setAdministrator } from './administrators';

describe('setAdministrator', () => {
  let target: LocalTarget;
  beforeAll(async () => {
    target = await startLocalTarget();
    await target.store.commit([
      { type: 'set', path: 'users/u1', data: { email: 'ana@prueba.cl', role: 'client' } },
    ]);
  });
  afterAll(() => target.close());

  const roleOfAna = async () => (await target.store.get('users/u1')).data?.role;

  it.each<[string, string, boolean, string]>([
    ['grants the role to the profile with the e-mail', 'ana@prueba.cl', true, 'admin'],
    ['takes it back', 'ana@prueba.cl', false, 'client'],
    ['finds the address as typed with capitals and spaces', ' Ana@Prueba.cl ', true, 'admin'],
  ])('%s', async (_name, email, administrator, role) => {
    expect(await setAdministrator(target.store, email, administrator)).toBe(true);
    expect(await roleOfAna()).toBe(role);
  });

  it('changes nothing for an address no profile has', async () => {
    const before = await roleOfAna();
    expect(await setAdministrator(target.store, 'nadie@prueba.cl', true)).toBe(false);
    expect(await roleOfAna()).toBe(before);
  });
});
