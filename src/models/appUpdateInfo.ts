import type { DocData, DocValue } from '../platform';
import { frozenRecord } from './record';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A decimal integer written as text, or 0 when the text is not one. */
export function parseDecimalInt(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** A number truncated toward zero, a decimal text parsed, anything else 0. */
export function readInt(value: DocValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseDecimalInt(value);
  return 0;
}

/** A text without its surrounding white space; anything else "". */
export function readString(value: DocValue | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

export interface AppUpdateInfoFields {
  readonly enabled: boolean;
  readonly latestBuildNumber: number;
  readonly latestVersion: string;
  readonly apkUrl: string;
  readonly required: boolean;
  readonly releaseNotes: string;
}

/**
 * The update record `app_config/update`, kept by hand in the database and only read here.
 * Every field reads leniently: a wrong type never makes the record unreadable.
 */
export class AppUpdateInfo extends frozenRecord<AppUpdateInfoFields>() {
  static fromMap(fields: DocData): AppUpdateInfo {
    return new AppUpdateInfo({
      enabled: fields.enabled !== false,
      latestBuildNumber: readInt(fields.latestBuildNumber),
      latestVersion: readString(fields.latestVersion),
      apkUrl: readString(fields.apkUrl),
      required: fields.required === true,
      releaseNotes: readString(fields.releaseNotes),
    });
  }

  /** Only build numbers are compared; version names are for display. */
  isNewerThan(installedBuildNumber: number): boolean {
    return this.enabled && this.apkUrl !== '' && installedBuildNumber < this.latestBuildNumber;
  }
}

/** A positive check: the record and what is installed. */
export interface AppUpdateCheck {
  readonly info: AppUpdateInfo;
  readonly installedVersion: string;
  readonly installedBuild: number;
}
