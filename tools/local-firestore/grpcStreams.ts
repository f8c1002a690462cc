import { randomBytes } from 'node:crypto';

import type { handleBidiStreamingCall } from '@grpc/grpc-js';

import { asFirestoreError } from './errors';
import { ListenStream } from './listen';
import { writeResult, type DocumentStore } from './store';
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

/** The first request opens the stream (a handshake); each later one commits its writes. */
export function writeHandler(
  store: DocumentStore,
): handleBidiStreamingCall<{ writes?: Write[] }, object> {
  return (call) => {
    const streamToken = () => randomBytes(8).toString('base64');
    let opened = false;
    call.on('data', (request: { writes?: Write[] }) => {
      try {
        if (!opened) {
          opened = true;
          call.write({ streamId: randomBytes(8).toString('hex'), streamToken: streamToken() });
          if (!request.writes?.length) return;
        }
        const writes = request.writes ?? [];
        const { commitTime, results } = store.commitWrites(writes);
        const writeResults = results.map(writeResult);
        call.write({
          streamToken: streamToken(),
          writeResults,
          commitTime: toTimestamp(commitTime),
        });
      } catch (error) {
        call.emit('error', serviceError(error));
      }
    });
    call.on('end', () => call.end());
  };
}
