import { status } from '@grpc/grpc-js';
import { BaseServerInterceptingCall } from '@grpc/grpc-js/build/src/server-interceptors';

// grpc-js (1.14.7, pinned) answers a request message flagged gzip or deflate that does not
// inflate with INTERNAL "Failed to decompress message". Firestore clients retry INTERNAL,
// so a client that sent such a message would send the same bytes again and again, and the
// status names no cause. Here that answer becomes INVALID_ARGUMENT, which clients give up
// on, naming the encoding. Inflating, its size limit and unknown encodings stay grpc-js's.

type Decompress = (this: unknown, message: Buffer, encoding: string) => Promise<Buffer>;

const prototype = BaseServerInterceptingCall.prototype as unknown as {
  decompressMessage: Decompress;
};
const original = prototype.decompressMessage;
if (typeof original !== 'function') {
  throw new Error(
    'grpc-js no longer has BaseServerInterceptingCall.prototype.decompressMessage, which ' +
      'packages/local-firestore/grpc/grpcCompression.ts wraps: check how this grpc-js answers a ' +
      'message that does not inflate',
  );
}

/** grpc-js's own inflater, as it answers without the wrapper below. */
export const upstreamDecompress: Decompress = original;

function isFailedInflate(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === status.INTERNAL
  );
}

prototype.decompressMessage = async function decompressMessage(message, encoding) {
  try {
    return await original.call(this, message, encoding);
  } catch (error) {
    if ((encoding === 'gzip' || encoding === 'deflate') && isFailedInflate(error)) {
      throw {
        code: status.INVALID_ARGUMENT,
        details: `Message is flagged ${encoding} but is not valid ${encoding} data`,
      };
    }
    throw error;
  }
};
