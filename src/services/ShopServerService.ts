import { platform } from '../platform';
import type { Platform, ShopServerInfo, ShopServerPort } from '../platform';
import { live, type Live } from './live';

/** How often an open administration asks the server again (a backup may fail meanwhile). */
const REFRESH_MS = 60_000;

/** What the shop's own server tells its administrators: its addresses and its backups. */
export class ShopServerService {
  private static shared: ShopServerService | null = null;

  static get instance(): ShopServerService {
    ShopServerService.shared ??= new ShopServerService(platform());
    return ShopServerService.shared;
  }

  private readonly server: ShopServerPort | null;

  constructor(
    ports: Pick<Platform, 'shopServer'>,
    private readonly refreshMs = REFRESH_MS,
  ) {
    this.server = ports.shopServer ?? null;
  }

  /**
   * The server's report now and again every minute while watched; null, once, where the
   * backend has no server of the shop's own (Firebase).
   */
  watchInfo(): Live<ShopServerInfo | null> {
    return live((onNext, onError) => {
      const server = this.server;
      if (!server) {
        onNext(null);
        return () => {};
      }
      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const ask = () => {
        server
          .info()
          .then(
            (info) => !stopped && onNext(info),
            (error: unknown) =>
              !stopped && onError(error instanceof Error ? error : new Error(String(error))),
          )
          .finally(() => {
            if (!stopped) timer = setTimeout(ask, this.refreshMs);
          });
      };
      ask();
      return () => {
        stopped = true;
        clearTimeout(timer);
      };
    });
  }
}
