import {
  deleteObject,
  getDownloadURL,
  getMetadata,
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
    downloadUrl: (path) =>
      call(async () => {
        const object = ref(storage, path);
        const [url, { generation }] = await Promise.all([
          getDownloadURL(object),
          getMetadata(object),
        ]);
        // An object written again at its path may keep its download token, and so its address:
        // every cache would go on showing the old picture. Each write has a new generation.
        return `${url}${url.includes('?') ? '&' : '?'}v=${encodeURIComponent(generation)}`;
      }),
    deleteByPath: (path) => call(() => deleteObject(ref(storage, path))),
    // ref() takes a download address (or gs:// address) of this bucket as well as a path.
    deleteByUrl: (url) => call(() => deleteObject(ref(storage, url))),
  };
}
