import { defineConfig } from 'vitest/config';

// `npm run test:firestore`: the suites that run against this run's own Firestore emulator:
// the *.firestore.test.ts files, and the store services' suites, whose shop fixture then
// runs on Firestore instead of the local server.
export default defineConfig({
  test: {
    include: [
      '**/*.firestore.test.ts',
      'src/services/FirestoreService.*.test.ts',
      'src/services/FiguresService.test.ts',
      'src/services/BarberDirectoryService.test.ts',
      'src/services/LoyaltyService.test.ts',
      'src/services/completion.test.ts',
      'src/services/CalendarService.test.ts',
    ],
    provide: { shopBackend: 'firestore' },
    exclude: ['node_modules/**', 'dist/**'],
    environment: 'node',
    globalSetup: ['testing/firestoreEmulator.setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
