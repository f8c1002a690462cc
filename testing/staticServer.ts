/*
 * Maps each request to a file under the root and answers it in one of three ways: a gzip body, a
 * rewritten script, or a stream straight from disk. The first two come from per-server maps of
 * promises, so later requests reuse the first result even if the file has since changed on disk.
 */
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

// Serves the web export on loopback. Unknown paths fall back to index.html, so the
// browser can open any route of the single-page app.

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export type StaticServer = { readonly origin: string; readonly close: () => Promise<void> };

export type StaticOptions = {
  /** Port to listen on; 0 (the default) picks a free one. */
  readonly port?: number;
  /** A text to replace in the JavaScript files, e.g. the Firestore host of the build. */
  readonly replace?: { readonly from: string; readonly to: string };
  /** Sends text files and fonts gzip-compressed to browsers that accept it, as a CDN does. */
  readonly gzip?: boolean;
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.ico']);

export async function serveStatic(
  root: string,
  options: StaticOptions = {},
): Promise<StaticServer> {
  const base = path.resolve(root);
  const rewritten = new Map<string, Promise<string>>();
  // The promise is stored before the read finishes, so simultaneous requests for one script share
  // a single read and replacement.
  const replaced = (file: string, replace: { from: string; to: string }) => {
    let text = rewritten.get(file);
    if (!text) {
      text = fs.readFile(file, 'utf8').then((t) => t.replaceAll(replace.from, replace.to));
      rewritten.set(file, text);
    }
    return text;
  };

  const compressed = new Map<string, Promise<Buffer>>();
  const gzipped = (file: string) => {
    let body = compressed.get(file);
    if (!body) {
      // Scripts pass through the replacement before compression, so both forms of a script carry
      // the same text.
      body = (
        options.replace && file.endsWith('.js')
          ? replaced(file, options.replace)
          : fs.readFile(file)
      ).then((content) => gzipSync(content));
      compressed.set(file, body);
    }
    return body;
  };

  const server: Server = createServer((req, res) => {
    void (async () => {
      // The base URL only lets a relative request path parse; the query is dropped, so /app.js?v=1
      // becomes /app.js.
      const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // The leading dot keeps the path relative; path.resolve would otherwise take /app.js as
      // absolute and ignore the base.
      let file = path.resolve(base, `.${urlPath}`);
      // The separator matters: with base /srv/web, the sibling /srv/web-old would pass a bare
      // prefix test.
      if (!file.startsWith(base + path.sep) && file !== base) {
        res.writeHead(403).end();
        return;
      }
      const stat = await fs.stat(file).catch(() => null);
      // Directories, "/" included, also get index.html. The extension is read afterwards, so the
      // content type matches the file sent.
      if (!stat?.isFile()) file = path.join(base, 'index.html');
      const extension = path.extname(file).toLowerCase();
      const type = TYPES[extension] ?? 'application/octet-stream';
      // This branch must precede the plain script branch, which would otherwise send scripts
      // uncompressed.
      if (
        options.gzip &&
        COMPRESSIBLE.has(extension) &&
        /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
      ) {
        const body = await gzipped(file);
        res.writeHead(200, {
          'Content-Type': type,
          'Content-Encoding': 'gzip',
          Vary: 'Accept-Encoding',
        });
        res.end(body);
        return;
      }
      if (options.replace && extension === '.js') {
        res.writeHead(200, { 'Content-Type': type }).end(await replaced(file, options.replace));
        return;
      }
      res.writeHead(200, { 'Content-Type': type });
      createReadStream(file).pipe(res);
    })().catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only once open connections have ended, so a browser's lingering ones
        // are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
