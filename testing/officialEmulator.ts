import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';

// The official Firestore emulator (Debian's google-cloud-cli-firestore-emulator), as a second
// opinion for tests. Many machines lack it: `officialEmulatorPath()` is null there and the
// tests that need it skip, saying why.

const DEBIAN_LAUNCHER =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const READY = 'Dev App Server is now running';
const START_TIMEOUT_MS = 30_000;

/** The emulator's launcher (FIRESTORE_EMULATOR_BIN or Debian's), or null when absent. */
export function officialEmulatorPath(): string | null {
  const path = process.env.FIRESTORE_EMULATOR_BIN || DEBIAN_LAUNCHER;
  return existsSync(path) ? path : null;
}

/** The line a test prints when it skips for want of the emulator. */
export const NO_EMULATOR =
  'the official Firestore emulator is not installed (google-cloud-cli-firestore-emulator, ' +
  'or FIRESTORE_EMULATOR_BIN): tests against it are skipped';

/**
 * `describe` where the emulator can run, else `describe.skip` with the line that says why.
 * `canRun` defaults to the emulator being installed.
 */
export function describeWithEmulator(canRun = officialEmulatorPath() !== null): jest.Describe {
  if (!canRun) console.log(NO_EMULATOR);
  return canRun ? describe : describe.skip;
}

export interface OfficialEmulator {
  /** "127.0.0.1:PORT" */
  readonly address: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The launcher starts Java as its child: signal the whole group it leads.
  process.kill(-child.pid!, 'SIGTERM');
  const force = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 5000);
  return exited.finally(() => clearTimeout(force));
}

type EmulatorOptions = { rules?: string; projectId?: string };

/** How often a start is tried again when a port picked as free was taken before it bound. */
const START_ATTEMPTS = 3;
const PORT_TAKEN = 'BindException: Address already in use';

/** Spawns the emulator on `port` and waits for its ready line; stops it if it does not come. */
async function launch(launcher: string, port: number, options: EmulatorOptions) {
  const args = ['--host', '127.0.0.1', '--port', String(port)];
  args.push('--project_id', options.projectId ?? 'demo-brelvantis');
  if (options.rules) args.push('--rules', options.rules);
  const child = spawn(launcher, args, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`the official emulator did not start in time:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (data: Buffer) => {
      output += data.toString();
      if (!output.includes(READY)) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      child.stderr!.off('data', onData);
      resolve();
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the official emulator exited (${code}):\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stopGroup(child);
    throw error;
  });
  return child;
}

/**
 * Starts the emulator on a free loopback port (with security rules from `rules`). A port
 * found free can be taken by another process before the emulator binds it (tests start
 * emulators side by side): such a start is tried again on another port.
 */
export async function startOfficialEmulator(
  options: EmulatorOptions = {},
): Promise<OfficialEmulator> {
  const launcher = officialEmulatorPath();
  if (!launcher) throw new Error(NO_EMULATOR);
  let port = await freePort();
  let child: ChildProcess | null = null;
  for (let attempt = 1; child === null; attempt += 1) {
    try {
      child = await launch(launcher, port, options);
    } catch (error) {
      const taken = error instanceof Error && error.message.includes(PORT_TAKEN);
      if (!taken || attempt >= START_ATTEMPTS) throw error;
      port = await freePort();
    }
  }
  const started = child;
  // Keep reading its output so the pipes never fill up.
  started.stdout!.resume();
  started.stderr!.resume();
  // A test process that ends without stopping it (a hook timed out) takes it along.
  const onExit = () => {
    if (started.exitCode === null && started.signalCode === null)
      process.kill(-started.pid!, 'SIGKILL');
  };
  process.once('exit', onExit);
  const stop = () => {
    process.off('exit', onExit);
    return stopGroup(started);
  };
  return { address: `127.0.0.1:${port}`, stop };
}
