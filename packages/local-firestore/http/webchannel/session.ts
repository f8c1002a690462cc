import { randomBytes } from 'node:crypto';

import { status } from '@grpc/grpc-js';

import { asFirestoreError, FirestoreError } from '../../model/errors';
import { ListenStream } from '../../listen/listen';
import { fromJson, messageType } from '../../model/proto';
import type { DocumentStore } from '../../store/store';
import type { ListenRequest, ListenResponse } from '../../model/types';
import { Outbox } from './backchannel';
import { ChannelRequestError, type ChannelMessage } from './framing';
import { listenResponseText } from './listenJson';
import type { SessionOwner } from './sessionCap';

// One WebChannel session: a Listen stream (or a refused Write stream) with its outbox.

const ListenRequestType = messageType('ListenRequest');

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

  constructor(
    readonly kind: ChannelKind,
    store: DocumentStore,
    readonly owner: SessionOwner,
  ) {
    if (kind === 'Listen') {
      this.listen = new ListenStream(store, (response: ListenResponse) =>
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
      fresh.forEach((m) => {
        this.lastMessageId = m.id;
        this.refuseWrite(m.data);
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
      this.outbox.push([
        { streamId: this.sid, streamToken: Buffer.from(this.sid).toString('base64') },
      ]);
      return;
    }
    this.fail(
      new FirestoreError(
        status.PERMISSION_DENIED,
        'The local Firestore does not accept writes from web clients; write through its gRPC side.',
      ),
    );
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
