import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalTarget } from '../../testing/localTarget';
import type { LocalTarget } from '../../testing/localTarget';
import type { DocData, DocumentsPort, WebBuild } from '../platform';
import { AppUpdateInfo } from '../models/appUpdateInfo';
import { AppUpdateService } from './AppUpdateService';

const APK = 'https://descargas.vantoro.cl/vantoro.apk';

let target: LocalTarget;

beforeAll(async () => {
  target = await startLocalTarget();
});

afterEach(async () => {
  await target.store.commit([{ type: 'delete', path: 'app_config/update' }]);
});

afterAll(async () => {
  await target?.close();
});

/** The service on a signed-out device (anyone may read the record) with that installation. */
function serviceFor(
  installed: { version: string; buildNumber: number },
  opens = true,
  documents: DocumentsPort = target.newClient().documents,
) {
  const opened: string[] = [];
  const service = new AppUpdateService({
    documents,
    packageInfo: { getInfo: async () => installed },
    urlOpener: {
      open: async (url) => {
        opened.push(url);
        return opens;
      },
    },
  });
  return { service, opened };
}

async function storeRecord(record: DocData | null) {
  if (record) await target.store.commit([{ type: 'set', path: 'app_config/update', data: record }]);
}

describe('checkForUpdate', () => {
  const newer: DocData = { latestBuildNumber: 8, latestVersion: '1.3.0', apkUrl: APK };
  it.each<[string, DocData | null, number, boolean]>([
    ['offers a newer build', newer, 7, true],
    ['offers nothing without a record', null, 7, false],
    ['offers nothing for an empty record', {}, 7, false],
    ['offers nothing when the record is disabled', { ...newer, enabled: false }, 7, false],
    ['offers nothing to the same build', newer, 8, false],
    ['offers nothing to a later build', newer, 9, false],
    ['offers nothing without an address', { ...newer, apkUrl: ' ' }, 7, false],
    ['counts an installed build that is not a number as 0', newer, Number.NaN, true],
    ['counts an installed fractional build as 0', { ...newer, latestBuildNumber: 1 }, 2.5, true],
  ])('%s', async (_case, record, buildNumber, offered) => {
    await storeRecord(record);
    const { service } = serviceFor({ version: '1.2.0', buildNumber });
    const check = await service.checkForUpdate();
    if (!offered) {
      expect(check).toBeNull();
      return;
    }
    expect(check).toEqual({
      info: AppUpdateInfo.fromMap(record!),
      installedVersion: '1.2.0',
      installedBuild: Number.isInteger(buildNumber) ? buildNumber : 0,
    });
  });

  it('reports a failure to read the record', async () => {
    const stopped = await startLocalTarget();
    const { service } = serviceFor(
      { version: '1.2.0', buildNumber: 7 },
      true,
      stopped.newClient().documents,
    );
    await stopped.close();
    await expect(service.checkForUpdate()).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('openDownload', () => {
  it.each<[string, string, boolean, string, string[]]>([
    ['opens the address', APK, true, 'opened', [APK]],
    ['reports an address the opener could not open', APK, false, 'not-opened', [APK]],
    ['refuses an address that does not parse', 'descargas vantoro', true, 'invalid-address', []],
  ])('%s', async (_case, apkUrl, opens, outcome, opened) => {
    const { service, opened: asked } = serviceFor({ version: '1.2.0', buildNumber: 7 }, opens);
    const info = AppUpdateInfo.fromMap({ latestBuildNumber: 8, apkUrl });
    expect(await service.openDownload(info)).toBe(outcome);
    expect(asked).toEqual(opened);
  });
});

describe('checkForOffer', () => {
  const installed = { version: '1.2.0', buildNumber: 7 };

  /** The browser's page running `running`, its server serving `served`. */
  function pageService(running: string | null, served: WebBuild | null | Error) {
    let reloads = 0;
    const service = new AppUpdateService({
      documents: target.newClient().documents,
      packageInfo: {
        getInfo: async () => installed,
        web: {
          running,
          served: async () => {
            if (served instanceof Error) throw served;
            return served;
          },
          reload: () => void reloads++,
        },
      },
      urlOpener: { open: async () => true },
    });
    return { service, reloads: () => reloads };
  }

  const build = (id: string): WebBuild => ({ id, version: '1.3.0', buildNumber: 8 });

  it('offers a page the build its server serves when it is another one, and reloads onto it', async () => {
    await storeRecord({ latestBuildNumber: 8, apkUrl: APK, required: true });
    const { service, reloads } = pageService('a1', build('b2'));
    expect(await service.checkForOffer()).toEqual({ kind: 'page', installed, served: build('b2') });
    service.reloadOntoServedBuild();
    expect(reloads()).toBe(1);
  });

  it.each<[string, string | null, WebBuild | null | Error]>([
    ['the same build', 'a1', build('a1')],
    ['a page that was not built', null, build('b2')],
    ['no build file', 'a1', null],
  ])('offers a page nothing, not even a package, for %s', async (_case, running, served) => {
    await storeRecord({ latestBuildNumber: 8, apkUrl: APK });
    expect(await pageService(running, served).service.checkForOffer()).toBeNull();
  });

  it('reports a server that cannot be reached', async () => {
    const { service } = pageService('a1', new TypeError('Failed to fetch'));
    await expect(service.checkForOffer()).rejects.toThrow('Failed to fetch');
  });

  it('offers the Android app the record’s package', async () => {
    await storeRecord({ latestBuildNumber: 8, apkUrl: APK });
    const { service } = serviceFor(installed);
    expect(await service.checkForOffer()).toMatchObject({
      kind: 'package',
      check: { installedBuild: 7, info: { latestBuildNumber: 8 } },
    });
  });
});
