/**
 * Child process of the phones benchmark: one phone per user id of `argv[4]` (a JSON list), each
 * on a documents connection of its own to the server at `argv[2]`, signed in with a session of
 * the data folder `argv[3]`'s key, watching what a client's home watches (screenWatches.ts).
 * Tells the parent once every phone has its first results.
 */
import { createSessions, loadOrCreateSessionKey } from '../server/src/sessions';
import { phoneAt, watchClientHome } from './screenWatches';

const [url, dataDir, uidsJson] = process.argv.slice(2);
const sessions = createSessions(loadOrCreateSessionKey(dataDir));
const uids = JSON.parse(uidsJson) as string[];
const phones = uids.map((uid) => ({
  uid,
  phone: phoneAt(url, async () => sessions.issue({ uid, email: null })),
}));
// A few dozen at a time, as phones come online through a morning, not all in one instant.
for (let i = 0; i < phones.length; i += 50)
  await Promise.all(phones.slice(i, i + 50).map(({ uid, phone }) => watchClientHome(phone, uid)));
process.send!({ ready: phones.length });
process.on('disconnect', () => {
  for (const { phone } of phones) phone.documents.close();
  process.exit(0);
});
