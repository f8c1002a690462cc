/*
 * Runs the Expo CLI from the repository root to export the app for web, handing it the Firestore
 * host through the environment.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const ROOT = path.resolve(__dirname, '../..');

/** Builds the web export into `outDir`, pointed at the local Firestore at `firestoreHost`. */
export async function buildWebExport(outDir: string, firestoreHost: string): Promise<void> {
  // A non-zero exit, or output past 64 MiB, rejects, so a failed build reaches the caller.
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-brelvantis',
      EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: firestoreHost,
    },
    maxBuffer: 64 * 1024 * 1024,
  });
}
