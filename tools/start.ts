import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { startLocalFirestore } from './local-firestore/server';

// npm start: the local Firestore with the sample tips on 127.0.0.1:8080, and the app's web
// dev server (Metro) pointed at it on port 8081. Ctrl-C stops both.
//   LOCAL_FIRESTORE_PORT   port of the local Firestore (default 8080)
//   WEB_PORT               port of the web dev server (default 8081)
//   LOCAL_FIRESTORE_DATA_FILE  keep the documents in this file between runs
//   LOCAL_FIRESTORE_CREST_ORIGIN  origin in the crest addresses (http://10.0.2.2:8080 for the
//                                 Android emulator without adb reverse)

const env = process.env;

async function main(): Promise<void> {
  const firestore = await startLocalFirestore({
    port: Number(env.LOCAL_FIRESTORE_PORT ?? 8080),
    seed: true,
    dataFile: env.LOCAL_FIRESTORE_DATA_FILE,
    crestOrigin: env.LOCAL_FIRESTORE_CREST_ORIGIN,
  }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') {
      throw new Error(
        `port ${env.LOCAL_FIRESTORE_PORT ?? 8080} is taken (another local Firestore?); set LOCAL_FIRESTORE_PORT`,
      );
    }
    throw error;
  });
  const webPort = env.WEB_PORT ?? '8081';
  const quiet = env.CI !== undefined || !process.stdout.isTTY;
  const expo = spawn(
    join(__dirname, '..', 'node_modules', '.bin', 'expo'),
    // --clear: Metro caches the app's build settings with its transforms, so a changed
    // Firestore address would otherwise be served stale.
    ['start', '--web', '--port', webPort, '--localhost', '--clear'],
    {
      stdio: 'inherit',
      env: {
        ...env,
        // The web build connects to this local Firestore, wherever it listens.
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST:
          env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? firestore.address,
        // No network, no telemetry, and no rewriting of tsconfig.json on every start.
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        ...(quiet ? { BROWSER: 'none' } : {}),
      },
    },
  );
  console.log(`Local Firestore with the sample tips on ${firestore.address}`);
  console.log(`Open http://localhost:${webPort} once Metro is ready (Ctrl-C stops both)`);

  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null) expo.kill('SIGTERM');
    void firestore.stop().then(() => process.exit(code));
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
  expo.once('exit', (code) => stop(code ?? 0));
  expo.once('error', (error) => {
    console.error(`The web dev server did not start: ${error.message}`);
    stop(1);
  });
}

main().catch((error: unknown) => {
  console.error(`npm start failed: ${(error as Error).message}`);
  process.exit(1);
});
