import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const ROOT = path.resolve(__dirname, '..');

/** Where the browser tests keep the web export they run against. */
export const WEB_EXPORT_DIR = path.join(ROOT, 'artifacts', 'web-e2e');

/**
 * The local Firestore host written into the export. Each test serves the bundle with its own
 * server's address in its place (see serveStatic's `replace`), so one export serves every
 * test file at once. Nothing listens on this port: a bundle served unchanged fails to connect
 * rather than reaching some other server.
 */
export const PLACEHOLDER_FIRESTORE_HOST = '127.0.0.1:65431';

/**
 * Builds the web export into `outDir`, pointed at the local Firestore at `firestoreHost`;
 * with `sourceMaps`, maps beside the bundles (so a CPU profile can be split by source file).
 *
 * Metro's transform cache keeps the app manifest (and with it the Firestore host) of an
 * earlier build with other settings, so the build clears its cache; the cache lives in a
 * directory of its own so that clearing it leaves other builds on the machine alone.
 */
export async function buildWebExport(
  outDir: string,
  firestoreHost: string,
  { sourceMaps = false }: { readonly sourceMaps?: boolean } = {},
): Promise<void> {
  const tmp = path.join(ROOT, 'artifacts', 'web-export-tmp');
  await fs.mkdir(tmp, { recursive: true });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (sourceMaps) args.push('--source-maps', 'external');
  await run('npx', args, {
    cwd: ROOT,
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      TMPDIR: tmp,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-brelvantis',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: firestoreHost,
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  const bundles = await bundleFiles(outDir);
  const texts = await Promise.all(bundles.map((file) => fs.readFile(file, 'utf8')));
  if (!texts.some((text) => text.includes(firestoreHost))) {
    throw new Error(
      `The web export in ${outDir} does not name the Firestore host ${firestoreHost}`,
    );
  }
}

async function bundleFiles(outDir: string): Promise<string[]> {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const names = await fs.readdir(dir);
  return names.filter((name) => name.endsWith('.js')).map((name) => path.join(dir, name));
}
