/**
 * `barbers/{barberId}/clients/{userId}`: a barber's summary of one of his clients, which the
 * server keeps itself in the commits that complete appointments (server/src/derived/). The
 * barber reads his own, administrators read all; nobody writes them.
 */
import type { Caller } from './caller';
import { isAdmin, type CollectionRules, type Ids } from './rules';

const mayRead = (caller: Caller, ids: Ids) =>
  isAdmin(caller) || (caller.uid === ids.barberId && caller.role === 'barber');

export const clientSummaryRules: CollectionRules = {
  read: (caller, ids) => mayRead(caller, ids),
  query: (caller, ids) => mayRead(caller, ids),
  write: () => false,
  lock: () => false,
};
