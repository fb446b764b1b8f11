import { launchFromEnvironment } from './launch';

/**
 * `tsx server/src/main.ts`: serves the built app (dist/) and the API on PORT (default 8080)
 * with its data in DATA_DIR (default ./data). It never loads demo data: `npm start`
 * (`tsx demo/main.ts`) does.
 */
if (process.argv.includes('--demo')) {
  console.error(
    'El servidor ya no carga la tienda de demostración: usa `npm start` (tsx demo/main.ts).',
  );
  process.exit(1);
}
await launchFromEnvironment();
