import type { IncomingMessage, ServerResponse } from 'node:http';

import { BodyTooLarge, corsHeaders, readBody, reply } from '../http';
import { ChannelRequestError, frame, parseMessages, type ChannelMessage } from './framing';
import { admit, type CapLimits, type Holder } from './sessionCap';
import { ChannelSession, type ChannelKind, type SessionSide } from './session';

// The WebChannel endpoints the browser and React Native SDKs use instead of gRPC:
//   POST without SID  handshake (may carry the first messages)
//   GET  with SID     backchannel (CI=0 streaming, CI=1 long polling)
//   POST with SID     forward channel (more messages), or TYPE=terminate
// An unknown SID gets the 400 "Unknown SID" page that makes the client start a new session.

const DATABASE = /^projects\/[^/]+\/databases\/[^/]+$/;

/** How many sessions may be open at once, and how long one without traffic is kept. */
export interface SessionLimits extends CapLimits {
  /**
   * A session that has not opened a backchannel, or has not sent a message, this long after
   * its handshake is dropped.
   */
  readonly unopenedMs: number;
  /** A session with no backchannel open and no request for this long is dropped. */
  readonly idleMs: number;
}

/**
 * The SDKs send their first message and open their backchannel as soon as the handshake is
 * answered, reopen a backchannel at once when one ends, and a page holds two sessions (Listen
 * and Write): 500 is far more than development and the tests need, and bounds what abandoned
 * handshakes can cost; half of it for one client leaves the other half to everyone else.
 */
export const SESSION_LIMITS: SessionLimits = {
  max: 500,
  perClient: 250,
  unopenedMs: 10_000,
  idleMs: 30_000,
};

const FULL = 'Too many WebChannel sessions: the handshakes in progress hold the rest.';

/** A handshake whose body is still arriving: it holds its place under the cap. */
type Reservation = Holder & { readonly sid?: undefined };

export class ChannelServer {
  private readonly sessions = new Map<string, ChannelSession>();
  private readonly reserved = new Set<Reservation>();
  private readonly sweeper: ReturnType<typeof setInterval>;

  constructor(
    private readonly side: SessionSide,
    private readonly limits: SessionLimits = SESSION_LIMITS,
  ) {
    const every = Math.min(limits.idleMs / 4, Math.max(limits.unopenedMs / 2, 10));
    this.sweeper = setInterval(() => this.sweep(), every);
    // Node's handle; the React Native typings that share this program call it a number.
    (this.sweeper as unknown as { unref?: () => void }).unref?.();
  }

  get sessionCount(): number {
    return this.sessions.size;
  }

  /** Forgets every session, as a server that lost its state would: clients start anew. */
  dropSessions(): void {
    for (const session of this.sessions.values()) session.close();
    this.sessions.clear();
  }

  closeAll(): void {
    clearInterval(this.sweeper);
    this.dropSessions();
  }

  private sweep(): void {
    const now = Date.now();
    for (const [sid, session] of this.sessions) {
      const { outbox } = session;
      const expired =
        outbox.everAttached && session.hasReceived
          ? !outbox.hasBackchannel && now - session.lastSeen > this.limits.idleMs
          : now - session.createdAt > this.limits.unopenedMs;
      if (expired) {
        session.close();
        this.sessions.delete(sid);
      }
    }
  }

  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    kind: ChannelKind,
  ): Promise<void> {
    const params = url.searchParams;
    const sid = params.get('SID');
    try {
      if (sid === null) {
        if (req.method !== 'POST')
          throw new ChannelRequestError('A new channel starts with a POST');
        await this.handshake(req, res, params, kind);
        return;
      }
      const session = this.sessions.get(sid);
      const aid = Number(params.get('AID') ?? NaN);
      if (session && !session.outbox.canResumeFrom(aid)) {
        session.close();
        this.sessions.delete(sid);
      }
      if (!session || !this.sessions.has(sid) || session.kind !== kind) {
        const text = '<html><body><p>Unknown SID</p></body></html>';
        reply(req, res, 400, { type: 'text/html; charset=utf-8', text });
        return;
      }
      session.lastSeen = Date.now();
      session.outbox.acknowledge(aid);
      if (params.get('TYPE') === 'terminate') {
        session.close();
        this.sessions.delete(sid);
        reply(req, res, 200, '');
      } else if (req.method === 'GET') {
        res.writeHead(200, {
          ...corsHeaders(req),
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-store',
          'X-Content-Type-Options': 'nosniff',
        });
        session.outbox.attach(res, params.get('CI') === '1', aid);
      } else if (req.method === 'POST') {
        session.receive(parseMessages(await readBody(req)));
        reply(req, res, 200, frame(JSON.stringify([1, session.outbox.lastArrayId, 0])));
      } else {
        reply(req, res, 405, `Method ${req.method} is not allowed here`);
      }
    } catch (error) {
      if (error instanceof BodyTooLarge) reply(req, res, 413, 'Request body too large');
      else if (error instanceof ChannelRequestError)
        reply(req, res, 400, `Bad request: ${error.message}`);
      else reply(req, res, 500, `Internal error: ${(error as Error).message}`);
    }
  }

  private async handshake(
    req: IncomingMessage,
    res: ServerResponse,
    params: URLSearchParams,
    kind: ChannelKind,
  ): Promise<void> {
    const database = params.get('database') ?? '';
    if (!DATABASE.test(database)) {
      throw new ChannelRequestError('"database" must be projects/P/databases/D');
    }
    const owner = { origin: req.headers.origin ?? '', connection: req.socket };
    if (this.sessions.size + this.reserved.size >= this.limits.max) this.sweep();
    const admission = admit<ChannelSession | Reservation>(
      owner,
      [...this.sessions.values(), ...this.reserved],
      this.limits,
    );
    if (admission.kind === 'evict' && admission.victim.sid !== undefined) {
      admission.victim.close();
      this.sessions.delete(admission.victim.sid);
    } else if (admission.kind !== 'admit') {
      const reason = admission.kind === 'refuse' ? admission.reason : FULL;
      reply(req, res, 503, `${reason}\n`);
      return;
    }
    // Counted from now, not once its body has come: slow bodies cannot get past the cap.
    const reservation: Reservation = { owner, lastSeen: Infinity };
    this.reserved.add(reservation);
    let messages: ChannelMessage[];
    try {
      messages = parseMessages(await readBody(req));
    } finally {
      this.reserved.delete(reservation);
    }
    const session = new ChannelSession(kind, this.side, owner);
    try {
      session.receive(messages);
    } catch (error) {
      session.close();
      throw error;
    }
    this.sessions.set(session.sid, session);
    res.setHeader('X-HTTP-Session-Id', session.gsessionid);
    reply(req, res, 200, frame(JSON.stringify([[0, ['c', session.sid, '', 8, 14, 30000]]])));
  }
}
