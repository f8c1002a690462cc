import { randomBytes } from 'node:crypto';

import { status } from '@grpc/grpc-js';

import { FirestoreError, invalidArgument } from '../model/errors';
import { fromTimestamp } from '../model/time';
import type { Timestamp } from '../model/types';

// Transactions as the server SDKs see them in Cloud Firestore: a read-write transaction locks
// each document it reads or writes until it commits or rolls back, so no other transaction
// and no plain write changes it in between, and no update is lost. Locks are exclusive (the
// local server favours simplicity over concurrent readers) and settled by wound-wait: an
// older transaction takes a lock from a younger one, which fails with ABORTED (the client
// retries it, keeping its age); a younger one waits. A plain write waits for the locks of its
// documents. A read-only transaction takes no lock; it reads at its read time, if it has one.

export interface TransactionOptions {
  readOnly?: { readTime?: Timestamp };
  readWrite?: { retryTransaction?: string };
}

interface Transaction {
  readonly id: string;
  readonly readOnly: boolean;
  /** ms; a read-only transaction's reads see the documents as they were then. */
  readonly readTime: number | undefined;
  /** Lower is older, and wins a lock. */
  readonly age: number;
  readonly locks: Set<string>;
  aborted: string | null;
  lastUsed: number;
}

interface Waiter {
  readonly transaction: Transaction | null;
  readonly names: readonly string[];
  readonly since: number;
  resolve(): void;
  reject(error: Error): void;
}

/** A transaction idle this long is dropped with its locks (its client is gone). */
const IDLE_MS = 60_000;
/** A plain write waits at most this long for a lock. */
const WRITE_WAIT_MS = 60_000;
/** How many ended transactions keep their age for a retry. */
const RETIRED_AGES = 1000;

const expired = () =>
  invalidArgument('The referenced transaction has expired or is no longer valid.');

export class TransactionManager {
  private readonly open = new Map<string, Transaction>();
  private readonly holders = new Map<string, Transaction>();
  private readonly retired = new Map<string, number>();
  private waiters: Waiter[] = [];
  private nextAge = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  begin(options: TransactionOptions = {}): string {
    const id = randomBytes(12).toString('base64');
    const retry = options.readWrite?.retryTransaction;
    const age = (retry !== undefined ? this.retired.get(retry) : undefined) ?? this.nextAge++;
    const readTime = options.readOnly?.readTime;
    this.open.set(id, {
      id,
      readOnly: options.readOnly !== undefined,
      readTime: readTime ? fromTimestamp(readTime) : undefined,
      age,
      locks: new Set(),
      aborted: null,
      lastUsed: Date.now(),
    });
    if (!this.timer) {
      this.timer = setInterval(() => this.expireIdle(), 1000);
      // Node's timers can let the process end; typed loosely for the bench's program, whose
      // React Native typings call a timer a number.
      (this.timer as unknown as { unref?: () => void }).unref?.();
    }
    return id;
  }

  /** The read time of a transaction's reads (undefined: now); locks them in a read-write one. */
  async read(id: string, names: readonly string[]): Promise<number | undefined> {
    const transaction = this.use(id);
    if (!transaction.readOnly) await this.lock(transaction, names);
    return transaction.readTime;
  }

  /** Runs `commit` holding the locks of `names`, then ends the transaction (given by id). */
  async commit<T>(id: string, names: readonly string[], commit: () => T): Promise<T> {
    const transaction = this.use(id);
    if (transaction.readOnly && names.length > 0) {
      this.end(transaction);
      throw invalidArgument('A read-only transaction cannot write');
    }
    try {
      await this.lock(transaction, names);
      this.use(id);
      return commit();
    } finally {
      this.end(transaction);
    }
  }

  /** Runs a plain commit once no transaction holds a lock on any of `names`. */
  async write<T>(names: readonly string[], commit: () => T): Promise<T> {
    if (names.some((name) => this.holders.has(name))) await this.lock(null, names);
    return commit();
  }

  rollback(id: string): void {
    const transaction = this.open.get(id);
    if (transaction) this.end(transaction);
  }

  /** Fails every waiting call (the server stops). */
  close(): void {
    for (const waiter of this.waiters)
      waiter.reject(new FirestoreError(status.UNAVAILABLE, 'The server stopped'));
    this.waiters = [];
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private use(id: string): Transaction {
    const transaction = this.open.get(id);
    if (!transaction) throw expired();
    if (transaction.aborted) {
      this.end(transaction);
      throw new FirestoreError(status.ABORTED, transaction.aborted);
    }
    transaction.lastUsed = Date.now();
    return transaction;
  }

  private lock(transaction: Transaction | null, names: readonly string[]): Promise<void> {
    if (this.tryLock(transaction, names)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.waiters.push({ transaction, names, since: Date.now(), resolve, reject });
    });
  }

  /** Takes every lock of `names` now (wounding younger holders), or none. */
  private tryLock(transaction: Transaction | null, names: readonly string[]): boolean {
    const blockers = new Set<Transaction>();
    for (const name of names) {
      const holder = this.holders.get(name);
      if (holder && holder !== transaction) blockers.add(holder);
    }
    for (const holder of blockers) {
      if (!transaction || transaction.age > holder.age) return false;
    }
    // The locks change hands before the wounded release theirs, so that no waiter woken by
    // that release can take one of them in between.
    if (transaction) {
      for (const name of names) {
        this.holders.set(name, transaction);
        transaction.locks.add(name);
      }
    }
    for (const holder of blockers) {
      this.abort(holder, 'Transaction aborted: an older transaction needed a document it had read');
    }
    return true;
  }

  private abort(transaction: Transaction, reason: string): void {
    transaction.aborted = reason;
    this.release(transaction);
    this.waiters = this.waiters.filter((waiter) => {
      if (waiter.transaction !== transaction) return true;
      waiter.reject(new FirestoreError(status.ABORTED, reason));
      return false;
    });
  }

  private end(transaction: Transaction): void {
    this.open.delete(transaction.id);
    this.retired.set(transaction.id, transaction.age);
    if (this.retired.size > RETIRED_AGES) {
      this.retired.delete(this.retired.keys().next().value as string);
    }
    this.release(transaction);
    if (this.open.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private release(transaction: Transaction): void {
    for (const name of transaction.locks) {
      if (this.holders.get(name) === transaction) this.holders.delete(name);
    }
    transaction.locks.clear();
    this.wake();
  }

  /** Gives freed locks to the waiters that can now have them, oldest first. */
  private wake(): void {
    const order = (w: Waiter) => w.transaction?.age ?? Number.POSITIVE_INFINITY;
    const waiting = [...this.waiters].sort((a, b) => order(a) - order(b) || a.since - b.since);
    for (const waiter of waiting) {
      if (!this.waiters.includes(waiter)) continue;
      if (waiter.transaction?.aborted || !this.tryLock(waiter.transaction, waiter.names)) continue;
      this.waiters = this.waiters.filter((w) => w !== waiter);
      waiter.resolve();
    }
  }

  private expireIdle(): void {
    const now = Date.now();
    for (const transaction of [...this.open.values()]) {
      if (now - transaction.lastUsed > IDLE_MS) {
        this.abort(transaction, 'Transaction expired: idle for too long');
        this.end(transaction);
      }
    }
    this.waiters = this.waiters.filter((waiter) => {
      if (waiter.transaction || now - waiter.since <= WRITE_WAIT_MS) return true;
      waiter.reject(new FirestoreError(status.ABORTED, 'Too much contention on these documents'));
      return false;
    });
  }
}
