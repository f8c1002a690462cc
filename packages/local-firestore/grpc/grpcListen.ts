import type { handleBidiStreamingCall } from '@grpc/grpc-js';

import { serviceError } from './grpcCalls';
import { ListenStream } from '../listen/listen';
import type { DocumentStore } from '../store/store';
import type { ListenRequest } from '../model/types';

// The Listen call of Firestore's gRPC service: every target of a client on one stream, each
// followed by a `ListenStream`.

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
