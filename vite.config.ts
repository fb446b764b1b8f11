import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import packageJson from './package.json';
import { contentPolicyMeta } from './scripts/contentPolicy';
import { precompress } from './scripts/precompress';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      contentPolicyMeta({
        backend: env.VITE_BACKEND?.trim() || 'local',
        firebaseAuthDomain: env.VITE_FIREBASE_AUTH_DOMAIN?.trim() || undefined,
      }),
      precompress(),
    ],
    // The installed version as the update check sees it (the web build has no package manager to ask).
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
      __APP_BUILD__: JSON.stringify(packageJson.buildNumber),
    },
    // Source maps stay on the build machine: no reference to them in the served files.
    build: { outDir: 'dist', sourcemap: 'hidden', chunkSizeWarningLimit: 2000 },
    server: {
      // `npm run dev`: the local backend runs on 8080 and Vite proxies the API to it.
      proxy: {
        '/api': { target: 'http://localhost:8080', ws: true },
        '/files': 'http://localhost:8080',
        '/outbox': 'http://localhost:8080',
      },
    },
  };
});
