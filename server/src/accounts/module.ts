// Placeholder: the accounts module (e-mail/password, sessions, reset outbox, Google chooser).
import type { Db } from '../db';
import type { HttpModule, Logger } from '../context';
import type { SessionIssuer } from '../sessions';

export type AccountsModule = HttpModule;

export function createAccountsModule(_options: {
  db: Db;
  sessions: SessionIssuer;
  logger: Logger;
  baseUrl: () => string;
}): AccountsModule {
  return { handle: () => false };
}
