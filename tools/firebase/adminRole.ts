import { setFirebaseAdministrator } from './administrators';
import { adminProject } from './project';

/**
 * `npm run firebase:admin -- grant|revoke <email> --project <id>`: makes the account of the
 * e-mail the project's administrator (or a client again). It must have signed in once.
 */
const [command, email] = process.argv.slice(2);
const project = adminProject(process.argv.slice(2));
if ((command !== 'grant' && command !== 'revoke') || !email || !project) {
  console.error('Uso: npm run firebase:admin -- grant|revoke <correo> --project <id-del-proyecto>');
  process.exit(2);
}
if (!(await setFirebaseAdministrator(project.auth, project.firestore, email, command))) {
  console.error(`Nadie con el correo ${email} ha iniciado sesión todavía en ${project.projectId}.`);
  process.exit(1);
}
console.log(`${email} ${command === 'grant' ? 'es administrador' : 'ya no es administrador'}.`);
process.exit(0);
