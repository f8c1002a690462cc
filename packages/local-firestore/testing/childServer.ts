import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { credentials, makeGenericClientConstructor, Metadata } from '@grpc/grpc-js';

import { firestoreDefinition } from '../grpc/grpcService';
import type { Write } from '../model/types';

// The local Firestore in a process of its own (`npm run firestore`), for what needs a real
// process: a kill -9, or a memory figure of the server alone; and plain gRPC clients of any
// Firestore, for requests the Node client never sends.

export interface ChildServer {
  readonly child: ChildProcess;
  /** "127.0.0.1:PORT" */
  readonly address: string;
  readonly origin: string;
}

/**
 * Starts the server on a free port with `args` (e.g. --data-file) and waits until it listens;
 * `node` are flags for Node itself (e.g. --max-old-space-size). A server that exits first
 * fails it with what it printed.
 */
export async function startChildServer(
  args: readonly string[],
  node: readonly string[] = [],
): Promise<ChildServer> {
  // tsx as a loader, not its command (which runs the script in a second process that a
  // kill -9 of the first would leave running).
  const main = join(__dirname, '..', 'main.ts');
  const child = spawn(
    process.execPath,
    [...node, '--import', 'tsx', main, '--port', '0', ...args],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  child.stderr!.on('data', (d: Buffer) => {
    errors += d.toString();
    process.stderr.write(d);
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const match = /listening on (\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) =>
      reject(new Error(`the server exited (${code}): ${out}${errors.slice(0, 4000)}`)),
    );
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

/** Firestore's gRPC service without a client library: requests and responses as plain objects. */
export interface RawFirestore {
  unary(method: string, request: object): Promise<Record<string, unknown>>;
  /** A server-streamed call's responses, once it has ended. */
  stream(method: string, request: object): Promise<Record<string, unknown>[]>;
  close(): void;
}

type Callback = (error: Error | null, response: Record<string, unknown>) => void;
type RawStream = NodeJS.EventEmitter;

/** How the Node client calls an emulator: as its owner, whom no security rule holds back. */
function ownerMetadata(): Metadata {
  const metadata = new Metadata();
  metadata.set('authorization', 'Bearer owner');
  return metadata;
}

export function rawFirestore(address: string): RawFirestore {
  const Client = makeGenericClientConstructor(firestoreDefinition(), 'Firestore');
  const client = new Client(address, credentials.createInsecure()) as unknown as Record<
    string,
    (request: object, metadata: Metadata, done?: Callback) => RawStream
  > & { close(): void };
  return {
    unary: (method, request) =>
      new Promise((resolve, reject) => {
        client[method]!(request, ownerMetadata(), (error, response) =>
          error ? reject(error) : resolve(response),
        );
      }),
    stream: (method, request) =>
      new Promise((resolve, reject) => {
        const responses: Record<string, unknown>[] = [];
        client[method]!(request, ownerMetadata())
          .on('data', (response: Record<string, unknown>) => responses.push(response))
          .on('error', reject)
          .on('end', () => resolve(responses));
      }),
    close: () => client.close(),
  };
}
