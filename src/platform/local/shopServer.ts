import { PlatformError } from '../errors';
import type { ShopServerPort } from '../shopServer';
import { callServer, type ErrorVocabulary } from './request';

const serverErrors: ErrorVocabulary = {
  refused: (_status, code, message) => new PlatformError(code, message),
  unreachable: () => new PlatformError('unavailable', 'No se pudo conectar con el servidor.'),
};

/** `GET /api/server` with the session's bearer token. */
export function createLocalShopServer(options: {
  baseUrl: string;
  getToken: () => Promise<string | null>;
}): ShopServerPort {
  return {
    async info() {
      const answer = await callServer(
        options.baseUrl,
        { method: 'GET', path: '/api/server', token: await options.getToken() },
        serverErrors,
      );
      return answer as Awaited<ReturnType<ShopServerPort['info']>>;
    },
  };
}
