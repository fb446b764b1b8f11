import { signedInAdmin } from '../firebase/signedInAdmin';
import { backfillClients, describeClientsBackfill } from './backfill';

/**
 * `npm run clients:backfill:firebase`: the same back-fill on the Firebase project of the build
 * settings, as one of the shop's administrators (firestore.rules let administrators write the
 * barbers' summaries of their clients and the appointments' photo counts).
 */
const backend = await signedInAdmin('clients:backfill:firebase');
console.log(describeClientsBackfill(await backfillClients(backend.documents)));
process.exit(0);
