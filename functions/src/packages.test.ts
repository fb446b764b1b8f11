/**
 * The functions are deployed from functions/package.json (the deploy installs its
 * dependencies), and tested and run here with the repository's own: both name the same
 * versions.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const manifest = (path: string) =>
  JSON.parse(readFileSync(new URL(path, import.meta.url), 'utf8')) as {
    dependencies?: Record<string, string>;
    devDependencies?: Record<string, string>;
  };

describe('the functions’ packages', () => {
  const functions = manifest('../package.json');
  const root = manifest('../../package.json');
  it.each(Object.entries({ ...functions.dependencies, ...functions.devDependencies }))(
    '%s is %s in both',
    (name, version) => {
      expect(root.devDependencies?.[name] ?? root.dependencies?.[name]).toBe(version);
    },
  );
});
