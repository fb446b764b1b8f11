import { parseArgs } from 'node:util';
import type { DocData } from '../../shared/documents/model';

export const UPDATE_RECORD = 'app_config/update';

/**
 * The update record that offers a published APK, from the command line:
 * `--build <buildNumber> --version <version> --url <https address> [--required] [--notes <text>]`.
 * Throws a message for the shop's owner when an argument is missing or wrong.
 */
export function updateRecordFromArgs(args: readonly string[]): DocData {
  const { values } = parseArgs({
    args: [...args],
    options: {
      build: { type: 'string' },
      version: { type: 'string' },
      url: { type: 'string' },
      required: { type: 'boolean', default: false },
      notes: { type: 'string', default: '' },
    },
    strict: true,
  });
  const build = values.build ?? '';
  if (!/^[1-9]\d*$/.test(build) || !Number.isSafeInteger(Number(build))) {
    throw new Error(`--build debe ser el buildNumber del APK (un entero positivo), no "${build}".`);
  }
  const version = values.version?.trim() ?? '';
  if (version === '') throw new Error('Falta --version (el "version" de package.json del APK).');
  const url = values.url ?? '';
  if (!URL.canParse(url) || !['https:', 'http:'].includes(new URL(url).protocol)) {
    throw new Error(`--url debe ser la dirección http(s) de descarga del APK, no "${url}".`);
  }
  return {
    enabled: true,
    latestBuildNumber: Number(build),
    latestVersion: version,
    apkUrl: url,
    required: values.required,
    releaseNotes: values.notes,
  };
}
