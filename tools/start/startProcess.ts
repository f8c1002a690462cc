import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { eachLine } from './devServerOutput';

// `npm start` as a child process, for the test of its cache and the start-up benchmark.

const ROOT = path.resolve(__dirname, '..', '..');
const READY = /^Ready: open (\S+)/;

/** A port that nothing listens on at the moment. */
export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export type StartedApp = {
  /** The address of the ready line. */
  readonly origin: string;
  /** Milliseconds from the spawn to the ready line. */
  readonly readyMs: number;
  /** Every line printed so far, stdout and stderr. */
  readonly lines: readonly string[];
  stop(): Promise<void>;
};

/**
 * Runs tools/start/main.ts with `env` added to this process's environment and resolves at its
 * ready line; rejects with its output if it exits or `timeoutMs` passes first.
 */
export function startApp(
  env: Readonly<Record<string, string>>,
  timeoutMs = 180_000,
): Promise<StartedApp> {
  const spawned = Date.now();
  // As from a shell: Jest's NODE_ENV=test would make the dev server refuse to start.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('tools', 'start', 'main.ts')],
    {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: undefined, ...env } as unknown as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const lines: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const fail = (reason: string) => {
      clearTimeout(timer);
      void stop().then(() => reject(new Error(`npm start ${reason}:\n${lines.join('\n')}`)));
    };
    const timer = setTimeout(() => fail(`was not ready within ${timeoutMs} ms`), timeoutMs);
    const read = (line: string) => {
      lines.push(line);
      const ready = READY.exec(line);
      if (ready?.[1]) {
        clearTimeout(timer);
        resolve({ origin: ready[1], readyMs: Date.now() - spawned, lines, stop });
      }
    };
    eachLine(child.stdout, read);
    eachLine(child.stderr, read);
    child.once('exit', (code) => fail(`exited (${code}) before its ready line`));
  });
}
