import { App } from '@capacitor/app';
import type { PackageInfoPort } from '../device';
import { PlatformError } from '../errors';

/** The installed APK's versionName and versionCode. */
export function createNativePackageInfo(): PackageInfoPort {
  return {
    async getInfo() {
      const { version, build } = await App.getInfo();
      if (!/^\d+$/.test(build)) {
        throw new PlatformError('unavailable', `Número de compilación no válido: "${build}".`);
      }
      return { version, buildNumber: Number(build) };
    },
  };
}
