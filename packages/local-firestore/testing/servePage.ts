import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

import { serveStatic, type StaticServer } from '../../../testing/staticServer';

// A WebChannel test page (listenPage.ts unless told) bundled for the browser and served on a loopback
// port of its own (another origin than the local Firestore).

/** Bundles the test page and serves it with the page that loads it. */
export async function servePage(entry = 'listenPage.ts'): Promise<StaticServer> {
  const dir = await mkdtemp(join(tmpdir(), 'listen-page-'));
  await build({
    entryPoints: [join(__dirname, entry)],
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
