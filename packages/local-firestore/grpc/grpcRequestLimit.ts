import { status } from '@grpc/grpc-js';
import { BaseServerInterceptingCall } from '@grpc/grpc-js/build/src/server-interceptors';

import { MAX_REQUEST_BYTES } from '../model/limits';

// grpc-js (1.14.3, pinned) answers a request message over the receive limit with
// RESOURCE_EXHAUSTED, a code the Node client retries for a commit (for up to a minute, so
// `batch.commit()` seems to hang). Cloud Firestore answers an oversized request with
// INVALID_ARGUMENT, which every client gives to its caller at once; so does this server.

interface StatusObject {
  code: status;
  details: string;
}
const prototype = BaseServerInterceptingCall.prototype as unknown as {
  sendStatus(this: unknown, status: StatusObject): void;
};
const original = prototype.sendStatus;
const OVERSIZED = /^Received message (larger than max|that decompresses to a size larger than)/;

prototype.sendStatus = function sendStatus(this: unknown, sent: StatusObject) {
  const oversized = sent.code === status.RESOURCE_EXHAUSTED && OVERSIZED.test(sent.details ?? '');
  original.call(
    this,
    oversized
      ? {
          ...sent,
          code: status.INVALID_ARGUMENT,
          details: `Request payload size exceeds the limit: ${MAX_REQUEST_BYTES} bytes.`,
        }
      : sent,
  );
};
