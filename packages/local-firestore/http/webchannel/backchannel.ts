import type { ServerResponse } from 'node:http';

import { frame } from './framing';

// The server-to-client half of a session. Every array the server sends gets an id and stays
// buffered until the client acknowledges it (the AID of its next request), so a backchannel
// that breaks loses nothing: the next one starts again after the client's AID.

const KEEPALIVE_MS = 20_000;
const LONG_POLL_IDLE_MS = 25_000;
/** A long poll lingers this long after data appears, so one change travels in one reply. */
const LONG_POLL_GATHER_MS = 5;
/**
 * A streaming client confirms arrays only with its next request, which may be long in
 * coming; past this many sent but unconfirmed arrays the oldest are let go. A client that
 * then asks for one of them gets a new session (see `canResumeFrom`) and catches up through
 * its resume token. Arrays not yet sent are never let go: a first result of many documents
 * (one array each) must reach the client whole.
 */
const MAX_SENT_UNCONFIRMED = 2000;

interface OpenBackchannel {
  readonly res: ServerResponse;
  readonly longPoll: boolean;
  sentUpTo: number;
  timer?: ReturnType<typeof setInterval>;
}

export class Outbox {
  private arrays: { id: number; text: string }[] = [];
  private nextId = 1;
  private open: OpenBackchannel | null = null;
  private flushQueued = false;
  /** Arrays up to this id have been let go unconfirmed. */
  private droppedUpTo = 0;
  private attachedOnce = false;

  /** The id of the last array queued (0 is the handshake's). */
  get lastArrayId(): number {
    return this.nextId - 1;
  }

  get hasBackchannel(): boolean {
    return this.open !== null;
  }

  /** Whether a backchannel was ever attached (the client got past its handshake). */
  get everAttached(): boolean {
    return this.attachedOnce;
  }

  push(data: unknown): void {
    this.pushText(JSON.stringify(data));
  }

  /** Queues an array given as JSON text. */
  pushText(dataJson: string): void {
    const id = this.nextId++;
    this.arrays.push({ id, text: `[${id},${dataJson}]` });
    this.scheduleFlush();
  }

  /** Whether everything after the client's last array id can still be sent. */
  canResumeFrom(arrayId: number): boolean {
    return !Number.isInteger(arrayId) || arrayId >= this.droppedUpTo;
  }

  /** Drops the arrays the client has confirmed. */
  acknowledge(arrayId: number): void {
    if (Number.isInteger(arrayId)) this.arrays = this.arrays.filter((a) => a.id > arrayId);
  }

  /** Takes over a backchannel GET; its headers must already be written. */
  attach(res: ServerResponse, longPoll: boolean, arrayId: number): void {
    this.detach();
    this.attachedOnce = true;
    const open: OpenBackchannel = {
      res,
      longPoll,
      sentUpTo: Number.isInteger(arrayId) ? arrayId : 0,
    };
    this.open = open;
    res.on('close', () => {
      clearTimeout(open.timer);
      if (this.open === open) this.open = null;
    });
    const pending = this.arrays.some((a) => a.id > open.sentUpTo);
    if (longPoll) {
      if (pending) this.scheduleFlush();
      else open.timer = setTimeout(() => this.push(['noop']), LONG_POLL_IDLE_MS);
    } else {
      // An immediate first chunk tells the client that streaming works through this path.
      if (pending) this.flush();
      else this.push(['noop']);
      open.timer = setInterval(() => this.push(['noop']), KEEPALIVE_MS);
    }
  }

  detach(): void {
    const open = this.open;
    this.open = null;
    if (open) {
      clearTimeout(open.timer);
      open.res.end();
    }
  }

  private scheduleFlush(): void {
    if (this.flushQueued || !this.open) return;
    this.flushQueued = true;
    const run = () => {
      this.flushQueued = false;
      this.flush();
    };
    if (this.open.longPoll) setTimeout(run, LONG_POLL_GATHER_MS);
    else setImmediate(run);
  }

  private flush(): void {
    const open = this.open;
    if (!open) return;
    const pending = this.arrays.filter((a) => a.id > open.sentUpTo);
    if (pending.length === 0) return;
    open.res.write(frame(`[${pending.map((a) => a.text).join(',')}]`));
    open.sentUpTo = pending[pending.length - 1]!.id;
    this.letGoOfOldSentArrays(open.sentUpTo);
    if (open.longPoll) this.detach();
  }

  private letGoOfOldSentArrays(sentUpTo: number): void {
    const sent = this.arrays.findIndex((a) => a.id > sentUpTo);
    const sentCount = sent === -1 ? this.arrays.length : sent;
    const excess = sentCount - MAX_SENT_UNCONFIRMED;
    if (excess <= 0) return;
    this.droppedUpTo = this.arrays[excess - 1]!.id;
    this.arrays = this.arrays.slice(excess);
  }
}
