import type { FileSaverPort } from '../device';

/** A download of the file, named as given, through a link the page clicks for the user. */
export function createWebFileSaver(): FileSaverPort {
  return {
    async save(file) {
      const url = URL.createObjectURL(
        new Blob([new Uint8Array(file.bytes)], { type: file.contentType }),
      );
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
      // Kept a while: a browser may read the address after the click has returned.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
