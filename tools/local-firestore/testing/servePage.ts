import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

import { serveStatic, type StaticServer } from '../../../testing/staticServer';

// The WebChannel tests' page: listenPage.ts bundled for the browser and served on a loopback
// port of its own (another origin than the local Firestore).

/** Bundles the test page and serves it with the page that loads it. */
export async function servePage(): Promise<StaticServer> {
  const dir = await mkdtemp(join(tmpdir(), 'listen-page-'));
  await build({
    entryPoints: [join(__dirname, 'listenPage.ts')],
    outfile: join(dir, 'page.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
  });
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script src="/page.js"></script>',
  );
  const site = await serveStatic(dir);
  return {
    origin: site.origin,
    close: async () => {
      await site.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
