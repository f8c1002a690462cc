/*
 * Sends the same broken compressed frames through grpc-js's own inflater and through the method
 * that now sits on its prototype, so a change in either answer shows up. Importing
 * `upstreamDecompress` also runs the module that installs the wrapper. No server is started: both
 * functions are called directly, with a plain object as `this`.
 */
import zlib from 'node:zlib';

import { status } from '@grpc/grpc-js';
import { BaseServerInterceptingCall } from '@grpc/grpc-js/build/src/server-interceptors';

import { upstreamDecompress } from './grpcCompression';

// What grpc-js does itself with compressed request messages, and what the wrapper changes.

const LIMIT = 1 << 20;
const call = { maxReceiveMessageSize: LIMIT };
/**
 * Holds the wrapped method, because the import above has already replaced the one on the
 * prototype.
 */
const guarded = (
  BaseServerInterceptingCall.prototype as unknown as {
    decompressMessage: typeof upstreamDecompress;
  }
).decompressMessage;

/** A gRPC length-prefixed frame flagged compressed. */
function frame(body: Buffer): Buffer {
  // Flag byte, then the body length in big-endian: a body of 3 bytes gets the header 01 00 00 00
  // 03.
  const head = Buffer.alloc(5);
  head[0] = 1;
  head.writeUInt32BE(body.length, 1);
  return Buffer.concat([head, body]);
}

/**
 * The cut stream keeps gzip's ten-byte header, so it fails for its missing end and not for a bad
 * start.
 */
const notInflatable = {
  'bytes that are not gzip': [frame(Buffer.from([1, 2, 3])), 'gzip'],
  'bytes that are not deflate': [frame(Buffer.from([1, 2, 3])), 'deflate'],
  'a cut gzip stream': [frame(zlib.gzipSync(Buffer.alloc(1000, 7)).subarray(0, 15)), 'gzip'],
} as const;

describe('grpc-js on its own', () => {
  it.each(Object.entries(notInflatable))(
    'rejects %s with INTERNAL and keeps the process running',
    async (_, [message, encoding]) => {
      await expect(upstreamDecompress.call(call, message, encoding)).rejects.toMatchObject({
        code: status.INTERNAL,
      });
    },
  );

  it('stops inflating past the size limit with RESOURCE_EXHAUSTED', async () => {
    // 16 MiB of zeros compress to far less than `LIMIT`, so only the inflated size can trip it.
    const bomb = frame(zlib.gzipSync(Buffer.alloc(LIMIT * 16)));
    await expect(upstreamDecompress.call(call, bomb, 'gzip')).rejects.toMatchObject({
      code: status.RESOURCE_EXHAUSTED,
    });
  });
});

describe('the wrapper', () => {
  it.each(Object.entries(notInflatable))(
    'answers %s with INVALID_ARGUMENT naming the encoding',
    async (_, [message, encoding]) => {
      await expect(guarded.call(call, message, encoding)).rejects.toEqual({
        code: status.INVALID_ARGUMENT,
        details: `Message is flagged ${encoding} but is not valid ${encoding} data`,
      });
    },
  );

  it("leaves grpc-js's other answers as they are", async () => {
    const hello = Buffer.from('hello');
    await expect(guarded.call(call, frame(zlib.gzipSync(hello)), 'gzip')).resolves.toEqual(hello);
    await expect(guarded.call(call, frame(zlib.deflateSync(hello)), 'deflate')).resolves.toEqual(
      hello,
    );
    await expect(
      guarded.call(call, frame(zlib.gzipSync(Buffer.alloc(LIMIT * 16))), 'gzip'),
    ).rejects.toMatchObject({ code: status.RESOURCE_EXHAUSTED });
    // The wrapper rewrites failures for gzip and deflate only, so this refusal passes through.
    await expect(guarded.call(call, frame(hello), 'snappy')).rejects.toMatchObject({
      code: status.UNIMPLEMENTED,
    });
  });
});
