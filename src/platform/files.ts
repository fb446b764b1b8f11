/** Bytes of an image as picked on the device, ready to upload. */
export interface LocalFile {
  readonly bytes: Uint8Array;
  readonly contentType: string;
  readonly name?: string;
}

/**
 * File storage. Paths are object names such as "users/{uid}/profile.jpg"; an upload replaces
 * whatever was stored at the path. Failures are PlatformError (permission-denied, not-found,
 * invalid-argument for a file that is too large or not an image, unavailable…).
 * The cases an adapter must pass: `testing/contract/files.contract.ts`.
 */
export interface FilesPort {
  upload(path: string, file: LocalFile): Promise<void>;
  /**
   * A long-lived download address that carries an unguessable token; a new one after every
   * upload to the path, so no cache shows the replaced picture. The local server's addresses
   * are relative to it (`/files/…?token=…`), so they hold whatever address the server is
   * reached at: the page, which that server serves, loads them from its own origin.
   */
  downloadUrl(path: string): Promise<string>;
  deleteByPath(path: string): Promise<void>;
  /** Deletes the object a download address points to. */
  deleteByUrl(url: string): Promise<void>;
}
