import { defineConfig } from 'vite';

/**
 * The production server as JavaScript (`npm run build` writes build/server/), started with
 * `node`: its own modules in one file per entry, its dependencies (better-sqlite3, ws) loaded
 * from node_modules as they are.
 */
export default defineConfig({
  publicDir: false,
  build: {
    ssr: true,
    target: 'node20',
    outDir: 'build/server',
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        main: 'server/src/main.ts',
        demo: 'demo/main.ts',
        socketProcess: 'server/src/documents/transport/socketProcess.ts',
      },
      output: { format: 'es', entryFileNames: '[name].js' },
    },
  },
});
