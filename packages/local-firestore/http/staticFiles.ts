/*
 * Loads the images of a directory into a map keyed by URL path, and answers requests from those
 * buffers with caching headers, so a file changed on disk shows only after another load.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

import type { IncomingMessage, ServerResponse } from 'node:http';

// The crest images, read once at start and served from memory under /crests/.

const TYPES: Record<string, string> = { '.png': 'image/png', '.svg': 'image/svg+xml' };

export interface StaticFile {
  readonly body: Buffer;
  readonly type: string;
  readonly etag: string;
}

export function loadCrests(dir: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  for (const name of readdirSync(dir)) {
    const type = TYPES[extname(name)];
    // The match is case-sensitive: "a.png" is loaded, "a.PNG" is skipped.
    if (!type) continue;
    const body = readFileSync(join(dir, name));
    // Hashing the content keeps the tag the same across restarts until the image itself changes.
    const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
    files.set(`/crests/${name}`, { body, type, etag });
  }
  return files;
}

export function serveFile(req: IncomingMessage, res: ServerResponse, file: StaticFile): void {
  const headers = {
    'Content-Type': file.type,
    'Cache-Control': 'public, max-age=86400',
    ETag: file.etag,
    'Access-Control-Allow-Origin': '*',
  };
  if (req.headers['if-none-match'] === file.etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  // A HEAD reply states the length of the image although it sends no body.
  res.writeHead(200, { ...headers, 'Content-Length': file.body.length });
  res.end(req.method === 'HEAD' ? undefined : file.body);
}
