import { defineConfig } from 'vite';

/**
 * The functions as one JavaScript module for Node 20 (`npm --prefix functions run build`, run
 * by `firebase deploy` first): this package's code and the shared code of the repository
 * (../shared) bundled into lib/index.js; firebase-admin and firebase-functions stay imports,
 * installed by the deploy from package.json.
 */
export default defineConfig({
  publicDir: false,
  build: {
    ssr: 'src/index.ts',
    target: 'node20',
    outDir: 'lib',
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: { output: { format: 'es', entryFileNames: 'index.js' } },
  },
});
