import path from 'node:path';
import { startBackend, type RunningBackend } from './app';
import { dataDirFromEnvironment, installRoot } from './installRoot';
import { parseOrigins } from './origins';

/** What runs on the started server before it is announced (the demo loader, for instance). */
export type Preparation = (backend: RunningBackend, dataDir: string) => Promise<unknown>;

/**
 * Starts the server from its environment: the built app (dist/) and the API on PORT (default
 * 8080), data in DATA_DIR (default ./data), HOST, PUBLIC_URL, APP_ORIGINS, SMTP_URL and
 * MAIL_FROM when set. Stops
 * on SIGINT or SIGTERM.
 */
export async function launchFromEnvironment(prepare?: Preparation): Promise<void> {
  const dataDir = dataDirFromEnvironment();
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT inválido: ${process.env.PORT}`);
    process.exit(1);
  }

  const backend = await startBackend({
    dataDir,
    port,
    host: process.env.HOST,
    publicUrl: process.env.PUBLIC_URL,
    appOrigins: parseOrigins(process.env.APP_ORIGINS),
    staticDir: path.join(installRoot, 'dist'),
    mail: {
      smtpUrl: process.env.SMTP_URL || undefined,
      mailFrom: process.env.MAIL_FROM || undefined,
    },
  });
  await prepare?.(backend, dataDir);
  console.log(`Barber Vantoro está corriendo en ${backend.url} (datos en ${dataDir})`);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void backend.close().then(() => process.exit(0));
    });
  }
}
