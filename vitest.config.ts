import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'shared/**/*.test.ts',
      'testing/**/*.test.ts',
      'demo/**/*.test.ts',
      'tools/**/*.test.ts',
      'scripts/**/*.test.ts',
      'functions/src/**/*.test.ts',
    ],
    // The Firestore suites need their emulator: vitest.firestore.config.ts.
    exclude: ['**/*.firestore.test.ts', 'node_modules/**'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
  },
});
