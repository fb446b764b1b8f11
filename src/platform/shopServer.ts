/** An address the shop's server is reached at, and what it is ("red wlan0", "dirección pública…"). */
export interface ServerAddress {
  readonly url: string;
  readonly label: string;
}

/** How the server's daily backups are doing. */
export interface BackupReport {
  /** The server's folder the backups go to. */
  readonly dir: string;
  readonly keep: number;
  /** When the newest backup was taken (epoch milliseconds). */
  readonly lastSuccessAt: number | null;
  /** The last attempt, when it failed: when, and why. */
  readonly lastFailure: { readonly at: number; readonly message: string } | null;
}

export interface ShopServerInfo {
  /** Where phones reach the server, the one to show first (and as a QR code) first. */
  readonly addresses: readonly ServerAddress[];
  /** Null when the server makes no daily backups. */
  readonly backups: BackupReport | null;
}

/**
 * The shop's own server, as its administrators see it (the local backend only: a Firebase
 * project has no server of the shop's). Failures are PlatformError (permission-denied for
 * anyone but an administrator, unavailable…).
 */
export interface ShopServerPort {
  info(): Promise<ShopServerInfo>;
}
