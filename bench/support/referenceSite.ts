import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'esbuild';

import { serveStatic, type StaticServer } from '../../testing/staticServer';

// The scale section's reference page (referencePage.ts) bundled for the browser, minified as
// a production build is, and served gzip on a loopback port of its own.

export async function serveReferencePage(): Promise<StaticServer> {
  const dir = await mkdtemp(join(tmpdir(), 'brelvantis-reference-'));
  try {
    await build({
      entryPoints: [join(__dirname, 'referencePage.ts')],
      outfile: join(dir, 'page.js'),
      bundle: true,
      minify: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      logLevel: 'silent',
    });
    await writeFile(
      join(dir, 'index.html'),
      '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
        '<script type="module" src="/page.js"></script>',
    );
    const site = await serveStatic(dir, { gzip: true });
    return {
      origin: site.origin,
      close: async () => {
        await site.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}
