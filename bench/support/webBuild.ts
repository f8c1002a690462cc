import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../..');

/**
 * Builds the web export into `outDir` pointed at the local Firestore at `firestoreHost`, as
 * the browser tests do, with source maps beside the bundles so that a CPU profile can be
 * split by source file (the app, React, the list, the Firestore SDK).
 */
export async function buildProfiledWebExport(outDir: string, firestoreHost: string): Promise<void> {
  // Metro's transform cache (under the temporary directory) keeps the build settings that
  // an earlier export inlined, whatever the Firestore host asked for now: a private, empty
  // temporary directory makes this build read them afresh, and keeps it apart from others.
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'brelvantis-bench-metro-'));
  try {
    await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--source-maps', 'external', '--output-dir', outDir],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
          EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-brelvantis',
          EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: firestoreHost,
          TMPDIR: tmp,
        },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  // The settings are inlined as JSON inside a string literal, so their quotes are escaped.
  const setting = new RegExp(
    `firestoreEmulatorHost\\\\?":\\\\?"${firestoreHost.replaceAll('.', '\\.')}\\\\?"`,
  );
  const dir = path.join(outDir, '_expo/static/js/web');
  const inlined = readdirSync(dir)
    .filter((file) => file.endsWith('.js'))
    .some((file) => setting.test(readFileSync(path.join(dir, file), 'utf8')));
  if (!inlined)
    throw new Error(`The web export does not point at the local Firestore ${firestoreHost}`);
}
