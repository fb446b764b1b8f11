import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackend, silentLogger } from '../../../server/src/app';
import { filesContract, type FilesTarget } from '../contract/files.contract';
import { createLocalAuth, memoryStorage } from './auth';
import { createLocalFiles } from './files';

async function startLocalFilesTarget(): Promise<FilesTarget> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-files-'));
  const backend = await startBackend({ dataDir, port: 0, logger: silentLogger });
  const client = () => {
    const auth = createLocalAuth({ baseUrl: backend.url, storage: memoryStorage() });
    return {
      auth,
      files: createLocalFiles({ baseUrl: backend.url, getToken: () => auth.idToken() }),
    };
  };
  return {
    async signedInClient(email) {
      const made = client();
      await made.auth.createAccount(email, 'secreto1');
      return made;
    },
    signedOutClient: client,
    close: () => backend.close(),
  };
}

filesContract('local backend', startLocalFilesTarget);
