import { randomBytes } from 'node:crypto';

import { status, type handleBidiStreamingCall } from '@grpc/grpc-js';

import { asFirestoreError, FirestoreError } from '../model/errors';
import { serviceError, type Calls } from './grpcCalls';
import type { Durability } from '../persistence/persistence';
import { writeNames, writeResult, type DocumentStore } from '../store/store';
import { toTimestamp } from '../model/time';
import type { TransactionManager, TransactionOptions } from '../store/transactions';
import type { Document, Write } from '../model/types';

// The write calls of Firestore's gRPC service: Commit (plain or ending a transaction),
// BatchWrite, the single-document calls, transactions' begin and rollback, and the Write
// stream (the firebase Node SDK's way of committing). Commit, BatchWrite and the Write stream
// wait for the locks that transactions hold on their documents (`transactions.ts`). Every
// write is answered once it is saved (`Durability`): while the data file cannot be saved,
// writes are refused before they apply.

export interface WriteSide {
  readonly store: DocumentStore;
  readonly transactions: TransactionManager;
  readonly durability: Durability;
}

/** Applies a commit that must be kept, and gives its outcome once it is saved. */
const keptBy =
  (durability: Durability) =>
  async <T>(apply: () => T): Promise<T> => {
    durability.checkSaving();
    const outcome = apply();
    await durability.saved();
    return outcome;
  };

export function writeCalls(side: WriteSide): Calls {
  const { store, transactions } = side;
  const kept = keptBy(side.durability);
  const commitNow = (writes: Write[]) =>
    kept(() => {
      const { commitTime, results } = store.commitWrites(writes);
      return { writeResults: results.map(writeResult), commitTime: toTimestamp(commitTime) };
    });
  const commit = (writes: Write[], transaction?: string) => {
    const names = writeNames(writes);
    return transaction
      ? transactions.commit(transaction, names, () => commitNow(writes))
      : transactions.write(names, () => commitNow(writes));
  };
  /** Each write on its own, as the bulk writer sends them: one failing leaves the others. */
  const batchWrite = (writes: Write[]) => {
    const results = writes.map((w) => {
      try {
        const time = store.commit([w]);
        // Cloud Firestore gives a delete no update time.
        return { result: w.delete ? {} : { updateTime: toTimestamp(time) }, status: { code: 0 } };
      } catch (error) {
        const { code, message } = asFirestoreError(error);
        return { result: {}, status: { code, message } };
      }
    });
    return { writeResults: results.map((r) => r.result), status: results.map((r) => r.status) };
  };
  const getOrThrow = (name: string) => {
    const doc = store.get(name);
    if (!doc) throw new FirestoreError(status.NOT_FOUND, `Document "${name}" not found`);
    return doc;
  };

  return {
    CreateDocument: (req: {
      parent?: string;
      collectionId?: string;
      documentId?: string;
      document?: Document;
    }) => {
      const id = req.documentId || randomBytes(10).toString('hex');
      const name = `${req.parent}/${req.collectionId}/${id}`;
      const update = { name, fields: req.document?.fields ?? {} };
      return kept(() => {
        store.commit([{ update, currentDocument: { exists: false } }]);
        return getOrThrow(name);
      });
    },
    UpdateDocument: (req: Write & { document?: Document }) => {
      const { document = {}, updateMask, currentDocument } = req;
      return kept(() => {
        store.commit([{ update: document, updateMask, currentDocument }]);
        return getOrThrow(document.name ?? '');
      });
    },
    DeleteDocument: (req: { name?: string; currentDocument?: Write['currentDocument'] }) =>
      kept(() => {
        store.commit([{ delete: req.name ?? '', currentDocument: req.currentDocument }]);
        return {};
      }),
    BeginTransaction: (req: { options?: TransactionOptions }) => ({
      transaction: transactions.begin(req.options),
    }),
    Commit: (req: { writes?: Write[]; transaction?: string }) =>
      commit(req.writes ?? [], req.transaction),
    Rollback: (req: { transaction?: string }) => {
      transactions.rollback(req.transaction ?? '');
      return {};
    },
    BatchWrite: (req: { writes?: Write[] }) =>
      transactions.write(writeNames(req.writes ?? []), () =>
        kept(() => batchWrite(req.writes ?? [])),
      ),
  };
}

/**
 * Commits the writes of one message of a Write stream (gRPC, or WebChannel where web writes
 * are taken), once no transaction holds a lock on their documents; gives the stream's answer.
 */
export function streamCommitter(side: WriteSide) {
  const kept = keptBy(side.durability);
  return async (writes: Write[]) => {
    const { commitTime, results } = await side.transactions.write(writeNames(writes), () =>
      kept(() => side.store.commitWrites(writes)),
    );
    return {
      streamToken: randomBytes(8).toString('base64'),
      writeResults: results.map(writeResult),
      commitTime: toTimestamp(commitTime),
    };
  };
}

/**
 * The Write stream. The first request opens the stream (a handshake); each later one commits
 * its writes, in order, each once no transaction holds a lock on its documents.
 */
export function writeStreamHandler(
  side: WriteSide,
): handleBidiStreamingCall<{ writes?: Write[] }, object> {
  const committed = streamCommitter(side);
  return (call) => {
    let opened = false;
    let queue = Promise.resolve();
    /** After a failed commit the stream is over: later writes are not applied. */
    let failed = false;
    const commit = async (writes: Write[]) => {
      call.write(await committed(writes));
    };
    call.on('data', (request: { writes?: Write[] }) => {
      if (!opened) {
        opened = true;
        const streamToken = randomBytes(8).toString('base64');
        call.write({ streamId: randomBytes(8).toString('hex'), streamToken });
        if (!request.writes?.length) return;
      }
      const writes = request.writes ?? [];
      queue = queue
        .then(() => (failed ? undefined : commit(writes)))
        .catch((error: unknown) => {
          failed = true;
          call.emit('error', serviceError(error));
        });
    });
    call.on('end', () => void queue.then(() => call.end()));
  };
}
