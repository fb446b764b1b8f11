import type { Device } from '../index';
import { createWebFileSaver } from './fileSaver';
import { createWebBackButton } from './backButton';
import { createWebImagePicker } from './imagePicker';
import { createWebLocalNotifications } from './localNotifications';
import { createWebPackageInfo } from './packageInfo';
import { createWebPreferences } from './preferences';
import { createWebUrlOpener } from './urlOpener';

/** The device ports of the browser (the Android app has its own, in `../native`). */
export function createWebDevice(): Device {
  return {
    preferences: createWebPreferences(),
    imagePicker: createWebImagePicker(),
    urlOpener: createWebUrlOpener(),
    packageInfo: createWebPackageInfo(),
    localNotifications: createWebLocalNotifications(),
    fileSaver: createWebFileSaver(),
    backButton: createWebBackButton(),
  };
}
