import { signedInAdmin } from '../firebase/signedInAdmin';
import { backfillOccupancy, describeBackfill } from './backfill';

/**
 * `npm run occupancy:backfill:firebase`: the same back-fill on the Firebase project of the
 * build settings, as one of the shop's administrators (firestore.rules let administrators
 * create the occupancy of stored appointments).
 */
const backend = await signedInAdmin('occupancy:backfill:firebase');
const report = await backfillOccupancy(backend.documents);
console.log(describeBackfill(report));
process.exit(report.overlaps.length > 0 ? 1 : 0);
