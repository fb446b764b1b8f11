/** Helpers the rules use to look at documents and at what a write changes. */
import type { DocData, DocValue } from '../../../shared/documents/model';
import { Timestamp } from '../../../shared/documents/timestamp';
import { compareValues } from '../documents/engine/values';

export function fieldOf(data: DocData | null, key: string): DocValue | undefined {
  return data && Object.hasOwn(data, key) ? data[key] : undefined;
}

/** Equal stored values (maps and arrays compared deeply); a missing field equals only itself. */
export function sameValue(a: DocValue | undefined, b: DocValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return compareValues(a, b) === 0;
}

/** The fields the write adds, removes or gives another value. */
export function changedKeys(before: DocData | null, after: DocData): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after)]);
  return [...keys].filter((key) => !sameValue(fieldOf(before, key), fieldOf(after, key)));
}

export function changesOnly(before: DocData | null, after: DocData, allowed: readonly string[]) {
  return changedKeys(before, after).every((key) => allowed.includes(key));
}

export function hasOnlyKeys(data: DocData, allowed: readonly string[]): boolean {
  return Object.keys(data).every((key) => allowed.includes(key));
}

export type ValueCheck = (value: DocValue) => boolean;

export const isString: ValueCheck = (value) => typeof value === 'string';
export const isStringOrNull: ValueCheck = (value) => value === null || typeof value === 'string';
/** Text with something in it besides white space: a name or a phone someone can use. */
export const isGivenText: ValueCheck = (value) => typeof value === 'string' && value.trim() !== '';
export const isNumber: ValueCheck = (value) => typeof value === 'number';
export const isBoolean: ValueCheck = (value) => typeof value === 'boolean';
export const isTimestamp: ValueCheck = (value) => value instanceof Timestamp;

/** Each listed field is absent or passes its check (the stored types its readers accept). */
export function fieldsValid(
  data: DocData,
  checks: Readonly<Record<string, ValueCheck>>,
  only: readonly string[] = Object.keys(checks),
): boolean {
  return only.every((key) => {
    const value = fieldOf(data, key);
    return value === undefined || !Object.hasOwn(checks, key) || checks[key](value);
  });
}

/** The value is the commit's server time, i.e. it was written as serverTimestamp(). */
export function isServerTime(value: DocValue | undefined, time: Timestamp): boolean {
  return value instanceof Timestamp && value.isEqual(time);
}
