/*
 * Checks the dev-only package list and the pattern built from it, first on a small made-up
 * lockfile in a temporary folder, then on the project's real one. The made-up cases pin down where
 * a match must begin and end. The real lockfile shows that the pattern agrees with every package
 * entry.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { devOnlyBlockList, devOnlyPackagePaths } from './devOnlyPackages';

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Names share beginnings on purpose, since the pattern is a tree of shared beginnings: `dev`,
 * `dev-extra` and `dev-tools` must still be told apart. `devOptional` does not count as dev-only.
 */
const LOCKFILE = {
  packages: {
    '': { name: 'app' },
    'node_modules/a': {},
    'node_modules/a-dev': { dev: true },
    'node_modules/dev': { dev: true },
    'node_modules/dev/node_modules/inner': { dev: true },
    'node_modules/dev-extra': { dev: true },
    'node_modules/dev-tools': { devOptional: true },
    'node_modules/prod': {},
    'node_modules/prod/node_modules/nested-dev': { dev: true },
    'node_modules/@scope/tool': { dev: true },
    'node_modules/@scope/lib': {},
  },
};

describe('the packages the bundler skips', () => {
  let dir: string;
  let blockList: RegExp;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'dev-only-'));
    writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify(LOCKFILE));
    // The lockfile must be written first, as this reads it from `dir`. The result is not null
    // because `LOCKFILE` has dev-only entries.
    blockList = devOnlyBlockList(dir)!;
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // `inner` is left out because its parent `dev` already covers it, while `nested-dev` stays
  // because `prod` is not dev-only. The order is that of a plain sort, with `@` before letters.
  it('are the outermost dev-only packages', () => {
    expect(devOnlyPackagePaths(LOCKFILE)).toEqual([
      'node_modules/@scope/tool',
      'node_modules/a-dev',
      'node_modules/dev',
      'node_modules/dev-extra',
      'node_modules/prod/node_modules/nested-dev',
    ]);
  });

  // A match must end at a separator or the end of the path, so `a-devx` is kept although `a-dev`
  // is skipped. It must also start at the project's folder, so `src/node_modules/dev` is kept.
  it.each([
    ['node_modules/dev', true],
    ['node_modules/dev/lib/index.js', true],
    ['node_modules/dev/node_modules/inner/index.js', true],
    ['node_modules/a-dev', true],
    ['node_modules/dev-extra/index.js', true],
    ['node_modules/@scope/tool/index.js', true],
    ['node_modules/prod/node_modules/nested-dev', true],
    ['node_modules/a', false],
    ['node_modules/a/index.js', false],
    ['node_modules/a-devx', false],
    ['node_modules/dev-tools/index.js', false],
    ['node_modules/prod/index.js', false],
    ['node_modules/@scope/lib/index.js', false],
    ['node_modules/@scope/tools', false],
    ['src/node_modules/dev', false],
  ])('%s: skipped %s, by its path in the project and by its absolute path', (file, skipped) => {
    expect(blockList.test(file)).toBe(skipped);
    expect(blockList.test(path.join(dir, file))).toBe(skipped);
  });

  it('skips nothing outside the project', () => {
    expect(blockList.test(path.join(os.tmpdir(), 'elsewhere', 'node_modules', 'dev'))).toBe(false);
    // This folder's name merely begins with the project's path; the pattern wants a separator
    // right after the root.
    expect(blockList.test(`${dir}x/node_modules/dev`)).toBe(false);
  });

  it('skips nothing without a lockfile it can read', () => {
    expect(devOnlyBlockList(path.join(dir, 'missing'))).toBeNull();
    const broken = mkdtempSync(path.join(os.tmpdir(), 'dev-only-broken-'));
    try {
      writeFileSync(path.join(broken, 'package-lock.json'), '{"packages": {');
      expect(devOnlyBlockList(broken)).toBeNull();
    } finally {
      rmSync(broken, { recursive: true, force: true });
    }
  });

  it("matches this project's lockfile exactly: every dev-only package and none other", () => {
    const lockfile = JSON.parse(readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { dev?: boolean }>;
    };
    const projectBlockList = devOnlyBlockList(ROOT)!;
    // Nested packages are tested too: one inside a skipped folder matches through its parent, so
    // it must itself be marked dev. Wrong keys are collected so that a failure names them all.
    const wrong = Object.entries(lockfile.packages)
      .filter(([key]) => key !== '')
      .filter(([key, entry]) => projectBlockList.test(key) !== (entry.dev === true))
      .map(([key]) => key);
    expect(wrong).toEqual([]);
    expect(projectBlockList.test('node_modules/react-native/index.js')).toBe(false);
    expect(projectBlockList.test('src/main.tsx')).toBe(false);
  });
});
