/**
 * Child process of the shops benchmark: the built app and the local server over the data
 * folder `argv[2]`, with the demo shop `argv[3]` (small or busy) loaded, on a free loopback
 * port. It tells the parent its address, answers `{ cpu: true }` with the CPU time it has used
 * so far (µs), so that the parent can time the server's share of what it asks, and
 * `{ seedPending: n }` with the ids of n pending appointments it wrote.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadDemoDataIfEmpty, demoShopFromEnvironment } from '../demo/load';
import { silentLogger, startBackend } from '../server/src/app';
import type { WriteOp } from '../shared/documents/model';
import { Timestamp } from '../shared/documents/timestamp';
import { santiagoAt } from '../testing/clock';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [dataDir, shopName] = process.argv.slice(2);
const app = await startBackend({
  dataDir,
  port: 0,
  host: '127.0.0.1',
  staticDir: path.join(root, 'dist'),
  logger: silentLogger,
});
await loadDemoDataIfEmpty(app, dataDir, demoShopFromEnvironment(shopName));
process.send!({ url: app.url });
process.on('message', (message: { cpu?: true; seedPending?: number }) => {
  if (message.cpu) {
    const { user, system } = process.cpuUsage();
    process.send!({ cpu: user + system });
  } else if (message.seedPending) {
    void seedPending(message.seedPending).then((ids) => process.send!({ seeded: ids }));
  }
});

/**
 * `count` pending requests of the demo client with the barber barbero@vantoro.test, on the
 * half hours of a day beyond the booking week (so they take no one's slot), written by the
 * server itself: what the benchmark then confirms and completes.
 */
async function seedPending(count: number): Promise<string[]> {
  const uidOf = async (email: string) =>
    (
      await app.documents.query({
        collection: 'users',
        where: [{ field: 'email', op: '==', value: email }],
      })
    )[0].id;
  const [barberId, clientId] = await Promise.all([
    uidOf('barbero@vantoro.test'),
    uidOf('cliente@vantoro.test'),
  ]);
  const day = santiagoAt(app.clock(), 10, 9);
  const ids = Array.from({ length: count }, (_, i) => `bench-${day.micros}-${i}`);
  await app.documents.commit(
    ids.map((id, i): WriteOp => ({
      type: 'set',
      path: `appointments/${id}`,
      data: {
        userId: clientId,
        userName: 'Joaquín Muñoz',
        userPhone: '',
        serviceId: 'bench',
        serviceName: 'Corte Clásico',
        servicePrice: 12000,
        serviceDurationMinutes: 30,
        barberId,
        barberName: 'Matías González',
        startAt: Timestamp.fromMicros(day.micros + i * 30 * 60_000_000),
        status: 'pending',
        notes: null,
        createdAt: app.clock(),
      },
    })),
  );
  return ids;
}
process.on('disconnect', () => void app.close().then(() => process.exit(0)));
