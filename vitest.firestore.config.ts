import { defineConfig } from 'vitest/config';

// `npm run test:firestore`: the suites that run against this run's own Firestore emulator.
export default defineConfig({
  test: {
    include: ['**/*.firestore.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    environment: 'node',
    globalSetup: ['testing/firestoreEmulator.setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: 'forks',
  },
});
