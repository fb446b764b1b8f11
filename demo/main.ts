import { launchFromEnvironment } from '../server/src/launch';
import { demoShopFromEnvironment, loadDemoDataIfEmpty } from './load';

/**
 * `npm start`: the server as `server/src/main.ts` starts it, with the demo shop in an empty data
 * folder: the small one, or with DEMO_SHOP=busy the same shop after years of work.
 */
const shop = demoShopFromEnvironment();
await launchFromEnvironment((backend, dataDir) => loadDemoDataIfEmpty(backend, dataDir, shop));
