/**
 * `npm run start:firebase`: the Firebase flavour of the app on local emulators, with the demo
 * shop loaded, at the printed address (PORT, 8080 by default; the emulators take free ports of
 * their own and are printed too). Nothing reaches Google: project `demo-vantoro` exists only
 * here. Stopped with Ctrl+C; each start begins again from the demo shop.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Timestamp } from '../../shared/documents/timestamp';
import {
  buildForEmulators,
  startEmulators,
  startShopOnEmulators,
  type RunningEmulators,
} from './emulatedShop';
import { serveStaticSite } from './staticSite';

process.env.METADATA_SERVER_DETECTION = 'none';
const PROJECT = 'demo-vantoro';
const port = Number(process.env.PORT ?? 8080);

const started = await startEmulators(PROJECT);
if ('missing' in started) {
  console.error(
    `No se puede iniciar: ${started.missing}. Hace falta el emulador de Firestore del Cloud SDK ` +
      'y Java (ver el README, "Probar Firebase en este equipo").',
  );
  process.exit(1);
}
const emulators: RunningEmulators = started;
const outDir = mkdtempSync(path.join(tmpdir(), 'vantoro-firebase-'));
const stops: (() => Promise<void>)[] = [
  async () => rmSync(outDir, { recursive: true, force: true }),
  emulators.stop,
];
async function stop(code: number): Promise<never> {
  for (const step of stops.reverse()) await step().catch(() => {});
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

try {
  console.log('Construyendo la versión Firebase para los emuladores…');
  await buildForEmulators(emulators, outDir);
  // Pushes and e-mails stay on this machine: each is told here, as the outbox would keep it.
  const shop = await startShopOnEmulators(emulators, Timestamp.now, (sent) =>
    console.log(
      'token' in sent
        ? `Notificación (FCM, no enviada): ${sent.notification?.title} — ${sent.notification?.body}`
        : `Correo para ${sent.to} (no enviado): ${sent.subject}\n${sent.text}\n`,
    ),
  );
  stops.push(shop.close);
  const site = await serveStaticSite(outDir, port, process.env.HOST ?? '127.0.0.1');
  stops.push(site.close);
  console.log(
    [
      '',
      `Barber Vantoro (Firebase, emuladores) en ${site.url}`,
      `  Firestore ${emulators.firestore} · Auth ${emulators.auth} · Functions ${emulators.functions}`,
      '  Cuentas de demostración: admin@, barbero@, estilista@, cliente@vantoro.test (demo1234)',
      '  Fotos nuevas: no se pueden subir (Storage no tiene emulador aquí).',
      '  Notificaciones y correos: se muestran aquí, no se envían.',
      '',
    ].join('\n'),
  );
} catch (error) {
  console.error(error);
  await stop(1);
}
