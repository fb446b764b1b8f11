/**
 * Child process of the shops benchmark: every screen of the shop watching, as phones would,
 * over the server at `argv[2]` (data folder `argv[3]`): each barber's agenda, the
 * administrator's home and the homes of up to `argv[4]` clients, each phone on a connection of
 * its own with its own session. Tells the parent once every watch has its first result.
 */
import { createSessions, loadOrCreateSessionKey } from '../server/src/sessions';
import {
  phoneAt,
  watchAdminHome,
  watchBarberHome,
  watchClientHome,
  type Phone,
} from './screenWatches';

const [url, dataDir, clientsText] = process.argv.slice(2);
const sessions = createSessions(loadOrCreateSessionKey(dataDir));
const phoneOf = (uid: string) => phoneAt(url, async () => sessions.issue({ uid, email: null }));

const adminUid = await signedInUid('admin@vantoro.test');
const admin = phoneOf(adminUid);
const users = await admin.documents.query({ collection: 'users' });
const ofRole = (role: string) => users.filter((u) => (u.data?.role ?? 'client') === role);
const phones: Phone[] = [admin];
const opened: Promise<void>[] = [watchAdminHome(admin, adminUid)];
for (const barber of ofRole('barber')) {
  const phone = phoneOf(barber.id);
  phones.push(phone);
  opened.push(watchBarberHome(phone, barber.id));
}
for (const client of ofRole('client').slice(0, Number(clientsText))) {
  const phone = phoneOf(client.id);
  phones.push(phone);
  opened.push(watchClientHome(phone, client.id));
}
await Promise.all(opened);
process.send!({ ready: true, phones: phones.length });
process.on('disconnect', () => {
  for (const phone of phones) phone.documents.close();
  process.exit(0);
});

async function signedInUid(email: string): Promise<string> {
  const answer = await fetch(`${url}/api/accounts/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234' }),
  });
  return ((await answer.json()) as { user: { uid: string } }).user.uid;
}
