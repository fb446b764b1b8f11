import {
  deleteObject,
  getDownloadURL,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import type { FilesPort } from '../files';
import { mapped, toFilesError } from './errors';

export function createFirebaseFiles(storage: FirebaseStorage): FilesPort {
  const call = <T>(work: () => Promise<T>) => mapped(toFilesError, work);
  return {
    upload: (path, file) =>
      call(async () => {
        await uploadBytes(ref(storage, path), file.bytes, { contentType: file.contentType });
      }),
    downloadUrl: (path) => call(() => getDownloadURL(ref(storage, path))),
    deleteByPath: (path) => call(() => deleteObject(ref(storage, path))),
    // ref() takes a download address (or gs:// address) of this bucket as well as a path.
    deleteByUrl: (url) => call(() => deleteObject(ref(storage, url))),
  };
}
