import { randomBytes } from 'node:crypto';

import type { handleBidiStreamingCall } from '@grpc/grpc-js';

import { asFirestoreError } from './errors';
import { ListenStream } from './listen';
import { writeNames, writeResult, type DocumentStore } from './store';
import type { TransactionManager } from './transactions';
import { toTimestamp } from './time';
import type { ListenRequest, Write } from './types';

// The two bidirectional streams of the gRPC service: Listen (every target of a client on one
// stream) and Write (the firebase Node SDK's way of committing).

/** A failure as the error object grpc-js turns into a status. */
export function serviceError(error: unknown) {
  const { code, message } = asFirestoreError(error);
  return { code, details: message, name: 'FirestoreError', message };
}

export function listenHandler(
  store: DocumentStore,
): handleBidiStreamingCall<ListenRequest, object> {
  return (call) => {
    const stream = new ListenStream(store, (response) => call.write(response));
    call.on('data', (request: ListenRequest) => {
      try {
        stream.handle(request);
      } catch (error) {
        stream.close();
        call.emit('error', serviceError(error));
      }
    });
    call.on('end', () => {
      stream.close();
      call.end();
    });
    call.on('cancelled', () => stream.close());
  };
}

/**
 * The first request opens the stream (a handshake); each later one commits its writes, in
 * order, each once no transaction holds a lock on its documents.
 */
export function writeHandler(
  store: DocumentStore,
  transactions: TransactionManager,
): handleBidiStreamingCall<{ writes?: Write[] }, object> {
  return (call) => {
    const streamToken = () => randomBytes(8).toString('base64');
    let opened = false;
    let queue = Promise.resolve();
    /** After a failed commit the stream is over: later writes are not applied. */
    let failed = false;
    const commit = async (writes: Write[]) => {
      const { commitTime, results } = await transactions.write(writeNames(writes), () =>
        store.commitWrites(writes),
      );
      call.write({
        streamToken: streamToken(),
        writeResults: results.map(writeResult),
        commitTime: toTimestamp(commitTime),
      });
    };
    call.on('data', (request: { writes?: Write[] }) => {
      if (!opened) {
        opened = true;
        call.write({ streamId: randomBytes(8).toString('hex'), streamToken: streamToken() });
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
