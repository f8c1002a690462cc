/*
 * Turns each request into one answer. The Host header is checked first, then the target is parsed
 * and its path counted, and a chain of tests picks the handler, ending in a 404. Errors thrown
 * while routing and rejections from a channel both end in the same 500 reply.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { preflight, reply, requestUrl } from './http';
import { isLoopbackHost } from './loopback';
import { PRIVACY_PAGE_PATH, servePrivacyPage } from './privacyPage';
import type { RequestCounter } from './requestCounter';
import { isRestPath, serveRest, type RestService } from './restRoutes';
import { serveFile, type StaticFile } from './staticFiles';
import type { ChannelServer } from './webchannel/channelServer';

// The HTTP/1.1 side: WebChannel, the REST calls the browser SDK POSTs, crest images, the privacy notice and a health page. Whatever a request holds,
// it gets an answer and the server goes on: nothing here may throw out to Node.

const CHANNEL = /^\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel$/;

export interface HttpRoutes {
  readonly channels: ChannelServer;
  readonly rest: RestService;
  readonly crests: ReadonlyMap<string, StaticFile>;
  /** How often each path was requested. */
  readonly counts: RequestCounter;
}

export function httpHandler(routes: HttpRoutes) {
  const { channels, rest, crests, counts } = routes;
  const route = (req: IncomingMessage, res: ServerResponse) => {
    // This comes before everything else, so a request under a foreign host is neither counted nor
    // given a preflight answer.
    if (!isLoopbackHost(req.headers.host)) {
      reply(req, res, 421, 'The local Firestore answers only requests to a loopback host\n');
      return;
    }
    const url = requestUrl(req.url);
    if (url === null) {
      reply(req, res, 400, 'Bad request target\n');
      return;
    }
    const path = url.pathname;
    // Counted before routing, so paths that end in a 404 are included.
    counts.count(path);
    const channel = CHANNEL.exec(path);
    // Only an exact key of the map matches, so a request path never becomes a file path on disk.
    const crest = crests.get(path);
    // Tested first, so a preflight gets its answer whatever path it names, REST and channel paths
    // included.
    if (req.method === 'OPTIONS') preflight(req, res);
    else if (isRestPath(path)) void serveRest(rest, req, res, path);
    else if (channel) {
      // A rejection arrives after `route` has returned, where the try around it cannot catch it,
      // so it needs its own handler. `serveRest` answers its own failures.
      channels
        .handle(req, res, url, channel[1] as 'Listen' | 'Write')
        .catch((error: unknown) => failed(req, res, error));
    } else if (crest && (req.method === 'GET' || req.method === 'HEAD')) serveFile(req, res, crest);
    else if (path === PRIVACY_PAGE_PATH && (req.method === 'GET' || req.method === 'HEAD'))
      servePrivacyPage(req, res);
    else if (path === '/' && req.method === 'GET') reply(req, res, 200, 'Ok\n');
    else reply(req, res, 404, `Not found: ${path}\n`);
  };
  return (req: IncomingMessage, res: ServerResponse) => {
    try {
      route(req, res);
    } catch (error) {
      failed(req, res, error);
    }
  };
}

/**
 * Something other than an Error may be thrown, even null, so the message falls back to
 * `String(error)`. If the reply fails too, the response is destroyed so that the client is not
 * left waiting.
 */
function failed(req: IncomingMessage, res: ServerResponse, error: unknown): void {
  try {
    reply(req, res, 500, `Internal error: ${(error as Error)?.message ?? String(error)}\n`);
  } catch {
    res.destroy();
  }
}
