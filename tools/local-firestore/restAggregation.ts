import type { IncomingMessage, ServerResponse } from 'node:http';

import { status } from '@grpc/grpc-js';

import { asFirestoreError, invalidArgument } from './errors';
import { BodyTooLarge, readBody, reply } from './http';
import { fromJson, messageType, toJson } from './proto';
import { aggregateAll, type Aggregation } from './reads';
import type { DocumentStore } from './store';
import { toTimestamp } from './time';
import type { StructuredQuery } from './types';

// The one REST call the web and React Native clients make besides their WebChannel streams:
// an aggregation (`getCountFromServer`, `getAggregateFromServer`), posted as proto3 JSON to
// `/v1/<parent>:runAggregationQuery`. The answer is the JSON list the streamed call gives,
// or a list with one `error` on failure, which is how those clients read a refusal.

export const REST_AGGREGATION =
  /^\/v1\/(projects\/[^/]+\/databases\/[^/]+\/documents(?:\/.*)?):runAggregationQuery$/;

type AggregationRequest = {
  structuredAggregationQuery?: { structuredQuery?: StructuredQuery; aggregations?: Aggregation[] };
};

const RequestType = messageType('RunAggregationQueryRequest');
const ResponseType = messageType('RunAggregationQueryResponse');

const HTTP_STATUS: Partial<Record<status, number>> = {
  [status.INVALID_ARGUMENT]: 400,
  [status.FAILED_PRECONDITION]: 400,
  [status.NOT_FOUND]: 404,
  [status.UNIMPLEMENTED]: 501,
};

function parseRequest(body: string): AggregationRequest {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw invalidArgument('The aggregation request is not JSON');
  }
  try {
    return fromJson<AggregationRequest>(RequestType, json);
  } catch (error) {
    throw invalidArgument(`Not a RunAggregationQueryRequest: ${(error as Error).message}`);
  }
}

/** Answers one posted aggregation from the store as it is now. */
export async function serveRestAggregation(
  store: DocumentStore,
  parent: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  try {
    const request = parseRequest(await readBody(req));
    const aggregation = request.structuredAggregationQuery ?? {};
    const docs = store.query(parent, aggregation.structuredQuery ?? {});
    const response = {
      result: { aggregateFields: aggregateAll(docs, aggregation.aggregations ?? []) },
      readTime: toTimestamp(store.now()),
    };
    reply(req, res, 200, JSON.stringify([toJson(ResponseType, response)]), 'application/json');
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      reply(req, res, 413, 'Request body too large\n');
      return;
    }
    const { code, message } = asFirestoreError(error);
    const body = [{ error: { code: HTTP_STATUS[code] ?? 500, message, status: status[code] } }];
    reply(req, res, HTTP_STATUS[code] ?? 500, JSON.stringify(body), 'application/json');
  }
}
