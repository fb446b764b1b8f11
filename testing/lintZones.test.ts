/**
 * The walls of eslint.config.js hold: each import below, written in a file of the folder
 * given, is refused, or allowed, by `import-x/no-restricted-paths`. A wall whose folder was
 * renamed would otherwise pass every file silently.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

async function restrictedImport(folder: string, imported: string): Promise<boolean> {
  const [result] = await eslint.lintText(`import '${imported}';\n`, {
    filePath: path.join(root, folder, 'wallProbe.ts'),
  });
  return result.messages.some((m) => m.ruleId === 'import-x/no-restricted-paths');
}

describe('the lint walls', () => {
  it.each<[string, string, boolean]>([
    ['server/src/access', '../documents/transport/limits', true],
    ['server/src/access', '../app', true],
    ['server/src/access', '../documents/module', true],
    ['server/src/access', '../documents/engine/values', false],
    ['server/src/documents/engine', '../transport/watches', true],
    ['server/src/documents/engine', '../../access/rules', true],
    ['server/src/documents/engine', '../module', true],
    ['server/src/documents/transport', '../module', true],
    ['server/src/documents/transport', '../engine/store', false],
    ['server/src', '../../tools/dataFolder', true],
    ['server/src', '../../testing/documentsServer', true],
    ['src/services', '../../testing/localTarget', true],
    ['src/platform/local', '../../../server/src/app', true],
    ['shared/domain', '../../src/models/barber', true],
    ['tools/adminRole', '../../server/src/app', false],
  ])('in %s, importing %s is refused: %s', async (folder, imported, refused) => {
    expect(await restrictedImport(folder, imported)).toBe(refused);
  });
});
