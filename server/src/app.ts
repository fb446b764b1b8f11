import { chmodSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo, Server as NetServer } from 'node:net';
import path from 'node:path';
import type { HttpModule, Logger } from './context';
import { openDatabase } from './db';
import { createAccountsModule } from './accounts/module';
import { createMailModule } from './mail/module';
import type { MailSettings } from './mail/mailer';
import { createDocumentsModule, type DocumentStore } from './documents/module';
import { createFilesModule, type ServerFiles } from './files/module';
import { createNotificationsModule } from './notifications/module';
import type { PushSettings } from './notifications/push';
import type { Follows } from './documents/transport/connection';
import { createAccessPolicy } from './access/policy';
import { clientSummaryWrites } from './derived/clientSummaries';
import { createStaticModule } from './static';
import { rewriteLegacyFileAddresses } from './files/legacyAddresses';
import { createSessions, loadOrCreateSessionKey } from './sessions';
import { sendError } from './http';
import { createOriginPolicy } from './origins';
import type { ThrottleLimits } from './accounts/throttle';
import type { RequestLimits } from './accounts/requestLimits';
import { millisOf, systemClock, type Clock } from './clock';
import { clearStaleOccupancy } from '../../shared/domain/staleOccupancy';
import { watchDiskSpace, type FreeSpaceMeasure } from './diskSpace';
import type { UploadLimits } from './files/uploadLimits';
import { ownOrigins, serverAddresses, type ServerAddress } from './addresses';
import { createServerInfoModule } from './serverInfo';
import { httpsWithRedirect, redirectToHttps, type TlsFiles } from './tls';
import { scheduleDailyBackups, type DailyBackups } from './backups/schedule';

export interface BackendOptions {
  /** Folder holding the SQLite database, the signing key and the stored files. */
  readonly dataDir: string;
  /** 0 picks a free port (tests). */
  readonly port?: number;
  readonly host?: string;
  /** The built app to serve at "/"; nothing is served there when absent. */
  readonly staticDir?: string;
  /**
   * The address clients reach the server at, used in download addresses and e-mailed links
   * (set it when phones reach the server over the network); defaults to http://localhost:port.
   */
  readonly publicUrl?: string;
  /**
   * Origins the app is also served from besides this server and this machine (the Android
   * app's, when it carries the app itself): its WebSockets and Google sign-in are accepted.
   */
  readonly appOrigins?: readonly string[];
  /** Tests pin the sign-in throttle's delays, so that a slow machine does not outlast them. */
  readonly signInLimits?: Partial<ThrottleLimits>;
  /** Tests that make many accounts from one address raise these. */
  readonly signUpLimits?: RequestLimits;
  readonly resetLimits?: RequestLimits;
  readonly logger?: Logger;
  /** The current instant for everything the server decides or stamps; the machine's by default. */
  readonly clock?: Clock;
  /** Tests stand in for the free space of the data folder's disk. */
  readonly freeDiskSpace?: FreeSpaceMeasure;
  /** Tests lower some of the upload limits to reach them quickly. */
  readonly uploadLimits?: Partial<UploadLimits>;
  /** The shop's SMTP server (`SMTP_URL`, `MAIL_FROM`); without it mail goes to the outbox. */
  readonly mail?: MailSettings;
  /** Tests add their stand-in push service (the browsers' own are always taken). */
  readonly push?: PushSettings;
  /** Serves HTTPS with this certificate; plain HTTP on the same port is redirected to it. */
  readonly tls?: TlsFiles;
  /** With `tls`, another port that only redirects plain HTTP to HTTPS (80). */
  readonly httpPort?: number;
  /** Daily backups into `dir`, the newest `keep` kept. */
  readonly backups?: { readonly dir: string; readonly keep: number };
}

export interface RunningBackend {
  /** "http://host:port" (or https), the address clients use. */
  readonly url: string;
  readonly port: number;
  /** Every address phones can reach the server at, the preferred one first. */
  addresses(): ServerAddress[];
  /**
   * The server's own access to documents and files, bypassing the access rules and not
   * reachable over the network: seeding (demo shop, test fixtures) and privileged setup.
   */
  readonly documents: DocumentStore;
  readonly files: ServerFiles;
  /** The clock the server was started with. */
  readonly clock: Clock;
  /** Sends the notifications due now, at once (tests that move the clock); resolves with how many. */
  runDueNotifications(): Promise<number>;
  /** The daily backups, when the server makes them. */
  readonly backups: DailyBackups | null;
  close(): Promise<void>;
}

const consoleLogger: Logger = {
  info: (m) => console.log(m),
  warn: (m) => console.warn(m),
  error: (m) => console.error(m),
};

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };

/**
 * Free disk space below which no client's commit is taken: room for the database to finish
 * what it has begun, and to sync its log (a failed sync stops every write until a restart).
 */
const DOCUMENTS_DISK_RESERVE_BYTES = 64 * 1024 * 1024;

/** How often the server looks for account changes made by other processes (admin scripts). */
const REVOCATION_POLL_MS = 1000;

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const logger = options.logger ?? consoleLogger;
  const clock = options.clock ?? systemClock;
  // The data folder holds accounts and the signing key: only the server's user reads it.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(options.dataDir, 0o700);
  const db = openDatabase(path.join(options.dataDir, 'vantoro.sqlite'));
  const disk = watchDiskSpace(options.dataDir, options.freeDiskSpace);
  const protocol = options.tls ? 'https' : 'http';
  const tlsServer = options.tls ? createTlsServer(options.tls) : null;
  const server = tlsServer ?? createServer();
  // The public address and the port are only known once listening; modules read them lazily.
  let publicUrl = '';
  let port = 0;
  const baseUrl = () => publicUrl;
  const addressOptions = () =>
    ({
      protocol,
      port,
      host: options.host,
      publicUrl: options.publicUrl,
    }) as const;
  const origins = createOriginPolicy({
    publicUrl: baseUrl,
    extraOrigins: options.appOrigins,
    ownOrigins: () => ownOrigins(addressOptions()),
  });

  const sessions = createSessions(loadOrCreateSessionKey(options.dataDir), millisOf(clock));
  const access = createAccessPolicy();
  // The notifications follow from the documents' commits and write documents of their own.
  const later: { follows?: Follows } = {};
  const documents = createDocumentsModule({
    db,
    sessions,
    access,
    logger,
    origins,
    clock,
    derive: clientSummaryWrites,
    writable: () => disk.freeBytes() >= DOCUMENTS_DISK_RESERVE_BYTES,
    follows: (user) => later.follows?.(user),
  });
  // Half hours left held by appointments that no longer occupy them (an earlier version's
  // cancellations) are given back before the first client books.
  const cleared = await clearStaleOccupancy(
    {
      query: (query) => documents.store.query(query),
      get: (docPath) => documents.store.get(docPath),
      batch: (ops) => documents.store.commit(ops),
    },
    clock(),
  );
  if (cleared > 0) logger.info(`ocupación: ${cleared} medias horas sin cita liberadas`);
  const mail = createMailModule({
    db,
    logger,
    now: millisOf(clock),
    baseUrl,
    settings: options.mail ?? {},
  });
  const accounts = createAccountsModule({
    db,
    sessions,
    logger,
    baseUrl,
    origins,
    signInLimits: options.signInLimits,
    signUpLimits: options.signUpLimits,
    resetLimits: options.resetLimits,
    clock,
    mailer: mail.mailer,
    onSessionsRevoked: () => documents.recheckSessions(),
  });
  // An account disabled by the admin script (another process) changes the database's
  // data_version; the live sockets of its sessions are then closed.
  let dataVersion = db.pragma('data_version', { simple: true });
  const revocationPoll = setInterval(() => {
    const now = db.pragma('data_version', { simple: true });
    if (now === dataVersion) return;
    dataVersion = now;
    documents.recheckSessions();
  }, REVOCATION_POLL_MS).unref();
  const files = createFilesModule({
    db,
    dataDir: options.dataDir,
    sessions,
    access,
    documents: documents.reader,
    clock,
    disk,
    limits: options.uploadLimits,
  });
  const notifications = createNotificationsModule({
    db,
    dataDir: options.dataDir,
    sessions,
    logger,
    baseUrl,
    clock,
    mailer: mail.mailer,
    contact: options.mail?.mailFrom,
    documents,
    push: options.push,
  });
  later.follows = notifications.follows;
  const rewritten = await rewriteLegacyFileAddresses(db, documents.store, millisOf(clock));
  if (rewritten > 0)
    logger.info(`${rewritten} direcciones de fotos pasaron a ser relativas al servidor.`);
  const backups = options.backups
    ? scheduleDailyBackups({
        dataDir: options.dataDir,
        ...options.backups,
        logger,
        now: millisOf(clock),
      })
    : null;
  const serverInfo = createServerInfoModule({
    sessions,
    documents: documents.reader,
    addresses: () => serverAddresses(addressOptions()),
    backups: () => backups?.status() ?? null,
  });
  const modules: HttpModule[] = [accounts, mail, notifications, files, serverInfo, documents];
  if (options.staticDir) modules.push(createStaticModule(options.staticDir, logger));

  server.on('request', async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      for (const module of modules) {
        if (await module.handle(req, res, url)) return;
      }
      sendError(res, 404, 'not-found', 'No existe esa dirección.');
    } catch (error) {
      logger.error(`request ${req.method} ${req.url} failed: ${String(error)}`);
      if (!res.headersSent) sendError(res, 500, 'internal', 'Error interno del servidor.');
      else res.end();
    }
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!modules.some((m) => m.upgrade?.(req, socket, head, url))) socket.destroy();
  });

  const listener: NetServer = tlsServer ? httpsWithRedirect(tlsServer, () => port) : server;
  const host = options.host ?? '0.0.0.0';
  await listen(listener, options.port ?? 8080, host);
  port = (listener.address() as AddressInfo).port;
  const redirector =
    options.tls && options.httpPort !== undefined ? createServer(redirectToHttps(port)) : null;
  if (redirector) await listen(redirector, options.httpPort!, host);
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  publicUrl = options.publicUrl?.replace(/\/+$/, '') || `${protocol}://${shownHost}:${port}`;
  notifications.start();

  return {
    url: publicUrl,
    port,
    addresses: () => serverAddresses(addressOptions()),
    documents: documents.store,
    files: files.store,
    clock,
    runDueNotifications: () => notifications.worker.runDue(),
    backups,
    async close() {
      clearInterval(revocationPoll);
      disk.close();
      await backups?.stop();
      for (const module of modules) await module.close?.();
      for (const open of [server, redirector]) open?.closeAllConnections();
      await Promise.all(
        [listener, redirector].map(
          (open) => open && new Promise<void>((resolve) => open.close(() => resolve())),
        ),
      );
      db.close();
    },
  };
}

function listen(server: NetServer, port: number, host: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}
