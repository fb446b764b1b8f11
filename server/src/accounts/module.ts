// Placeholder: the accounts module (e-mail/password, sessions, reset outbox, Google chooser).
import type { Db } from '../db';
import type { HttpModule, Logger, Sessions } from '../context';

export interface AccountsModule extends HttpModule {
  readonly sessions: Sessions;
}

export function createAccountsModule(_options: {
  db: Db;
  dataDir: string;
  logger: Logger;
  baseUrl: () => string;
}): AccountsModule {
  return { sessions: { verify: () => null }, handle: () => false };
}
