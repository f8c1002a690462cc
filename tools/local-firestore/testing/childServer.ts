import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { credentials, makeGenericClientConstructor } from '@grpc/grpc-js';

import { firestoreDefinition } from '../grpcService';
import type { Write } from '../types';

// The local Firestore in a process of its own (`npm run firestore`), for what needs a real
// process: a kill -9, or a memory figure of the server alone.

export interface ChildServer {
  readonly child: ChildProcess;
  /** "127.0.0.1:PORT" */
  readonly address: string;
  readonly origin: string;
}

/** Starts the server on a free port with `args` (e.g. --data-file) and waits until it listens. */
export async function startChildServer(args: readonly string[]): Promise<ChildServer> {
  // tsx as a loader, not its command (which runs the script in a second process that a
  // kill -9 of the first would leave running).
  const main = join(__dirname, '..', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const match = /listening on (\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code}): ${out}`)));
  });
  return { child, address, origin: `http://${address}` };
}

/** Commits over a plain gRPC client: no retries, so a dead server fails the call at once. */
export function grpcCommitter(address: string, database: string) {
  const Client = makeGenericClientConstructor(firestoreDefinition(), 'Firestore');
  const client = new Client(address, credentials.createInsecure()) as unknown as {
    Commit(request: object, done: (error: Error | null) => void): void;
    close(): void;
  };
  return {
    commit: (writes: Write[]) =>
      new Promise<void>((resolve, reject) =>
        client.Commit({ database, writes }, (error) => (error ? reject(error) : resolve())),
      ),
    close: () => client.close(),
  };
}
