import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { silentLogger, startBackend } from '../../server/src/app';
import { UPDATE_RECORD, updateRecordFromArgs } from './record';

const run = promisify(execFile);
const APK = 'https://vantoro.cl/descargas/vantoro-1.1.0.apk';

describe('the update record from the command line', () => {
  it('offers the build to every installation below it', () => {
    const record = updateRecordFromArgs([
      '--build',
      '7',
      '--version',
      '1.1.0',
      '--url',
      APK,
      '--required',
      '--notes',
      'Reseñas con fotos',
    ]);
    expect(record).toEqual({
      enabled: true,
      latestBuildNumber: 7,
      latestVersion: '1.1.0',
      apkUrl: APK,
      required: true,
      releaseNotes: 'Reseñas con fotos',
    });
  });

  const refused: [string, string[], RegExp][] = [
    ['a missing build', ['--version', '1.1.0', '--url', APK], /--build/],
    ['a fractional build', ['--build', '7.5', '--version', '1.1.0', '--url', APK], /--build/],
    ['a build of zero', ['--build', '0', '--version', '1.1.0', '--url', APK], /--build/],
    ['a missing version', ['--build', '7', '--url', APK], /--version/],
    [
      'an address that is not one',
      ['--build', '7', '--version', '1', '--url', 'vantoro.apk'],
      /--url/,
    ],
    [
      'a javascript: address',
      ['--build', '7', '--version', '1', '--url', 'javascript:alert(1)'],
      /--url/,
    ],
    ['an unknown option', ['--build', '7', '--version', '1', '--url', APK, '--force'], /--force/],
  ];
  it.each(refused)('refuses %s', (_, args, message) => {
    expect(() => updateRecordFromArgs(args)).toThrow(message);
  });
});

describe('the publishing command', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vantoro-update-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  async function command(...args: string[]) {
    return run(process.execPath, ['--import', 'tsx', 'tools/appUpdate/main.ts', ...args], {
      env: { ...process.env, DATA_DIR: dataDir },
    });
  }

  async function stored() {
    const backend = await startBackend({
      dataDir,
      port: 0,
      host: '127.0.0.1',
      logger: silentLogger,
    });
    try {
      return (await backend.documents.get(UPDATE_RECORD)).data;
    } finally {
      await backend.close();
    }
  }

  it('publishes an APK and withdraws it in the data folder', async () => {
    await command('publish', '--build', '3', '--version', '1.2.0', '--url', APK);
    expect(await stored()).toEqual({
      enabled: true,
      latestBuildNumber: 3,
      latestVersion: '1.2.0',
      apkUrl: APK,
      required: false,
      releaseNotes: '',
    });
    await command('withdraw');
    expect(await stored()).toMatchObject({ enabled: false, latestBuildNumber: 3 });
    await expect(command('publish', '--build', 'tres')).rejects.toMatchObject({ code: 2 });
  }, 60_000);
});
