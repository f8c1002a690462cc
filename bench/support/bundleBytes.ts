import { readdirSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

// The web export's JavaScript by where it comes from, through its source map: each stretch
// of the bundle is counted for the package (or the app's src/) of its original source.

const STEP = 64;

export type PackageBytes = { readonly name: string; readonly bytes: number };

export type BundleBytes = {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  readonly packages: readonly PackageBytes[];
};

/** "firebase" for any @firebase/* too, "app" for src/, the package name otherwise. */
export function packageOf(source: string): string {
  if (source.startsWith('/src/')) return 'app (src/)';
  const at = source.lastIndexOf('/node_modules/');
  if (at < 0) return 'other';
  const parts = source.slice(at + '/node_modules/'.length).split('/');
  const name = parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? 'other');
  return name.startsWith('@firebase/') ? 'firebase (@firebase/*)' : name;
}

/** The web bundles of an export in `outDir` (with their maps beside them), by package. */
export function bundleBytes(outDir: string): BundleBytes[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const text = readFileSync(path.join(dir, name), 'utf8');
      const map = new SourceMap(JSON.parse(readFileSync(path.join(dir, `${name}.map`), 'utf8')));
      const byPackage = new Map<string, number>();
      text.split('\n').forEach((line, lineIndex) => {
        for (let column = 0; column < line.length; column += STEP) {
          const entry = map.findEntry(lineIndex, column) as { originalSource?: string };
          const name = entry.originalSource ? packageOf(entry.originalSource) : 'other';
          const bytes = Math.min(STEP, line.length - column);
          byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
        }
      });
      return {
        file: name,
        bytes: Buffer.byteLength(text),
        gzipBytes: gzipSync(text).length,
        packages: [...byPackage]
          .map(([packageName, bytes]) => ({ name: packageName, bytes }))
          .sort((a, b) => b.bytes - a.bytes),
      };
    });
}
