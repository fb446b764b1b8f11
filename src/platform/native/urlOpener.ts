import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpenerPort } from '../device';
import { openableAddress } from '../web/urlOpener';

/**
 * The system's handler of the address (the browser, which downloads an APK). Inside the web
 * view, an address on the app's own server would open in place of the app.
 */
export function createNativeUrlOpener(): UrlOpenerPort {
  return {
    async open(url) {
      const address = openableAddress(url);
      if (address === null) return false;
      try {
        return (await AppLauncher.openUrl({ url: address })).completed;
      } catch {
        return false;
      }
    },
  };
}
