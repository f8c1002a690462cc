import type { IncomingMessage, ServerResponse } from 'node:http';

import { status } from '@grpc/grpc-js';

import { asFirestoreError, FirestoreError, invalidArgument } from '../model/errors';
import {
  BodyTooLarge,
  JSON_TYPE,
  jsonBody,
  readBody,
  reply,
  replyHeaders,
  webWriteRefused,
} from './http';
import { callTypes, fromJson, toJson } from '../model/proto';
import { checkOneOperator, type Aggregation } from '../query/aggregations';
import { drained, Turns } from '../model/turns';

// Firestore's REST API (/v1/…), which the browser SDK uses beside WebChannel: aggregations
// always, and in a transaction its reads, begin, commit and rollback. Each request is the
// proto3 JSON of the gRPC call's request and runs the same call as gRPC does; a streamed
// call answers with the JSON array of its responses. Every failure, and every route not
// served here, is an HTTP status with Google's error body, which the SDKs turn back into
// their error code (a text answer would leave the SDK's call unsettled).

/** The calls of the Firestore service, as the gRPC side serves them. */
export interface RestService {
  call(method: string, request: object): Promise<unknown>;
  streams(method: string): boolean;
  /** Whether writes (Commit with writes, BatchWrite) are taken from web clients. */
  readonly acceptsWebWrites: boolean;
}

/** The calls REST serves, by their verb: `{database}/documents:<verb>` or `{parent}:<verb>`. */
const VERBS: Record<string, { method: string; on: 'database' | 'parent' }> = {
  batchGet: { method: 'BatchGetDocuments', on: 'database' },
  beginTransaction: { method: 'BeginTransaction', on: 'database' },
  commit: { method: 'Commit', on: 'database' },
  rollback: { method: 'Rollback', on: 'database' },
  batchWrite: { method: 'BatchWrite', on: 'database' },
  runQuery: { method: 'RunQuery', on: 'parent' },
  runAggregationQuery: { method: 'RunAggregationQuery', on: 'parent' },
  listCollectionIds: { method: 'ListCollectionIds', on: 'parent' },
  partitionQuery: { method: 'PartitionQuery', on: 'parent' },
};

/** "/v1/projects/p/databases/d/documents[/col/doc…]:verb" */
const VERB_PATH = /^\/v1\/(projects\/[^/]+\/databases\/[^/]+)\/documents((?:\/[^:]+)?):(\w+)$/;

/** Whether a path is Firestore's REST API, which answers in Google's JSON error form. */
export const isRestPath = (path: string): boolean => path === '/v1' || path.startsWith('/v1/');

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

/** A failure in Google's JSON error form. */
export function replyError(req: IncomingMessage, res: ServerResponse, error: unknown): void {
  const { code, message } = asFirestoreError(error);
  const httpStatus = HTTP_STATUS[code] ?? 500;
  reply(
    req,
    res,
    httpStatus,
    jsonBody({ error: { code: httpStatus, message, status: status[code] } }),
  );
}

const notServed = (req: IncomingMessage, path: string) =>
  new FirestoreError(
    status.UNIMPLEMENTED,
    `${req.method} ${path} is not served by the local Firestore over REST`,
  );

/** The call a path names, with the request field its path fills. */
function routeOf(req: IncomingMessage, path: string) {
  const match = VERB_PATH.exec(path);
  const verb = match && Object.hasOwn(VERBS, match[3]!) ? VERBS[match[3]!] : undefined;
  if (!match || !verb || req.method !== 'POST') throw notServed(req, path);
  const [, database, below] = match as unknown as [string, string, string];
  if (verb.on === 'database' && below !== '') throw notServed(req, path);
  const resource = verb.on === 'database' ? database : `${database}/documents${below}`;
  return { method: verb.method, field: verb.on, resource };
}

async function readRequest(req: IncomingMessage): Promise<string> {
  try {
    return await readBody(req);
  } catch (error) {
    if (error instanceof BodyTooLarge) throw invalidArgument('The request body is too large');
    throw error;
  }
}

function parseJson(body: string, method: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw invalidArgument(`The request body must be JSON (a ${method}Request)`);
  }
}

/** The request message of a call, from its JSON body and its path. */
function parseRequest(json: unknown, route: ReturnType<typeof routeOf>): Record<string, unknown> {
  const { method, field, resource } = route;
  const type = callTypes(method).request;
  let request: Record<string, unknown>;
  try {
    request = fromJson<Record<string, unknown>>(type, json);
  } catch (error) {
    throw invalidArgument(`Invalid ${type.name}: ${(error as Error).message}`);
  }
  if (request[field] !== undefined && request[field] !== '' && request[field] !== resource) {
    throw invalidArgument(`The request's ${field} "${String(request[field])}" is not its path's`);
  }
  if (method === 'RunAggregationQuery') {
    // proto3 JSON can name two operators in one aggregation, which Cloud Firestore refuses.
    const raw = json as { structuredAggregationQuery?: { aggregations?: Aggregation[] } };
    const aggregations = raw.structuredAggregationQuery?.aggregations;
    if (Array.isArray(aggregations)) checkOneOperator(aggregations);
  }
  return { ...request, [field]: resource };
}

/**
 * Refuses a web write unless web writes are taken. A refused commit of a transaction rolls it
 * back, so its locks do not hold up other writers until it times out.
 */
async function checkWriteAllowed(
  service: RestService,
  method: string,
  request: { writes?: unknown[]; transaction?: string },
): Promise<void> {
  if (service.acceptsWebWrites || (request.writes ?? []).length === 0) return;
  if (method !== 'Commit' && method !== 'BatchWrite') return;
  if (request.transaction) {
    await service.call('Rollback', { transaction: request.transaction }).catch(() => undefined);
  }
  throw webWriteRefused();
}

async function inTurns<T, R>(items: readonly T[], map: (item: T) => R): Promise<R[]> {
  const turns = new Turns();
  const out: R[] = [];
  for (const item of items) {
    out.push(map(item));
    await turns.pause();
  }
  return out;
}

/**
 * A streamed call's JSON array, written a slice at a time (thousands of documents at once
 * would hold the event loop), waiting whenever the client's side is full.
 */
async function writeInTurns(req: IncomingMessage, res: ServerResponse, parts: readonly string[]) {
  res.writeHead(200, replyHeaders(req, JSON_TYPE));
  const turns = new Turns();
  for (let i = 0; i < parts.length && !res.destroyed; i++) {
    if (!res.write(i === 0 ? `[${parts[i]}` : `,${parts[i]}`)) {
      await drained(res, 'close');
    }
    await turns.pause();
  }
  res.end(parts.length === 0 ? '[]' : ']');
}

/** Answers one request to /v1/…; never throws. */
export async function serveRest(
  service: RestService,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): Promise<void> {
  try {
    // The body is read whole before any answer, so the connection stays usable.
    const body = await readRequest(req);
    const route = routeOf(req, path);
    const request = parseRequest(parseJson(body, route.method), route);
    await checkWriteAllowed(service, route.method, request);
    const responseType = callTypes(route.method).response;
    const answer = await service.call(route.method, request);
    if (!service.streams(route.method)) {
      reply(req, res, 200, jsonBody(toJson(responseType, answer as object)));
      return;
    }
    // Written before the headers go out, so that a failure still gets its error body.
    const parts = await inTurns(answer as object[], (r) => JSON.stringify(toJson(responseType, r)));
    await writeInTurns(req, res, parts);
  } catch (error) {
    replyError(req, res, error);
  }
}
