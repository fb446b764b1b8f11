import { defineConfig } from 'vitest/config';

/** The files whose main flows also run on the Firebase build against local emulators. */
const ON_BOTH_BACKENDS = [
  'e2e/signIn.test.ts',
  'e2e/booking.test.ts',
  'e2e/barberWorkspace.test.ts',
  'e2e/admin.test.ts',
  'e2e/barberDetail.test.ts',
  'e2e/notifications.test.ts',
  'e2e/calendar.test.ts',
];

// `npm run test:e2e` builds the app first; each file starts its own server and browser. The
// Firebase target shares one project on its emulators: its files run one at a time, beside
// the local ones.
export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    pool: 'forks',
    env: { METADATA_SERVER_DETECTION: 'none' },
    projects: [
      {
        extends: true,
        test: { name: 'local', include: ['e2e/**/*.test.ts'], provide: { e2eTarget: 'local' } },
      },
      {
        extends: true,
        test: {
          name: 'firebase',
          include: ON_BOTH_BACKENDS,
          provide: { e2eTarget: 'firebase' },
          globalSetup: ['e2e/firebaseSetup.ts'],
          fileParallelism: false,
        },
      },
    ],
  },
});
