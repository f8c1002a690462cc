import {
  Metadata,
  status,
  type handleServerStreamingCall,
  type handleUnaryCall,
  type ServerWritableStream,
} from '@grpc/grpc-js';

import { asFirestoreError, FirestoreError, invalidArgument } from '../model/errors';
import { drained, Turns } from '../model/turns';

// How the gRPC handlers answer: a unary or server-streamed call settled from one function,
// failures as a gRPC status (nothing a client sends can throw out of a handler), pages of a
// listing, and the calls that are not supported.

/**
 * A unary or server-streamed call as a plain function of its request (a server stream gives
 * its responses as a list). gRPC serves them through `unary` and `serverStream`; the REST
 * routes call the same functions.
 */
export type Call = (request: never) => unknown;
export type Calls = Record<string, Call>;

/** Runs a call with a request decoded from either transport. */
export function invoke(call: Call, request: object): Promise<unknown> {
  return new Promise((resolve) => resolve((call as (request: object) => unknown)(request)));
}

/** A failure as the error object grpc-js turns into a status. */
export function serviceError(error: unknown) {
  const { code, message } = asFirestoreError(error);
  return { code, details: message, name: 'FirestoreError', message };
}

export function unary<Req>(
  fn: (request: Req) => object | Promise<object>,
): handleUnaryCall<Req, object> {
  return (call, callback) => {
    // A promise settles the call once; a throw before it becomes the same error.
    new Promise<object>((resolve) => resolve(fn(call.request))).then(
      (response) => callback(null, response),
      (error: unknown) => callback(serviceError(error)),
    );
  };
}

export function serverStream<Req>(
  fn: (request: Req) => object[] | Promise<object[]>,
): handleServerStreamingCall<Req, object> {
  return (call) => {
    new Promise<object[]>((resolve) => resolve(fn(call.request))).then(
      (responses) => writeInTurns(call, responses),
      (error: unknown) => failStream(call, error),
    );
  };
}

/**
 * Writes a stream's responses a few at a time (encoding thousands of documents at once would
 * hold the event loop), waiting whenever the client's side is full.
 */
async function writeInTurns(call: ServerWritableStream<unknown, object>, responses: object[]) {
  const turns = new Turns();
  for (const response of responses) {
    if (call.cancelled) return;
    if (!call.write(response)) {
      await drained(call, 'cancelled');
    }
    await turns.pause();
  }
  call.end();
}

/**
 * Ends a server stream with an error status, response headers first: a status alone (a
 * "trailers-only" answer) is what the Node client's retry layer takes for no answer at all,
 * and it asks twice more, seconds apart, before the caller hears of the error.
 */
function failStream(call: ServerWritableStream<unknown, object>, error: unknown): void {
  call.sendMetadata(new Metadata());
  call.emit('error', serviceError(error));
}

/** One page of a listing; the page token is the offset of the next page. */
export function page<T>(items: readonly T[], req: { pageSize?: number; pageToken?: string }) {
  const start = Number(req.pageToken || 0);
  if (!Number.isSafeInteger(start) || start < 0) throw invalidArgument('Invalid page token');
  const end = req.pageSize ? start + req.pageSize : items.length;
  return { items: items.slice(start, end), nextPageToken: end < items.length ? String(end) : '' };
}

export const notSupportedError = (name: string) =>
  new FirestoreError(status.UNIMPLEMENTED, `${name} is not supported by the local Firestore`);

export const notSupported = (name: string) => () => {
  throw notSupportedError(name);
};
