import { launchFromEnvironment } from './launch';

/**
 * `tsx server/src/main.ts`: serves the built app (dist/) and the API on PORT (default 8080)
 * with its data in DATA_DIR (default ./data). It never loads demo data (`npm start` does,
 * through `demo/main.ts`).
 */
await launchFromEnvironment();
