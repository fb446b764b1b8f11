import type { PackageInfoPort } from '../device';

// Set by vite.config.ts from package.json's "version" and "buildNumber".
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: number;

export function createWebPackageInfo(): PackageInfoPort {
  return {
    getInfo: async () => ({ version: __APP_VERSION__, buildNumber: __APP_BUILD__ }),
  };
}
