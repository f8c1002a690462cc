import { randomBytes } from 'node:crypto';

import { status } from '@grpc/grpc-js';

import { FirestoreError, invalidArgument } from '../model/errors';
import { checkDocumentName, collectionOf } from '../model/paths';
import { queryCollections } from '../query/query';
import { fromTimestamp, toTimestamp } from '../model/time';
import { compareReferences } from '../model/values';
import type { Document, StructuredQuery, Timestamp, Value, Write } from '../model/types';
import { applyWrite, type WriteOutcome } from './writes';

// The document store: a map of documents per collection, each document an immutable plain
// object (name, fields, create and update times) handed out as it is stored. Around the map:
// strictly increasing commit times, a notice after every commit with each document before and
// after it, a tombstone per deleted document (so a resuming listener learns of deletions),
// and export/import for the data file. A commit is all or nothing: every write is worked out
// and checked against the documents as the writes before it left them, and only then stored.

/** One document a commit wrote: as it was before the commit and as it is after (null: none). */
export interface DocumentChange {
  readonly name: string;
  readonly before: Document | null;
  readonly after: Document | null;
}

/** What one commit changed. */
export interface CommitEvent {
  readonly commitTime: number;
  readonly names: readonly string[];
  readonly changes: readonly DocumentChange[];
}

export interface WriteResult {
  /** None for a delete, as Cloud Firestore answers. */
  readonly updateTime?: number;
  readonly transformResults: readonly Value[];
}

/** A write result as the API sends it. */
export function writeResult(result: WriteResult): {
  updateTime?: Timestamp;
  transformResults: Value[];
} {
  const transformResults = [...result.transformResults];
  return result.updateTime === undefined
    ? { transformResults }
    : { updateTime: toTimestamp(result.updateTime), transformResults };
}

/** A count of open listen targets with its high-water mark, which a test may start anew. */
export class TargetCount {
  live = 0;
  most = 0;

  opened(): void {
    this.live++;
    this.most = Math.max(this.most, this.live);
  }

  closed(count: number): void {
    this.live -= count;
  }

  /** Starts the high-water mark again from the targets open now. */
  resetMost(): void {
    this.most = this.live;
  }
}

/** How far back reads at a past time can go: an hour, and at most this many old versions. */
const HISTORY = { ms: 60 * 60_000, versions: 10_000 };

export class DocumentStore {
  /** Distinguishes this store from any other, e.g. in resume tokens. */
  readonly instanceId = randomBytes(6).toString('hex');
  /**
   * Documents sent to listeners so far (each documentChange of a Listen stream): what Cloud
   * Firestore would bill as reads. The benchmark counts it per page open.
   */
  documentsSent = 0;
  /** The Listen streams' targets (live queries) open now, and the most open at once. */
  readonly listenTargets = new TargetCount();
  private readonly collections = new Map<string, Map<string, Document>>();
  /** Per collection: deleted document names with their deletion times. */
  private readonly tombstones = new Map<string, Map<string, number>>();
  private readonly listeners = new Set<(event: CommitEvent) => void>();
  private lastTime = 0;
  /** Earlier versions, oldest first, for reads at a past time (bounded: see HISTORY). */
  private readonly history: { time: number; name: string; before: Document | null }[] = [];
  /** The earliest time the history can go back to: nothing before the store began is kept. */
  private historyFrom = Date.now();

  /** The current read time in ms: never earlier than the last commit, never going back. */
  now(): number {
    this.lastTime = Math.max(Date.now(), this.lastTime);
    return this.lastTime;
  }

  onCommit(listener: (event: CommitEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(name: string): Document | null {
    checkDocumentName(name);
    return this.collections.get(collectionOf(name))?.get(name) ?? null;
  }

  /** The existing documents of a collection (given by its full path). */
  listCollection(collectionPath: string): Document[] {
    return [...(this.collections.get(collectionPath)?.values() ?? [])];
  }

  /** The documents of the collections a query reads, now or at `readTime` (ms), unsorted. */
  candidates(parent: string, query: StructuredQuery, readTime?: number): Document[] {
    return this.documentsIn(queryCollections(parent, query), readTime);
  }

  /** The documents of the collections `reads` picks, now or at `readTime` (ms), unsorted. */
  documentsIn(reads: (collectionPath: string) => boolean, readTime?: number): Document[] {
    return this.collectionPaths()
      .filter(reads)
      .flatMap((path) =>
        readTime === undefined ? this.listCollection(path) : this.collectionAt(path, readTime),
      );
  }

  /** Every collection that holds or held a document. */
  collectionPaths(): string[] {
    return [...new Set([...this.collections.keys(), ...this.tombstones.keys()])];
  }

  /** Paths of the collections that hold a document now, or at `readTime` (ms). */
  private filledCollections(readTime?: number): string[] {
    if (readTime !== undefined) {
      return this.collectionPaths().filter((path) => this.collectionAt(path, readTime).length > 0);
    }
    return [...this.collections].filter(([, docs]) => docs.size > 0).map(([path]) => path);
  }

  /**
   * Ids of the collections right below a parent with any document at any depth below, now or
   * at `readTime` (ms).
   */
  collectionIds(parent: string, readTime?: number): string[] {
    const ids = this.filledCollections(readTime)
      .filter((path) => path.startsWith(`${parent}/`))
      .map((path) => path.slice(parent.length + 1).split('/')[0] as string);
    return [...new Set(ids)].sort();
  }

  /**
   * A collection's documents by name, now or at `readTime` (ms), and with `showMissing` the
   * names of documents that do not exist but have a subcollection with documents (given with
   * no fields).
   */
  listDocuments(collectionPath: string, showMissing: boolean, readTime?: number): Document[] {
    const existing =
      readTime === undefined
        ? this.listCollection(collectionPath)
        : this.collectionAt(collectionPath, readTime);
    const docs = new Map(existing.map((d) => [d.name ?? '', d]));
    if (showMissing) {
      for (const path of this.filledCollections(readTime)) {
        if (!path.startsWith(`${collectionPath}/`)) continue;
        const id = path.slice(collectionPath.length + 1).split('/')[0] as string;
        const name = `${collectionPath}/${id}`;
        if (!docs.has(name)) docs.set(name, { name });
      }
    }
    return [...docs.values()].sort((a, b) => compareReferences(a.name ?? '', b.name ?? ''));
  }

  /** A document as it was at `readTime` (ms). */
  getAt(name: string, readTime: number): Document | null {
    this.checkReadTime(readTime);
    let doc = this.get(name);
    for (let i = this.history.length - 1; i >= 0 && this.history[i]!.time > readTime; i--) {
      if (this.history[i]!.name === name) doc = this.history[i]!.before;
    }
    return doc;
  }

  /** The documents of a collection as they were at `readTime` (ms). */
  collectionAt(collectionPath: string, readTime: number): Document[] {
    this.checkReadTime(readTime);
    const docs = new Map(this.listCollection(collectionPath).map((d) => [d.name ?? '', d]));
    for (let i = this.history.length - 1; i >= 0 && this.history[i]!.time > readTime; i--) {
      const { name, before } = this.history[i]!;
      if (collectionOf(name) !== collectionPath) continue;
      if (before) docs.set(name, before);
      else docs.delete(name);
    }
    return [...docs.values()];
  }

  /** Refuses a read time older than the kept history or later than now, as Cloud Firestore does. */
  private checkReadTime(readTime: number): void {
    if (readTime < this.historyFrom) {
      throw new FirestoreError(
        status.FAILED_PRECONDITION,
        `The requested 'read_time' is too old. The local Firestore keeps ` +
          `${HISTORY.ms / 60_000} minutes or ${HISTORY.versions} versions of history, since its start.`,
      );
    }
    if (readTime > this.now()) {
      throw invalidArgument("The requested 'read_time' cannot be in the future.");
    }
  }

  private remember(name: string, before: Document | null, time: number): void {
    this.history.push({ time, name, before });
    let drop = 0;
    while (
      drop < this.history.length &&
      (this.history.length - drop > HISTORY.versions ||
        this.history[drop]!.time < time - HISTORY.ms)
    ) {
      drop++;
    }
    if (drop > 0) {
      this.historyFrom = this.history[drop - 1]!.time;
      this.history.splice(0, drop);
    }
  }

  /** Names of documents of a collection deleted after `sinceMs`. */
  deletedSince(collectionPath: string, sinceMs: number): string[] {
    return [...(this.tombstones.get(collectionPath) ?? [])]
      .filter(([, at]) => at > sinceMs)
      .map(([name]) => name);
  }

  /** Applies writes atomically; gives the commit time in ms. */
  commit(writes: readonly Write[]): number {
    return this.commitWrites(writes).commitTime;
  }

  /** Applies writes atomically; gives the commit time and each write's result. */
  commitWrites(writes: readonly Write[]): { commitTime: number; results: WriteResult[] } {
    const commitTime = Math.max(Date.now(), this.lastTime + 1);
    const after = new Map<string, Document | null>();
    const outcomes: WriteOutcome[] = [];
    const sequence = new CommitSequence();
    for (const write of writes) {
      const name = nameOf(write);
      sequence.check(name, write);
      const current = after.has(name) ? (after.get(name) ?? null) : this.get(name);
      const outcome = applyWrite(
        write,
        { name, current, writtenInThisCommit: after.has(name) },
        commitTime,
      );
      if (write.verify === undefined) after.set(name, outcome.document);
      outcomes.push(outcome);
    }
    this.lastTime = commitTime;
    const changes: DocumentChange[] = [];
    for (const [name, document] of after) {
      const before = this.get(name);
      changes.push({ name, before, after: document });
      this.remember(name, before, commitTime);
      this.put(name, document, commitTime);
    }
    if (changes.length > 0) {
      const event: CommitEvent = { commitTime, names: [...after.keys()], changes };
      for (const listener of [...this.listeners]) listener(event);
    }
    // As Cloud Firestore answers: a write of a document the commit leaves deleted has no
    // update time (a delete, or a set then a delete); a verify has the version it found.
    const results = outcomes.map((o, i) => {
      const write = writes[i]!;
      const exists = write.verify !== undefined || after.get(nameOf(write)) !== null;
      const updateTime = o.updateTime ?? commitTime;
      return { ...(exists ? { updateTime } : {}), transformResults: o.results };
    });
    return { commitTime, results };
  }

  private put(name: string, document: Document | null, at: number): void {
    const collection = collectionOf(name);
    let documents = this.collections.get(collection);
    let tombstones = this.tombstones.get(collection);
    if (document !== null) {
      if (!documents) this.collections.set(collection, (documents = new Map()));
      documents.set(name, document);
      tombstones?.delete(name);
    } else if (documents?.delete(name)) {
      if (!tombstones) this.tombstones.set(collection, (tombstones = new Map()));
      tombstones.set(name, at);
    }
  }

  /** Every existing document of every project. */
  exportDocuments(): Document[] {
    return [...this.collections.values()].flatMap((documents) => [...documents.values()]);
  }

  /** Puts documents back with their own create and update times (no commit notices). */
  importDocuments(documents: readonly Document[]): void {
    for (const document of documents) {
      const name = document.name ?? '';
      checkDocumentName(name);
      const updateTime = document.updateTime ?? toTimestamp(this.now());
      const createTime = document.createTime ?? updateTime;
      const stored = { name, fields: document.fields ?? {}, createTime, updateTime };
      this.put(name, Object.freeze(stored), 0);
      this.lastTime = Math.max(this.lastTime, fromTimestamp(updateTime));
    }
  }
}

/** The documents a list of writes names (a malformed write names none). */
export function writeNames(writes: readonly Write[]): string[] {
  return writes.flatMap(
    (w) => w.delete ?? w.update?.name ?? w.transform?.document ?? w.verify ?? [],
  );
}

function nameOf(write: Write): string {
  const name = write.delete ?? write.update?.name ?? write.transform?.document ?? write.verify;
  if (name === undefined) throw invalidArgument('A write must update or delete a document');
  return name;
}

/**
 * The orders of writes to one document that Cloud Firestore refuses in one commit: a delete
 * and then an update (a write with an exists precondition), and a verify beside a write.
 */
class CommitSequence {
  private readonly seen = new Map<string, 'deleted' | 'verified' | 'written'>();

  check(name: string, write: Write): void {
    const before = this.seen.get(name);
    if (write.verify !== undefined) {
      if (before === 'written' || before === 'deleted') {
        throw invalidArgument(
          'the same document cannot be written and then verified in a single request',
        );
      }
      this.seen.set(name, 'verified');
      return;
    }
    if (before === 'verified') {
      throw invalidArgument(
        'the same document cannot be verified and then written in a single request',
      );
    }
    if (before === 'deleted' && write.delete === undefined && write.currentDocument?.exists) {
      throw invalidArgument('Cannot delete then update an entity in the same request.');
    }
    this.seen.set(name, write.delete !== undefined ? 'deleted' : 'written');
  }
}
