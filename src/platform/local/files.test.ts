import { filesContract, type FilesTarget } from '../../../testing/contract/files.contract';
import { startLocalTarget } from '../../../testing/localTarget';

async function startLocalFilesTarget(): Promise<FilesTarget> {
  const target = await startLocalTarget();
  return {
    signedInClient: (email) => target.signedInClient(email),
    signedOutClient: () => target.newClient(),
    addressBase: target.url,
    close: () => target.close(),
  };
}

filesContract('local backend', startLocalFilesTarget);
