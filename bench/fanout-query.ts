import type { Query } from '../src/platform/documents';

/** The query every watcher of the fan-out benchmark watches (the client's active services). */
export const FANOUT_QUERY: Query = {
  collection: 'services',
  where: [{ field: 'active', op: '==', value: true }],
  orderBy: [{ field: 'price', direction: 'desc' }],
};
