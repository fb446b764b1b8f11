import type { Device } from '../index';
import { createWebImagePicker } from './imagePicker';
import { createWebLocalNotifications } from './localNotifications';
import { createWebPackageInfo } from './packageInfo';
import { createWebPreferences } from './preferences';
import { createWebUrlOpener } from './urlOpener';

/** The device ports of the browser, also used inside the Android webview. */
export function createWebDevice(): Device {
  return {
    preferences: createWebPreferences(),
    imagePicker: createWebImagePicker(),
    urlOpener: createWebUrlOpener(),
    packageInfo: createWebPackageInfo(),
    localNotifications: createWebLocalNotifications(),
  };
}
