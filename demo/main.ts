import { launchFromEnvironment } from '../server/src/launch';
import { loadDemoDataIfEmpty } from './load';

/** `npm start`: the server as `server/src/main.ts` starts it, with the demo shop in an empty data folder. */
await launchFromEnvironment(loadDemoDataIfEmpty);
