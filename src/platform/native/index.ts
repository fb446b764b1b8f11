import type { Device } from '../index';
import { createNativeFileSaver } from './fileSaver';
import { createNativeBackButton } from './backButton';
import { createNativeImagePicker } from './imagePicker';
import { createNativeLocalNotifications } from './localNotifications';
import { createNativePackageInfo } from './packageInfo';
import { createNativePreferences } from './preferences';
import { createNativeUrlOpener } from './urlOpener';

export { createNativePushMessaging } from './pushMessaging';
export { createNativeGoogleSignIn } from './googleSignIn';

/** The device ports of the Android app, on Capacitor's plugins. */
export async function createNativeDevice(): Promise<Device> {
  return {
    preferences: createNativePreferences(),
    imagePicker: createNativeImagePicker(),
    urlOpener: createNativeUrlOpener(),
    packageInfo: createNativePackageInfo(),
    localNotifications: createNativeLocalNotifications(),
    fileSaver: createNativeFileSaver(),
    backButton: await createNativeBackButton(),
  };
}
