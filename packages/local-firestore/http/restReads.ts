/*
 * Answers one aggregation request from start to finish: the body is read, decoded, checked against
 * the parent in the path, run directly on the document store, and sent back as a one-element
 * array. Each step reports failure by throwing, and a single catch turns whatever was thrown into
 * a status and an error body. Nothing is written to the response until the result is complete, so
 * a failure at any earlier step can still choose its own status.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { status } from '@grpc/grpc-js';

import { asFirestoreError, FirestoreError, invalidArgument } from '../model/errors';
import { BodyTooLarge, jsonBody, readBody, reply } from './http';
import { fromJson, messageType, toJson } from '../model/proto';
import { aggregateAll, type Aggregation } from '../query/reads';
import type { DocumentStore } from '../store/store';
import { fromTimestamp, toTimestamp } from '../model/time';
import type { StructuredQuery, Timestamp } from '../model/types';

// The read the browser SDK sends as a plain HTTP request rather than over WebChannel: an
// aggregation (count, sum, average), POSTed as proto3 JSON to
// /v1/{parent}:runAggregationQuery, answered with the JSON array of its responses. A failure
// is an HTTP status with Google's error body, which the SDK turns back into its error code.

/** "/v1/projects/p/databases/(default)/documents[/col/doc…]:runAggregationQuery" */
export const REST_AGGREGATION =
  /^\/v1\/(projects\/[^/]+\/databases\/[^/]+\/documents(?:\/.+)?):runAggregationQuery$/;

/** The HTTP status Google's REST APIs answer each gRPC code with. */
const HTTP_STATUS: Partial<Record<status, number>> = {
  [status.CANCELLED]: 499,
  [status.INVALID_ARGUMENT]: 400,
  [status.FAILED_PRECONDITION]: 400,
  [status.OUT_OF_RANGE]: 400,
  [status.UNAUTHENTICATED]: 401,
  [status.PERMISSION_DENIED]: 403,
  [status.NOT_FOUND]: 404,
  [status.ALREADY_EXISTS]: 409,
  [status.ABORTED]: 409,
  [status.RESOURCE_EXHAUSTED]: 429,
  [status.UNIMPLEMENTED]: 501,
  [status.UNAVAILABLE]: 503,
  [status.DEADLINE_EXCEEDED]: 504,
};

/**
 * The last three fields are declared so that parseRequest can refuse them; the query itself uses
 * only `structuredAggregationQuery` and `readTime`.
 */
interface AggregationRequest {
  parent?: string;
  structuredAggregationQuery?: { structuredQuery?: StructuredQuery; aggregations?: Aggregation[] };
  readTime?: Timestamp;
  transaction?: string;
  newTransaction?: object;
  explainOptions?: object;
}

const RequestType = messageType('RunAggregationQueryRequest');
const ResponseType = messageType('RunAggregationQueryResponse');

/**
 * Text that is not JSON and JSON that does not fit the message are caught separately, so that the
 * client is told which of the two went wrong.
 */
function parseRequest(body: string, parent: string): AggregationRequest {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw invalidArgument('The request body must be JSON (a RunAggregationQueryRequest)');
  }
  let request: AggregationRequest;
  try {
    request = fromJson<AggregationRequest>(RequestType, json);
  } catch (error) {
    throw invalidArgument(`Invalid RunAggregationQueryRequest: ${(error as Error).message}`);
  }
  // The body may leave the parent out, since the path names it. A different one is refused,
  // because the query runs on the path's parent and would otherwise answer for another resource
  // than the body asked for.
  if (request.parent !== undefined && request.parent !== parent) {
    throw invalidArgument(`The request's parent "${request.parent}" is not its path's "${parent}"`);
  }
  // An empty transaction string is falsy and counts as no transaction, but `newTransaction: {}` is
  // an object, hence truthy, and is refused.
  if (request.transaction || request.newTransaction) {
    throw new FirestoreError(
      status.UNIMPLEMENTED,
      'Transactions over HTTP are not supported by the local Firestore: use gRPC',
    );
  }
  if (request.explainOptions) {
    throw new FirestoreError(
      status.UNIMPLEMENTED,
      'Query explain (explainOptions) is not supported',
    );
  }
  return request;
}

/** Answers one POST of an aggregation; never throws. */
export async function serveAggregation(
  store: DocumentStore,
  req: IncomingMessage,
  res: ServerResponse,
  parent: string,
): Promise<void> {
  try {
    if (req.method !== 'POST') {
      throw new FirestoreError(status.UNIMPLEMENTED, `${req.method} is not supported here: POST`);
    }
    // BodyTooLarge carries no gRPC code, so it is turned into an invalid argument here, before the
    // outer catch looks up the HTTP status.
    let body: string;
    try {
      body = await readBody(req);
    } catch (error) {
      if (error instanceof BodyTooLarge) throw invalidArgument('The request body is too large');
      throw error;
    }
    const request = parseRequest(body, parent);
    // Without a `readTime` this stays undefined, and the reply reports `store.now()` instead.
    const at = request.readTime ? fromTimestamp(request.readTime) : undefined;
    const query = request.structuredAggregationQuery ?? {};
    // From here to the reply nothing is awaited, so no other request can run between the query and
    // the `store.now()` that is reported as its read time.
    const docs = store.query(parent, query.structuredQuery ?? {}, at);
    const aggregateFields = aggregateAll(docs, query.aggregations ?? []);
    const response = { result: { aggregateFields }, readTime: toTimestamp(at ?? store.now()) };
    reply(req, res, 200, jsonBody([toJson(ResponseType, response)]));
  } catch (error) {
    const { code, message } = asFirestoreError(error);
    // A code missing from the table becomes 500. The numeric enum also maps back to its name:
    // NOT_FOUND gives 404 in `code` and "NOT_FOUND" in `status`.
    const body = { error: { code: HTTP_STATUS[code] ?? 500, message, status: status[code] } };
    reply(req, res, HTTP_STATUS[code] ?? 500, jsonBody(body));
  }
}
