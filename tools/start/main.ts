import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { join } from 'node:path';

import { crestOriginSetting } from '@brelvantis/shared/origin';
import { appProject } from './appProject';
import { passLines } from './devServerOutput';
import { devServerExitStatus } from './exitStatus';
import { documentSource, startingLine } from './startingLine';
import { buildWebBundle } from './webBundle';

// npm start: the local Firestore with the sample tips on 127.0.0.1:8080, and the app's web
// dev server (Metro) pointed at it on port 8081. The web app is built once before the ready
// line, so the first page load does not wait for the build. Ctrl-C stops both.
//   LOCAL_FIRESTORE_PORT   port of the local Firestore (default 8080)
//   WEB_PORT               port of the web dev server (default 8081)
//   LOCAL_FIRESTORE_DATA_FILE  keep the documents in this file between runs
//   LOCAL_FIRESTORE_CREST_ORIGIN  origin in the crest addresses (http://10.0.2.2:8080 for the
//                                 Android emulator without adb reverse)
// Metro's cache is kept between starts; metro.config.js keys it by the build settings.

const env = process.env;

function portNumber(name: string, fallback: number): number {
  const text = env[name] ?? String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${text}"`);
  }
  return port;
}

/** Fails with the setting to change when something already listens on the web port. */
function checkPortFree(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`port ${port} is taken (another dev server?); set WEB_PORT`)
          : error,
      ),
    );
    probe.listen(port, 'localhost', () => probe.close(() => resolve()));
  });
}

function startDevServer(
  webPort: number,
  firestoreAddress: string,
  project: Readonly<Record<string, string>>,
): ChildProcess {
  return spawn(
    join(__dirname, '..', '..', 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--port', String(webPort), '--localhost'],
    {
      // Piped output makes Expo CLI non-interactive: plain lines, no key prompts.
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...env,
        // The local Firestore's project, over one a .env names (see appProject.ts).
        ...project,
        // The web build connects to this local Firestore, wherever it listens.
        EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST:
          env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? firestoreAddress,
        // No network, no telemetry, and no rewriting of tsconfig.json on every start.
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        // The ready line names the address; no browser is opened before the app is built.
        BROWSER: 'none',
        // Without it the dev server starts downloading the desktop shell of React Native
        // DevTools from the internet at every start (the web app is debugged in the
        // browser's own DevTools). Opening DevTools from the dev server then uses the
        // browser-based frontend. It also turns off the dev server's LAN announcement.
        EXPO_UNSTABLE_HEADLESS: '1',
      },
    },
  );
}

/** Stops the dev server (at most 5 s for SIGTERM, then SIGKILL); resolves once it has exited. */
function stopperOf(expo: ChildProcess): () => Promise<void> {
  const exited = new Promise<void>((resolve) => {
    expo.once('exit', () => resolve());
    expo.once('error', () => resolve());
  });
  return () => {
    // The ports are free once this process ends: the dev server is waited for.
    if (expo.exitCode === null && expo.signalCode === null) {
      expo.kill('SIGTERM');
      const killer = setTimeout(() => expo.kill('SIGKILL'), 5000);
      void exited.then(() => clearTimeout(killer));
    }
    return exited;
  };
}

/** The local Firestore with the sample tips; a port that is taken names the setting to change. */
async function startFirestore(port: number, crestOrigin: string | undefined) {
  // Loaded here, after the dev server's spawn, so that its start does not wait for it.
  const { startLocalFirestore } = await import('@brelvantis/local-firestore');
  return startLocalFirestore({
    port,
    seed: true,
    dataFile: env.LOCAL_FIRESTORE_DATA_FILE,
    crestOrigin,
  }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') {
      throw new Error(`port ${port} is taken (another local Firestore?); set LOCAL_FIRESTORE_PORT`);
    }
    throw error;
  });
}

/**
 * Passes the dev server's lines on; blank ones only space out its own start-up lines, which are
 * left out, until `ready` is called.
 */
function passDevServerLines(expo: ChildProcess): { ready: () => void } {
  let ready = false;
  const show = (write: (line: string) => void) => (line: string) => {
    if (ready || line.trim() !== '') write(line);
  };
  if (expo.stdout)
    passLines(
      expo.stdout,
      show((line) => console.log(line)),
    );
  if (expo.stderr)
    passLines(
      expo.stderr,
      show((line) => console.error(line)),
    );
  return { ready: () => (ready = true) };
}

/** Calls `stop` with the exit status once the dev server ends or cannot start. */
function stopWithDevServer(
  expo: ChildProcess,
  stop: (code: number) => void,
  stopping: () => boolean,
) {
  expo.once('exit', (code, signal) => {
    const status = devServerExitStatus(code, signal);
    if (!stopping() && status !== 0 && code === null) {
      console.error(`The web dev server was killed (${signal})`);
    }
    stop(status);
  });
  expo.once('error', (error) => {
    console.error(`The web dev server did not start: ${error.message}`);
    stop(1);
  });
  if (expo.exitCode !== null || expo.signalCode !== null) stop(expo.exitCode ?? 1);
}

async function main(): Promise<void> {
  const firestorePort = portNumber('LOCAL_FIRESTORE_PORT', 8080);
  const webPort = portNumber('WEB_PORT', 8081);
  const crestOrigin = crestOriginSetting(undefined, env);
  await checkPortFree(webPort);
  const project = appProject(join(__dirname, '..', '..'), env);
  const source = documentSource(env.LOCAL_FIRESTORE_DATA_FILE);
  // The dev server starts while the local Firestore loads its tips: its address is known.
  const expo = startDevServer(webPort, `127.0.0.1:${firestorePort}`, project.env);
  const stopDevServer = stopperOf(expo);
  let stopping = false;
  const firestore = await startFirestore(firestorePort, crestOrigin).catch(async (error) => {
    stopping = true;
    await stopDevServer();
    throw error;
  });
  const documents = source.kind === 'file' ? firestore.store.exportDocuments().length : 0;
  console.log(startingLine(source, firestore.address, documents));
  if (project.line) console.log(project.line);
  console.log('Building the web app…');
  const lines = passDevServerLines(expo);

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    void Promise.all([firestore.stop(), stopDevServer()]).then(() => process.exit(code));
  };
  process.once('SIGINT', () => stop(0));
  process.once('SIGTERM', () => stop(0));
  stopWithDevServer(expo, stop, () => stopping);

  const origin = `http://localhost:${webPort}`;
  try {
    await buildWebBundle(origin, () => expo.exitCode === null && !stopping);
    lines.ready();
    console.log(
      `Ready: open ${origin}  (the tips tool: --emulator ${firestore.address}; Ctrl-C stops both)`,
    );
  } catch (error) {
    if (stopping) return;
    console.error(`The web app did not build: ${(error as Error).message}`);
    console.error(`Fix it and reload ${origin} (Ctrl-C stops both)`);
  }
}

main().catch((error: unknown) => {
  console.error(`npm start failed: ${(error as Error).message}`);
  process.exit(1);
});
