import { spawnSync } from 'node:child_process';
import fs, { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  credentials,
  makeGenericClientConstructor,
  status as grpcStatus,
  type ClientDuplexStream,
} from '@grpc/grpc-js';

import { eventually } from '../../../testing/eventually';
import { firestoreDefinition } from '../grpc/grpcService';
import { startLocalFirestore, type LocalFirestore } from '../server/server';
import { grpcCommitter } from '../testing/childServer';
import type { Write } from '../model/types';

// A disk or a path that fails the data file: writes refused, nothing acknowledged lost, and
// saving resumed once the fault is mended.

jest.setTimeout(30_000);

const PROJECT = 'demo-durable';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const tempFile = () => join(mkdtempSync(join(tmpdir(), 'local-firestore-')), 'data.jsonl');

describe('a data file that cannot be saved', () => {
  const write = (id: string, text = id): Write => ({
    update: { name: `${ROOT}/free/${id}`, fields: { text: { stringValue: text } } },
  });
  const ids = (server: LocalFirestore) =>
    server.store
      .listCollection(`${ROOT}/free`)
      .map((d) => d.name?.split('/').pop())
      .sort();
  let errors: jest.SpyInstance;
  let logs: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  /** A server on `dataFile` with a raw gRPC client (no retries) committing one write at a time. */
  async function serve(dataFile: string) {
    const server = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
    const client = grpcCommitter(server.address, `projects/${PROJECT}/databases/(default)`);
    const commit = (w: Write) =>
      client.commit([w]).then(
        () => 'acknowledged',
        (error: { code?: number; details?: string }) => error,
      );
    const stop = async () => {
      client.close();
      await server.stop();
    };
    return { server, commit, streamed: (w: Write) => writeOverStream(server.address, w), stop };
  }

  /** One write over the Write stream (the firebase SDK's way), after its handshake. */
  async function writeOverStream(address: string, w: Write) {
    const Client = makeGenericClientConstructor(firestoreDefinition(), 'Firestore');
    const client = new Client(address, credentials.createInsecure()) as unknown as {
      Write(): ClientDuplexStream<object, { streamToken?: string }>;
      close(): void;
    };
    const call = client.Write();
    const answer = await new Promise<string | { code?: number; details?: string }>((resolve) => {
      let opened = false;
      call.on('data', ({ streamToken }) => {
        if (opened) resolve('acknowledged');
        else call.write({ streamToken, writes: [w] });
        opened = true;
      });
      call.on('error', resolve);
      call.write({ database: `projects/${PROJECT}/databases/(default)` });
    });
    call.cancel();
    client.close();
    return answer;
  }

  /** What a refused write is told: UNAVAILABLE, the file and the cause. */
  const refused = (dataFile: string, cause: string | RegExp) =>
    expect.objectContaining({
      code: grpcStatus.UNAVAILABLE,
      details: expect.stringMatching(
        new RegExp(`cannot save to its data file ${escape(dataFile)}: .*${source(cause)}`),
      ),
    });

  it('refuses writes on a full disk, loses nothing acknowledged, and resumes once there is space', async () => {
    const disk = await fullDisk();
    try {
      const dataFile = join(disk.folder, 'data.jsonl');
      const { server, commit, streamed, stop } = await serve(dataFile);
      const acknowledged: string[] = [];
      for (const id of ['a', 'b', 'c']) {
        expect(await commit(write(id))).toBe('acknowledged');
        acknowledged.push(id);
      }
      disk.fill();
      expect(await commit(write('d', 'x'.repeat(5000)))).toEqual(refused(dataFile, 'ENOSPC'));
      // Refused before it applies, while the disk stays full, on the Write stream too.
      expect(await commit(write('e'))).toEqual(refused(dataFile, 'ENOSPC'));
      expect(await streamed(write('e'))).toEqual(refused(dataFile, 'ENOSPC'));
      expect(ids(server)).not.toContain('e');
      expect(errors).toHaveBeenCalledTimes(1);
      expect(String(errors.mock.calls[0]?.[0])).toMatch(
        new RegExp(`cannot save to the data file ${escape(dataFile)}: ENOSPC.*free space`),
      );

      disk.free();
      await eventually(() => expect(logs).toHaveBeenCalledWith(expect.stringMatching(/resumed/)));
      for (const id of ['f', 'g']) {
        expect(await commit(write(id))).toBe('acknowledged');
        acknowledged.push(id);
      }
      // The next start reads the file without needing a byte of space.
      disk.fill();
      await stop();
      const restarted = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
      // d was applied before its save failed (refused, not acknowledged), and saved with f.
      expect(ids(restarted)).toEqual([...acknowledged, 'd'].sort());
      await restarted.stop();
    } finally {
      await disk.remove();
    }
  });

  it.each([
    ['removed', (file: string) => rmSync(file), 'the data file was removed', () => undefined],
    [
      'swapped for a directory',
      (file: string) => {
        rmSync(file);
        mkdirSync(file);
      },
      'the data file was replaced by a directory',
      (file: string) => rmSync(file, { recursive: true }),
    ],
    [
      'in a folder that was removed',
      (file: string) => rmSync(dirname(file), { recursive: true }),
      `its folder .* was removed`,
      (file: string) => mkdirSync(dirname(file)),
    ],
  ])(
    'notices a data file %s at the next save, refuses writes, and resumes when the path is back',
    async (_case, spoil, cause, mend) => {
      const dataFile = tempFile();
      const { commit, streamed, stop } = await serve(dataFile);
      expect(await streamed(write('a'))).toBe('acknowledged');
      spoil(dataFile);
      expect(await commit(write('b'))).toEqual(refused(dataFile, new RegExp(cause)));
      mend(dataFile);
      await eventually(() => expect(logs).toHaveBeenCalledWith(expect.stringMatching(/resumed/)));
      expect(await commit(write('c'))).toBe('acknowledged');
      await stop();
      // The file was written anew with every document.
      const restarted = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
      expect(ids(restarted)).toEqual(['a', 'b', 'c']);
      await restarted.stop();
    },
  );
});

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const source = (pattern: string | RegExp) =>
  typeof pattern === 'string' ? escape(pattern) : pattern.source;

interface FullDisk {
  readonly folder: string;
  /** Takes every free byte of the folder's disk. */
  fill(): void;
  /** Gives the space back. */
  free(): void;
  remove(): Promise<void>;
}

/**
 * A folder on a disk that the test can fill up: a 1 MiB tmpfs where the test may mount one
 * (as root, as CI runs), else a fault injected where the server writes: writes to files in
 * the folder fail with ENOSPC while it is full.
 */
async function fullDisk(): Promise<FullDisk> {
  const folder = mkdtempSync(join(tmpdir(), 'local-firestore-disk-'));
  const mounted =
    process.getuid?.() === 0 &&
    spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', folder]).status === 0;
  const ballast = join(folder, 'ballast');
  if (mounted) {
    return {
      folder,
      fill: () => {
        const fd = fs.openSync(ballast, 'a');
        try {
          for (;;) fs.writeSync(fd, Buffer.alloc(4096));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
        } finally {
          fs.closeSync(fd);
        }
      },
      free: () => rmSync(ballast),
      remove: async () => {
        spawnSync('umount', [folder]);
        rmSync(folder, { recursive: true, force: true });
      },
    };
  }
  let full = false;
  const inFolder = (fd: number) => {
    try {
      return fs.readlinkSync(`/proc/self/fd/${fd}`).startsWith(folder);
    } catch {
      return false;
    }
  };
  const writeSync = fs.writeSync;
  jest.spyOn(fs, 'writeSync').mockImplementation(((fd: number, ...rest: unknown[]) => {
    if (full && inFolder(fd)) {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
        code: 'ENOSPC',
      });
    }
    return (writeSync as (...args: unknown[]) => number)(fd, ...rest);
  }) as typeof fs.writeSync);
  return {
    folder,
    fill: () => (full = true),
    free: () => (full = false),
    remove: async () => rmSync(folder, { recursive: true, force: true }),
  };
}
