import { platform } from '../platform';
import type { DocumentsPort, PackageInfoPort, Platform, UrlOpenerPort } from '../platform';
import { AppUpdateInfo, parseDecimalInt } from '../models/appUpdateInfo';
import type { AppUpdateCheck } from '../models/appUpdateInfo';

const UPDATE_RECORD = 'app_config/update';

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
