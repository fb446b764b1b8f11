/** Every case of the access matrix that holds on Firebase, on this run's emulator. */
import { Timestamp } from '../../shared/documents/timestamp';
import { describeOnFirestore, startFirestoreProject } from '../firestoreProject';
import { describeFirestoreMatrix } from './firestoreMatrix';

describeOnFirestore('firestore.rules', () => {
  // The emulator judges by its own request.time, the machine's clock.
  describeFirestoreMatrix(Timestamp.now(), () =>
    startFirestoreProject('matrix', 'firestore.rules'),
  );
});
