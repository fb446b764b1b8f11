import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import packageJson from './package.json';
import { buildId } from './scripts/buildId';
import { contentPolicyMeta } from './scripts/contentPolicy';
import { parseEmulatorSetting } from './src/platform/firebase/emulatorSetting';
import { DEFAULT_FUNCTIONS_REGION } from './shared/wire/functions';
import { ionicComponentsApart } from './scripts/ionicComponents';
import { precompress } from './scripts/precompress';
import { preloadBackend } from './scripts/preloadBackend';
import { serviceWorker } from './scripts/serviceWorker';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const backend = env.VITE_BACKEND?.trim() || 'local';
  const projectId = env.VITE_FIREBASE_PROJECT_ID?.trim();
  return {
    plugins: [
      ionicComponentsApart(),
      react(),
      contentPolicyMeta({
        backend,
        firebaseAuthDomain: env.VITE_FIREBASE_AUTH_DOMAIN?.trim() || undefined,
        firebaseFunctions: projectId
          ? {
              projectId,
              region: env.VITE_FIREBASE_FUNCTIONS_REGION?.trim() || DEFAULT_FUNCTIONS_REGION,
            }
          : undefined,
        // Off unless set: only a build for trying the shop on local emulators names them.
        emulators: parseEmulatorSetting(env.VITE_FIREBASE_EMULATORS),
      }),
      preloadBackend(backend),
      buildId({ version: packageJson.version, buildNumber: packageJson.buildNumber }),
      serviceWorker(),
      precompress(),
    ],
    // The installed version as the update check sees it (the web build has no package manager to ask).
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
      __APP_BUILD__: JSON.stringify(packageJson.buildNumber),
    },
    build: {
      outDir: 'dist',
      // Source maps stay on the build machine: no reference to them in the served files.
      sourcemap: 'hidden',
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        treeshake: {
          // @ionic/react's other wrappers are made by these, without side effects.
          manualPureFunctions: [
            'createForwardRef',
            'createReactComponent',
            'createInlineOverlayComponent',
            'createRoutingComponent',
            'React.memo',
          ],
          // Ionic's component modules only define their custom element when asked to (its React
          // wrappers do that on first render), but the package does not say so; without this
          // every component would be bundled, used or not.
          moduleSideEffects: (id: string) =>
            !/[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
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
