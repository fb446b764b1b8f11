import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSaverPort } from '../device';

function base64Of(bytes: Uint8Array): string {
  let text = '';
  // In slices: spreading a long array into fromCharCode overflows the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * The file in the app's cache, then Android's share sheet for it (Drive, Gmail, WhatsApp, Files…):
 * the web view has no downloads of its own. Closing the sheet without choosing is no failure.
 */
export function createNativeFileSaver(): FileSaverPort {
  return {
    async save(file) {
      const { uri } = await Filesystem.writeFile({
        path: file.name,
        data: base64Of(file.bytes),
        directory: Directory.Cache,
      });
      try {
        await Share.share({ title: file.name, files: [uri] });
      } catch (error) {
        if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
      }
    },
  };
}
