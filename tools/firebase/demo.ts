import { Timestamp } from '../../shared/documents/timestamp';
import { loadDemoShopInto } from './demoShop';
import { adminProject } from './project';

/**
 * `npm run firebase:demo -- --project <id>`: loads the demo shop into an empty project (or
 * into local emulators, with FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST set), for
 * trying the app on Firebase. Never into a project that has profiles.
 */
const project = adminProject(process.argv.slice(2));
if (!project) {
  console.error('Uso: npm run firebase:demo -- --project <id-del-proyecto>');
  process.exit(2);
}
await loadDemoShopInto(project, Timestamp.now());
console.log(`Tienda de demostración cargada en ${project.projectId} (contraseña: demo1234).`);
process.exit(0);
