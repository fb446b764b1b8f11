/**
 * The shop the hostile-clients and crash benchmarks work on: a barber working every day, an
 * administrator, a service, the bystander's own profile (what it reads), a document of a
 * megabyte that slow readers watch.
 */
import type { WriteOp } from '../shared/documents/model';

export const BARBER = 'h-barbero';
export const ADMIN = 'h-admin';
export const BYSTANDER = 'h-vecina';
export const BIG_DOCUMENT = 'services/h-grande';

const everyDay = Object.fromEntries(
  [1, 2, 3, 4, 5, 6, 7].map((day) => [String(day), [{ start: 0, end: 1440 }]]),
);

export const HOSTILE_SHOP: readonly WriteOp[] = [
  { type: 'set', path: `users/${BARBER}`, data: { role: 'barber', displayName: 'Tomás' } },
  { type: 'set', path: `users/${ADMIN}`, data: { role: 'admin', displayName: 'Administración' } },
  {
    type: 'set',
    path: `barbers/${BARBER}`,
    data: { displayName: 'Tomás', active: true, services: [], schedule: everyDay },
  },
  {
    type: 'set',
    path: 'services/h-corte',
    data: { name: 'Corte', price: 12000, durationMinutes: 30, active: true },
  },
  { type: 'set', path: `users/${BYSTANDER}`, data: { displayName: 'Vecina', phone: '' } },
  { type: 'set', path: BIG_DOCUMENT, data: { name: 'Grande', description: 'x'.repeat(1_000_000) } },
];
