import path from 'node:path';
import { renderUnicodeCompact } from 'uqr';
import { startBackend, type RunningBackend } from './app';
import { dataDirFromEnvironment, installRoot } from './installRoot';
import { parseOrigins } from './origins';
import { readTlsFiles } from './tls';
import { DEFAULT_BACKUP_KEEP } from './backups/schedule';

/** What runs on the started server before it is announced (the demo loader, for instance). */
export type Preparation = (backend: RunningBackend, dataDir: string) => Promise<unknown>;

/**
 * Starts the server from its environment: the built app (dist/) and the API on PORT (default
 * 8080), data in DATA_DIR (default ./data), HOST, PUBLIC_URL and APP_ORIGINS when set; HTTPS
 * with TLS_CERT and TLS_KEY (HTTP_PORT: another port that redirects to it); daily backups into
 * BACKUP_DIR, the newest BACKUP_KEEP kept; e-mail through SMTP_URL from MAIL_FROM. Prints where
 * phones find it, with a QR code of the preferred address. Stops on SIGINT or SIGTERM.
 */
export async function launchFromEnvironment(prepare?: Preparation): Promise<void> {
  const env = process.env;
  const dataDir = dataDirFromEnvironment();
  const port = portSetting('PORT', env.PORT ?? '8080');
  const httpPort = env.HTTP_PORT ? portSetting('HTTP_PORT', env.HTTP_PORT) : undefined;
  if (Boolean(env.TLS_CERT) !== Boolean(env.TLS_KEY))
    fail('TLS_CERT y TLS_KEY van juntos: el certificado y su clave privada.');
  if (httpPort !== undefined && !env.TLS_CERT)
    fail('HTTP_PORT solo sirve con HTTPS (TLS_CERT y TLS_KEY).');
  const keep = Number(env.BACKUP_KEEP ?? DEFAULT_BACKUP_KEEP);
  if (!Number.isInteger(keep) || keep < 1)
    fail(`BACKUP_KEEP debe ser un número entero mayor que 0, no "${env.BACKUP_KEEP}".`);
  let tls;
  try {
    tls = env.TLS_CERT ? readTlsFiles(env.TLS_CERT, env.TLS_KEY!) : undefined;
  } catch (error) {
    fail((error as Error).message);
  }

  const backend = await startBackend({
    dataDir,
    port,
    host: env.HOST,
    publicUrl: env.PUBLIC_URL,
    appOrigins: parseOrigins(env.APP_ORIGINS),
    staticDir: path.join(installRoot, 'dist'),
    tls,
    httpPort,
    backups: env.BACKUP_DIR ? { dir: path.resolve(env.BACKUP_DIR), keep } : undefined,
    mail: { smtpUrl: env.SMTP_URL || undefined, mailFrom: env.MAIL_FROM || undefined },
  });
  await prepare?.(backend, dataDir);
  console.log(`Barber Vantoro está corriendo en ${backend.url} (datos en ${dataDir})`);
  console.log(describeAddresses(backend));
  console.log(
    env.BACKUP_DIR
      ? `Copias de seguridad diarias en ${path.resolve(env.BACKUP_DIR)} (se guardan las últimas ${keep}).`
      : 'Sin copias de seguridad diarias: define BACKUP_DIR para tenerlas.',
  );

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void backend.close().then(() => process.exit(0));
    });
  }
}

/** Every address phones can use, and a QR code of the first for them to scan. */
function describeAddresses(backend: RunningBackend): string {
  const addresses = backend.addresses();
  const width = Math.max(...addresses.map((a) => a.url.length));
  const lines = addresses.map((a) => `  ${a.url.padEnd(width)}  (${a.label})`);
  const [preferred] = addresses;
  return [
    'Los teléfonos lo abren en:',
    ...lines,
    `Escanea este código con la cámara del teléfono para abrir ${preferred.url}:`,
    renderUnicodeCompact(preferred.url, { border: 2 }),
  ].join('\n');
}

function portSetting(name: string, value: string): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`${name} inválido: ${value}`);
  return port;
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}
