/**
 * The documents contract against the Firestore emulator, through the Firebase adapter: each client is
 * a Firebase app of its own signed in with an emulator token.
 */
import { documentsContract } from '../contract/documents.contract';
import { describeOnFirestore, startFirestoreProject } from '../firestoreProject';

describeOnFirestore('Firebase adapter', () => {
  documentsContract({
    name: 'Firestore emulator',
    async start() {
      const project = await startFirestoreProject('contract', 'testing/signedIn.rules');
      return {
        client: async (uid) => project.client({ uid, email: `${uid}@example.com` }).documents,
        anonymous: async () => project.client(null).documents,
        dropConnections: () => project.dropConnections(),
        stop: () => project.close(),
      };
    },
  });
});
