import type { PackageInfoPort, WebBuild, WebBuildPort } from '../device';

// Set by vite.config.ts from package.json's "version" and "buildNumber".
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: number;

/** Where scripts/buildId.ts names the build (its constants stay in the build's own code). */
const BUILD_META = 'meta[name="vantoro-build"]';
const BUILD_FILE = '/build.json';

export function createWebPackageInfo(): PackageInfoPort {
  return {
    getInfo: async () => ({ version: __APP_VERSION__, buildNumber: __APP_BUILD__ }),
    web: createWebBuild(),
  };
}

function createWebBuild(): WebBuildPort {
  return {
    get running() {
      if (typeof document === 'undefined') return null;
      return document.querySelector<HTMLMetaElement>(BUILD_META)?.content || null;
    },
    async served() {
      const response = await fetch(BUILD_FILE, { cache: 'no-store' });
      if (!response.ok) return null;
      return webBuildOf(await response.json());
    },
    reload: () => location.reload(),
  };
}

/** build.json as it was written, or null for anything else. */
export function webBuildOf(json: unknown): WebBuild | null {
  if (typeof json !== 'object' || json === null) return null;
  const { id, version, buildNumber } = json as Record<string, unknown>;
  if (typeof id !== 'string' || id === '') return null;
  return {
    id,
    version: typeof version === 'string' ? version : '',
    buildNumber: typeof buildNumber === 'number' ? buildNumber : 0,
  };
}
