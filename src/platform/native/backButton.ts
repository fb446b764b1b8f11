import { App } from '@capacitor/app';
import type { BackButtonPort } from '../device';

/**
 * Android's back button. While the App plugin has a listener, the button no longer walks the
 * web view's history: the page gets a `backbutton` event, which Ionic hands to its
 * `ionBackButton` handlers (dialogs, sheets and the drawer first, then the screen stack).
 */
export async function createNativeBackButton(): Promise<BackButtonPort> {
  await App.addListener('backButton', () => {});
  return {
    // As Android does for an app's first screen: the app goes to the background and keeps
    // its state for when the user comes back.
    leaveApp: () => App.minimizeApp(),
  };
}
