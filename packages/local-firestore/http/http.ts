import type { IncomingMessage, ServerResponse } from 'node:http';

import { status } from '@grpc/grpc-js';

import { FirestoreError } from '../model/errors';

// Plain HTTP helpers: CORS for the web app's origin, bounded request bodies, short replies.

/** Bodies above this size are refused with 413. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** Whether a browser origin may read our replies: pages served from this machine only. */
export function allowedOrigin(origin: string | undefined): boolean {
  if (!origin) return false;
  try {
    const { hostname, protocol } = new URL(origin);
    return (
      (protocol === 'http:' || protocol === 'https:') &&
      (hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]')
    );
  } catch {
    return false;
  }
}

/** CORS headers for a reply: the request's exact Origin, with credentials. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!allowedOrigin(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin as string,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Expose-Headers': 'X-HTTP-Session-Id',
    Vary: 'Origin',
  };
}

/** A reply's body with its content type; a plain string is sent as UTF-8 text. */
export type ReplyBody = string | { readonly type: string; readonly text: string };

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A JSON reply body. */
export function jsonBody(value: unknown): ReplyBody {
  return { type: JSON_TYPE, text: JSON.stringify(value) };
}

export function reply(
  req: IncomingMessage,
  res: ServerResponse,
  code: number,
  body: ReplyBody,
): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  const { type, text } =
    typeof body === 'string' ? { type: 'text/plain; charset=utf-8', text: body } : body;
  res.writeHead(code, replyHeaders(req, type));
  res.end(text);
}

/** The headers of every answer with a body: CORS, its type, and never cached. */
export function replyHeaders(req: IncomingMessage, type: string): Record<string, string> {
  return { ...corsHeaders(req), 'Content-Type': type, 'Cache-Control': 'no-store' };
}

/**
 * The request target as a URL, or null when it is not a path (`new URL` alone throws on
 * targets such as "//[" or "/\\", and absolute-form targets are for proxies).
 */
export function requestUrl(target: string | undefined): URL | null {
  if (target === undefined || !target.startsWith('/')) return null;
  try {
    return new URL(`http://local${target}`);
  } catch {
    return null;
  }
}

/** Answers a CORS preflight. */
export function preflight(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(204, {
    ...corsHeaders(req),
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

export class BodyTooLarge extends Error {}

/** Reads a request body as text, failing with BodyTooLarge past `MAX_BODY_BYTES`. */
export function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > MAX_BODY_BYTES) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.removeAllListeners('data');
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** A web write refused (WebChannel or REST), as the app's security rules refuse it in production. */
export const webWriteRefused = () =>
  new FirestoreError(
    status.PERMISSION_DENIED,
    'The local Firestore does not accept writes from web clients; write through its gRPC ' +
      'side, or start it with --accept-web-writes.',
  );
