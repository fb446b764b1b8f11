import { platform } from '../platform';
import type {
  DocumentsPort,
  PackageInfo,
  PackageInfoPort,
  Platform,
  UrlOpenerPort,
  WebBuild,
} from '../platform';
import { AppUpdateInfo, parseDecimalInt } from '../models/appUpdateInfo';
import type { AppUpdateCheck } from '../models/appUpdateInfo';

const UPDATE_RECORD = 'app_config/update';

/**
 * What the update gate offers: in the Android app a newer package from the update record; in
 * the browser the newer build its server serves, which a reload loads.
 */
export type UpdateOffer =
  | { readonly kind: 'package'; readonly check: AppUpdateCheck }
  | { readonly kind: 'page'; readonly installed: PackageInfo; readonly served: WebBuild };

/** What became of a request to open the download address. */
export type UpdateLinkOutcome = 'opened' | 'invalid-address' | 'not-opened';

/** Compares the installed build with the update record and opens the download link. */
export class AppUpdateService {
  private static shared: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    AppUpdateService.shared ??= new AppUpdateService(platform());
    return AppUpdateService.shared;
  }

  private readonly documents: DocumentsPort;
  private readonly packageInfo: PackageInfoPort;
  private readonly urlOpener: UrlOpenerPort;

  constructor(ports: Pick<Platform, 'documents' | 'packageInfo' | 'urlOpener'>) {
    this.documents = ports.documents;
    this.packageInfo = ports.packageInfo;
    this.urlOpener = ports.urlOpener;
  }

  /**
   * What to offer, or null: the browser's page is offered the build its server serves when it
   * is another one (never a package it cannot install); the Android app the update record's.
   */
  async checkForOffer(): Promise<UpdateOffer | null> {
    const web = this.packageInfo.web;
    if (!web) {
      const check = await this.checkForUpdate();
      return check && { kind: 'package', check };
    }
    if (web.running === null) return null;
    const served = await web.served();
    if (!served || served.id === web.running) return null;
    return { kind: 'page', installed: await this.packageInfo.getInfo(), served };
  }

  /** Loads the page again, onto the build its server serves. */
  reloadOntoServedBuild(): void {
    this.packageInfo.web?.reload();
  }

  /** The update to offer, or null when the record is missing, off, or not newer. */
  async checkForUpdate(): Promise<AppUpdateCheck | null> {
    const installed = await this.packageInfo.getInfo();
    const installedBuild = parseDecimalInt(String(installed.buildNumber));
    const snapshot = await this.documents.get(UPDATE_RECORD);
    if (!snapshot.exists || !snapshot.data) return null;
    const info = AppUpdateInfo.fromMap(snapshot.data);
    if (!info.isNewerThan(installedBuild)) return null;
    return { info, installedVersion: installed.version, installedBuild };
  }

  async openDownload(info: AppUpdateInfo): Promise<UpdateLinkOutcome> {
    if (!URL.canParse(info.apkUrl)) return 'invalid-address';
    return (await this.urlOpener.open(info.apkUrl)) ? 'opened' : 'not-opened';
  }
}
