// The app's bundles replace re2js with tools/bundle/re2js.js. That is sound only while the
// Firestore client's builds for the app (browser and React Native) use re2js for nothing but
// compiling the patterns of pipeline expressions, inside the evaluators that catch a failure.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const DIST = path.dirname(require.resolve('@firebase/firestore/package.json'));
const builds = readdirSync(path.join(DIST, 'dist')).filter((name) =>
  /^common-.*\.(esm|rn)\.js$/.test(name),
);

describe('the Firestore client and re2js', () => {
  it('finds the browser and React Native builds', () => {
    expect(builds.map((name) => name.split('.').at(-2)).sort()).toEqual(['esm', 'rn']);
  });

  it.each(builds)('%s uses re2js only through RE2JS.compile', (name) => {
    const text = readFileSync(path.join(DIST, 'dist', name), 'utf8');
    const imports = [...text.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]re2js['"]/g)];
    expect(imports.map((match) => match[1]!.trim().replace(/\s+as\s+\w+$/, ''))).toEqual(['RE2JS']);
    const local = /(\w+)$/.exec(imports[0]![1]!.trim())![1]!;
    const body = text.replace(imports[0]![0], '');
    const uses = [...body.matchAll(new RegExp(`(?<![\\w$.])${local}\\b(.{0,9})`, 'g'))];
    expect(
      uses.map((match) => match[1]).filter((after) => !after!.startsWith('.compile(')),
    ).toEqual([]);
    expect(uses.length).toBeGreaterThan(0);
  });

  it('stands in with a compile that fails', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- plain JavaScript, for Metro
    const { RE2JS } = require('./re2js') as { RE2JS: { compile(p: string): unknown } };
    expect(() => RE2JS.compile('a+')).toThrow(/not part of this app/);
  });
});
