import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { status } from '@grpc/grpc-js';
import { BaseServerInterceptingCall } from '@grpc/grpc-js/build/src/server-interceptors';

// grpc-js (1.14.3, pinned) inflates a compressed request message with a zlib stream that has
// no 'error' listener: a message flagged gzip that is not gzip throws out of the event loop
// and stops the process. Here the message is inflated in one call whose failure becomes the
// call's status (INVALID_ARGUMENT, or RESOURCE_EXHAUSTED past the size limit).

type Decompress = (this: CallInternals, message: Buffer, encoding: string) => Promise<Buffer>;
interface CallInternals {
  maxReceiveMessageSize: number;
}

const prototype = BaseServerInterceptingCall.prototype as unknown as {
  decompressMessage: Decompress;
};
const original = prototype.decompressMessage;
if (typeof original !== 'function') {
  // Without it a message flagged gzip that is not gzip would stop the local Firestore again.
  throw new Error(
    'grpc-js no longer has BaseServerInterceptingCall.prototype.decompressMessage, which ' +
      'tools/local-firestore/grpcCompression.ts replaces: check the inflater of this grpc-js',
  );
}
const inflaters = { gzip: promisify(zlib.gunzip), deflate: promisify(zlib.inflate) };

prototype.decompressMessage = async function decompressMessage(message, encoding) {
  if (encoding !== 'gzip' && encoding !== 'deflate') return original.call(this, message, encoding);
  const limit = this.maxReceiveMessageSize;
  try {
    return await inflaters[encoding](
      message.subarray(5),
      limit > 0 ? { maxOutputLength: limit } : {},
    );
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
      throw {
        code: status.RESOURCE_EXHAUSTED,
        details: `Received message that decompresses to a size larger than ${limit}`,
      };
    }
    throw {
      code: status.INVALID_ARGUMENT,
      details: `Message is not valid ${encoding}: ${(error as Error).message}`,
    };
  }
};
