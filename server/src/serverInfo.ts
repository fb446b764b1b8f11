/**
 * `GET /api/server`, for administrators: the addresses phones can reach this server at (the
 * preferred one first, which the administration shows as a QR code) and how the daily backups
 * are doing.
 */
import type { HttpModule, Sessions } from './context';
import type { DocReader } from './access/requests';
import { callerOf } from './access/caller';
import { allowCrossOrigin } from './accounts/cors';
import { bearerToken, sendError, sendJson } from './http';
import type { ServerAddress } from './addresses';
import type { BackupStatus } from './backups/schedule';

const ROUTE = '/api/server';

export function createServerInfoModule(options: {
  sessions: Sessions;
  documents: DocReader;
  addresses: () => readonly ServerAddress[];
  /** Null when the server makes no daily backups (no BACKUP_DIR). */
  backups: () => BackupStatus | null;
}): HttpModule {
  return {
    handle(req, res, url) {
      if (url.pathname !== ROUTE) return false;
      if (allowCrossOrigin(req, res)) return true;
      if (req.method !== 'GET') {
        sendError(res, 405, 'invalid-argument', 'Operación no permitida.');
        return true;
      }
      const user = options.sessions.verify(bearerToken(req));
      if (!user) {
        sendError(res, 401, 'unauthenticated', 'Inicia sesión para ver los datos del servidor.');
        return true;
      }
      if (callerOf(user, options.documents).role !== 'admin') {
        sendError(
          res,
          403,
          'permission-denied',
          'Solo los administradores ven los datos del servidor.',
        );
        return true;
      }
      const backups = options.backups();
      sendJson(res, 200, {
        addresses: options.addresses(),
        backups: backups && {
          dir: backups.dir,
          keep: backups.keep,
          lastSuccessAt: backups.lastSuccessAt,
          lastFailure: backups.lastFailure,
        },
      });
      return true;
    },
  };
}
