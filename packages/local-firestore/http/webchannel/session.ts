import { randomBytes } from 'node:crypto';

import { status } from '@grpc/grpc-js';

import { asFirestoreError, FirestoreError } from '../../model/errors';
import { ListenStream } from '../../listen/listen';
import { fromJson, messageType, toJson } from '../../model/proto';
import type { DocumentStore } from '../../store/store';
import type { ListenRequest, ListenResponse, Write } from '../../model/types';
import { webWriteRefused } from '../http';
import { Outbox } from './backchannel';
import { ChannelRequestError, type ChannelMessage } from './framing';
import { listenResponseText } from './listenJson';
import type { SessionOwner } from './sessionCap';

// One WebChannel session: a Listen stream or a Write stream with its outbox. Writes are
// refused unless the server takes web writes (`WebWrites`).

const ListenRequestType = messageType('ListenRequest');
const WriteRequestType = messageType('WriteRequest');
const WriteResponseType = messageType('WriteResponse');

/** Commits the writes of one Write-stream message and gives the stream's answer. */
export type WebWrites = (writes: Write[]) => Promise<object>;

/** What a session serves from. */
export interface SessionSide {
  readonly store: DocumentStore;
  /** Absent: web writes are refused. */
  readonly webWrites?: WebWrites;
}

export type ChannelKind = 'Listen' | 'Write';

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The JSON reader coerces wrong types silently ("x" becomes target 0), so the members that
 * decide what a request does are checked first.
 */
function checkListenRequest(json: unknown): void {
  if (!isObject(json)) throw new Error('expected a JSON object');
  const { addTarget, removeTarget } = json;
  if ((addTarget === undefined) === (removeTarget === undefined)) {
    throw new Error('expected exactly one of addTarget and removeTarget');
  }
  if (removeTarget !== undefined && !Number.isInteger(removeTarget)) {
    throw new Error('removeTarget must be a target id');
  }
  if (addTarget !== undefined) {
    if (!isObject(addTarget)) throw new Error('addTarget must be an object');
    if (!Number.isInteger(addTarget.targetId))
      throw new Error('addTarget.targetId must be a whole number');
    if (!isObject(addTarget.query) && !isObject(addTarget.documents)) {
      throw new Error('addTarget needs a query or documents');
    }
  }
}

function writeRequest(message: ChannelMessage): { writes?: Write[] } {
  try {
    return fromJson<{ writes?: Write[] }>(WriteRequestType, message.data);
  } catch (error) {
    throw new ChannelRequestError(
      `Message ${message.id} is not a WriteRequest: ${(error as Error).message}`,
    );
  }
}

/** The Write stream's answer to its opening message. */
const handshake = (sid: string) => ({
  streamId: sid,
  streamToken: Buffer.from(sid).toString('base64'),
});

function streamError(error: FirestoreError) {
  return [{ error: { code: error.code, status: status[error.code], message: error.message } }];
}

export class ChannelSession {
  readonly sid = randomBytes(12).toString('hex');
  readonly gsessionid = randomBytes(12).toString('base64url');
  readonly outbox = new Outbox();
  readonly createdAt = Date.now();
  lastSeen = this.createdAt;
  /** Whether the client has sent any message: a session that never does is not kept. */
  hasReceived = false;
  private lastMessageId = -1;
  private listen: ListenStream | null = null;
  private failed = false;
  private readonly webWrites?: WebWrites;
  /** Whether the Write stream has answered its opening message. */
  private opened = false;
  /** The Write stream's commits, one after another. */
  private writes = Promise.resolve();

  constructor(
    readonly kind: ChannelKind,
    side: SessionSide,
    readonly owner: SessionOwner,
  ) {
    this.webWrites = side.webWrites;
    if (kind === 'Listen') {
      this.listen = new ListenStream(side.store, (response: ListenResponse) =>
        this.outbox.pushText(`[${listenResponseText(response)}]`),
      );
    }
  }

  /** Checks every message before any is handled, so a bad request changes nothing. */
  receive(messages: readonly ChannelMessage[]): void {
    this.lastSeen = Date.now();
    const fresh = messages.filter((m) => m.id > this.lastMessageId);
    if (fresh.length > 0) this.hasReceived = true;
    if (this.kind === 'Write') {
      const requests = this.webWrites ? fresh.map((m) => writeRequest(m)) : [];
      fresh.forEach((m, i) => {
        this.lastMessageId = m.id;
        if (this.webWrites) this.write(requests[i]!.writes ?? [], this.webWrites);
        else this.refuseWrite(m.data);
      });
      return;
    }
    const requests = fresh.map((m) => {
      try {
        checkListenRequest(m.data);
        return fromJson<ListenRequest>(ListenRequestType, m.data);
      } catch (error) {
        throw new ChannelRequestError(
          `Message ${m.id} is not a ListenRequest: ${(error as Error).message}`,
        );
      }
    });
    fresh.forEach((m, i) => {
      this.lastMessageId = m.id;
      this.handle(requests[i] as ListenRequest);
    });
  }

  private handle(request: ListenRequest): void {
    if (!this.listen) return;
    try {
      this.listen.handle(request);
    } catch (error) {
      this.fail(asFirestoreError(error));
    }
  }

  /**
   * The app only reads. The Write stream's handshake is answered so that a write that
   * follows fails as a write (the SDK rejects it with permission-denied) instead of being
   * retried for ever, as a failed handshake would be.
   */
  private refuseWrite(data: unknown): void {
    const writes = (data as { writes?: unknown[] } | null)?.writes;
    if (this.failed) return;
    if (!Array.isArray(writes) || writes.length === 0) {
      this.outbox.push([handshake(this.sid)]);
      return;
    }
    this.fail(webWriteRefused());
  }

  /** The stream's first message opens it; each later one is a commit, in order. */
  private write(writes: Write[], commit: WebWrites): void {
    if (this.failed) return;
    if (!this.opened) {
      this.opened = true;
      this.outbox.push([handshake(this.sid)]);
      if (writes.length === 0) return;
    }
    this.writes = this.writes.then(async () => {
      if (this.failed) return;
      try {
        this.outbox.push([toJson(WriteResponseType, await commit(writes))]);
      } catch (error) {
        this.fail(asFirestoreError(error));
      }
    });
  }

  /** Ends the stream with an error the client reports to its caller. */
  private fail(error: FirestoreError): void {
    this.failed = true;
    this.listen?.close();
    this.listen = null;
    this.outbox.push(streamError(error));
  }

  close(): void {
    this.listen?.close();
    this.listen = null;
    this.outbox.detach();
  }
}
