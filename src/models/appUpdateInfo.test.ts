import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform';
import type { DocData, DocValue } from '../platform';
import { AppUpdateInfo, readInt, readString } from './appUpdateInfo';

describe('readInt', () => {
  it.each<[string, DocValue | undefined, number]>([
    ['an integer as is', 8, 8],
    ['a negative integer as is', -3, -3],
    ['a fraction truncated toward zero', 12.9, 12],
    ['a negative fraction truncated toward zero', -12.9, -12],
    ['a decimal text', '12', 12],
    ['a decimal text with spaces and a sign', ' +12 ', 12],
    ['a negative decimal text', '-4', -4],
    ['a text with a fraction', '12.5', 0],
    ['a hexadecimal text', '0x10', 0],
    ['a text with letters', '12a', 0],
    ['an empty text', '', 0],
    ['a text beyond the exact integers', '99999999999999999999', 0],
    ['a boolean', true, 0],
    ['null', null, 0],
    ['a missing value', undefined, 0],
    ['a list', [8], 0],
    ['a map', { n: 8 }, 0],
    ['a timestamp', Timestamp.fromMillis(8), 0],
  ])('reads %s', (_case, value, expected) => {
    expect(readInt(value)).toBe(expected);
  });
});

describe('readString', () => {
  it.each<[string, DocValue | undefined, string]>([
    ['a text trimmed', '  1.2.0 \n', '1.2.0'],
    ['spaces only as empty', '   ', ''],
    ['a number as empty', 12, ''],
    ['a boolean as empty', false, ''],
    ['null as empty', null, ''],
    ['a missing value as empty', undefined, ''],
    ['a list as empty', ['x'], ''],
  ])('reads %s', (_case, value, expected) => {
    expect(readString(value)).toBe(expected);
  });
});

describe('AppUpdateInfo.fromMap', () => {
  it('reads every field of a full record', () => {
    const info = AppUpdateInfo.fromMap({
      enabled: true,
      latestBuildNumber: 8,
      latestVersion: ' 1.3.0 ',
      apkUrl: ' https://descargas.vantoro.cl/app.apk ',
      required: true,
      releaseNotes: ' Reservas más rápidas. ',
    });
    expect({ ...info }).toEqual({
      enabled: true,
      latestBuildNumber: 8,
      latestVersion: '1.3.0',
      apkUrl: 'https://descargas.vantoro.cl/app.apk',
      required: true,
      releaseNotes: 'Reservas más rápidas.',
    });
    expect(Object.isFrozen(info)).toBe(true);
  });

  it('gives the defaults for an empty record', () => {
    expect({ ...AppUpdateInfo.fromMap({}) }).toEqual({
      enabled: true,
      latestBuildNumber: 0,
      latestVersion: '',
      apkUrl: '',
      required: false,
      releaseNotes: '',
    });
  });

  it.each<[string, DocValue, boolean]>([
    ['false', false, false],
    ['true', true, true],
    ['the text "false"', 'false', true],
    ['0', 0, true],
    ['null', null, true],
  ])('reads enabled stored as %s', (_case, enabled, expected) => {
    expect(AppUpdateInfo.fromMap({ enabled }).enabled).toBe(expected);
  });

  it.each<[string, DocValue, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['null', null, false],
  ])('reads required stored as %s', (_case, required, expected) => {
    expect(AppUpdateInfo.fromMap({ required }).required).toBe(expected);
  });
});

describe('isNewerThan', () => {
  const offer: DocData = { latestBuildNumber: 8, apkUrl: 'https://x.cl/app.apk' };
  it.each<[string, DocData, number, boolean]>([
    ['a record without enabled, to build 7', offer, 7, true],
    ['a record without enabled, to build 8', offer, 8, false],
    ['a record without enabled, to a later build', offer, 9, false],
    ['a disabled record', { ...offer, enabled: false }, 7, false],
    ['a record enabled by the text "false"', { ...offer, enabled: 'false' }, 7, true],
    ['a record whose address is only spaces', { ...offer, apkUrl: '   ' }, 7, false],
    ['a record without an address', { latestBuildNumber: 8 }, 7, false],
    ['a build number stored as text', { ...offer, latestBuildNumber: '12' }, 11, true],
    ['a build number stored as a fraction', { ...offer, latestBuildNumber: 12.9 }, 12, false],
    ['a build number stored as a boolean', { ...offer, latestBuildNumber: true }, 0, false],
    ['a positive build number, to an installation of build 0', offer, 0, true],
    [
      'a newer version name but the same build',
      { ...offer, latestVersion: '9.9.9', latestBuildNumber: 7 },
      7,
      false,
    ],
  ])('%s', (_case, fields, installedBuild, expected) => {
    expect(AppUpdateInfo.fromMap(fields).isNewerThan(installedBuild)).toBe(expected);
  });
});
