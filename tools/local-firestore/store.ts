import { randomBytes } from 'node:crypto';

import { Write as StateWrite } from '@firestore-emulator/proto/dist/google/firestore/v1/write';
import { FirestoreState, type FirestoreStateDocument } from '@firestore-emulator/server';
import { status } from '@grpc/grpc-js';

import { FirestoreError, invalidArgument } from './errors';
import './linearInserts';
import { checkDocumentName, collectionOf } from './paths';
import { decode, encode, messageType } from './proto';
import { fieldsAfterWrite } from './fieldMask';
import { evaluate, queryCollection } from './query';
import { fromTimestamp } from './time';
import type { Document, StructuredQuery, Write } from './types';

// The document store: @firestore-emulator/server's FirestoreState holds the documents and
// applies writes (field masks, transforms, preconditions). Around it this class adds what a
// live server needs: strictly increasing commit times, a notice after every commit, a
// tombstone per deleted document (so a resuming listener learns of deletions), a check of
// every write before any is applied (so a commit is all or nothing), and export/import.

const WriteType = messageType('Write');
const DocumentType = messageType('Document');

/** What one commit changed. */
export interface CommitEvent {
  readonly commitTime: number;
  readonly names: readonly string[];
}

export class DocumentStore {
  /** Distinguishes this store from any other, e.g. in resume tokens. */
  readonly instanceId = randomBytes(6).toString('hex');
  private readonly state = new FirestoreState();
  private readonly tombstones = new Map<string, number>();
  private readonly plain = new Map<string, Document>();
  private readonly listeners = new Set<(event: CommitEvent) => void>();
  private lastTime = 0;

  /** The current read time in ms: never earlier than the last commit, never going back. */
  now(): number {
    this.lastTime = Math.max(Date.now(), this.lastTime);
    return this.lastTime;
  }

  private nextCommitTime(): number {
    this.lastTime = Math.max(Date.now(), this.lastTime + 1);
    return this.lastTime;
  }

  onCommit(listener: (event: CommitEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private stateDocument(name: string): FirestoreStateDocument {
    checkDocumentName(name);
    return this.state.getDocument(name);
  }

  get(name: string): Document | null {
    const doc = this.stateDocument(name);
    return doc.metadata.hasExist ? this.plainOf(doc) : null;
  }

  /** The existing documents of a collection (given by its full path). */
  listCollection(collectionPath: string): Document[] {
    return this.state
      .getCollection(collectionPath)
      .getAllDocuments()
      .filter((doc) => doc.metadata.hasExist)
      .map((doc) => this.plainOf(doc));
  }

  /**
   * The plain form of a stored document, converted once per change: every commit answers
   * each listener with its whole query, and converting thousands of documents each time
   * made a write to a large collection take seconds. Written documents leave the cache.
   */
  private plainOf(doc: FirestoreStateDocument): Document {
    const path = doc.getPath();
    let plain = this.plain.get(path);
    if (plain === undefined) {
      plain = Object.freeze(toPlain(doc));
      this.plain.set(path, plain);
    }
    return plain;
  }

  query(parent: string, query: StructuredQuery): Document[] {
    return evaluate(query, this.listCollection(queryCollection(parent, query)));
  }

  /** Names of documents of a collection deleted after `sinceMs`. */
  deletedSince(collectionPath: string, sinceMs: number): string[] {
    return [...this.tombstones]
      .filter(([name, at]) => at > sinceMs && collectionOf(name) === collectionPath)
      .map(([name]) => name);
  }

  /** Applies writes atomically; gives the commit time in ms. */
  commit(writes: readonly Write[]): number {
    this.checkPreconditions(writes);
    const commitTime = this.nextCommitTime();
    const date = new Date(commitTime);
    const names: string[] = [];
    try {
      for (const write of writes) {
        const name = write.delete ?? write.update?.name ?? '';
        this.plain.delete(name);
        this.apply(date, write);
        if (write.delete !== undefined) this.tombstones.set(name, commitTime);
        else this.tombstones.delete(name);
        names.push(name);
      }
    } catch (error) {
      // Only a write the checks above could not foresee gets here (e.g. a bad transform);
      // the writes before it stay applied, and listeners still hear of them.
      throw asStoreError(error);
    } finally {
      const event: CommitEvent = { commitTime, names };
      if (names.length > 0) for (const listener of [...this.listeners]) listener(event);
    }
    return commitTime;
  }

  /**
   * Applies one checked write. The library merges the given fields into the stored ones and
   * ignores the mask, so the fields the write leaves are worked out here and stored as a
   * replacement; the library still applies the transforms.
   */
  private apply(date: Date, write: Write): void {
    const { update } = write;
    if (update === undefined) {
      this.state.writeV1Document(date, StateWrite.deserializeBinary(encode(WriteType, write)));
      return;
    }
    const name = update.name ?? '';
    const stored = this.stateDocument(name);
    const existed = stored.metadata.hasExist;
    const createdAt = stored.metadata.hasExist ? stored.metadata.createdAt : null;
    const fields = fieldsAfterWrite(
      existed ? (toPlain(stored).fields ?? {}) : null,
      update.fields ?? {},
      write.updateMask?.fieldPaths,
    );
    if (existed) {
      this.state.writeV1Document(
        date,
        StateWrite.deserializeBinary(encode(WriteType, { delete: name })),
      );
    }
    const replacement: Write = {
      update: { name, fields },
      updateTransforms: write.updateTransforms,
    };
    this.state.writeV1Document(date, StateWrite.deserializeBinary(encode(WriteType, replacement)));
    const doc = this.state.getDocument(name);
    if (createdAt !== null && doc.metadata.hasExist) doc.metadata = { ...doc.metadata, createdAt };
  }

  private checkPreconditions(writes: readonly Write[]): void {
    const exists = new Map<string, boolean>();
    for (const write of writes) {
      const name = write.delete ?? write.update?.name;
      if (name === undefined || (write.delete === undefined && !write.update)) {
        throw invalidArgument('A write must update or delete a document');
      }
      const doc = this.stateDocument(name);
      const present = exists.get(name) ?? doc.metadata.hasExist;
      const pre = write.currentDocument;
      if (pre?.exists === true && !present) {
        throw new FirestoreError(status.NOT_FOUND, `No document to update: ${name}`);
      }
      if (pre?.exists === false && present) {
        throw new FirestoreError(status.ALREADY_EXISTS, `Document already exists: ${name}`);
      }
      if (pre?.updateTime !== undefined) {
        const current = doc.metadata.hasExist ? doc.metadata.updatedAt.getTime() : -1;
        if (exists.has(name) || current !== fromTimestamp(pre.updateTime)) {
          throw new FirestoreError(
            status.FAILED_PRECONDITION,
            `The document's update time does not match: ${name}`,
          );
        }
      }
      exists.set(name, write.delete === undefined);
    }
  }

  /** Every existing document of every project. */
  exportDocuments(): Document[] {
    const names: string[] = [];
    collectPaths(this.state.toJSON(), names);
    return names
      .map((name) => this.state.getDocument(name))
      .filter((d) => d.metadata.hasExist)
      .map(toPlain);
  }

  /** Puts documents back with their own create and update times (no commit notices). */
  importDocuments(documents: readonly Document[]): void {
    for (const document of documents) {
      const name = document.name ?? '';
      const updated = fromTimestamp(document.updateTime) || this.nextCommitTime();
      const created = fromTimestamp(document.createTime) || updated;
      const write: Write = { update: { name, fields: document.fields ?? {} } };
      checkDocumentName(name);
      this.plain.delete(name);
      this.state.writeV1Document(
        new Date(updated),
        StateWrite.deserializeBinary(encode(WriteType, write)),
      );
      const doc = this.state.getDocument(name);
      doc.metadata = { hasExist: true, createdAt: new Date(created), updatedAt: new Date(updated) };
      this.lastTime = Math.max(this.lastTime, updated);
    }
  }
}

function toPlain(doc: FirestoreStateDocument): Document {
  const plain = decode<Document>(DocumentType, doc.toV1Document().serializeBinary());
  return { ...plain, fields: plain.fields ?? {} };
}

function asStoreError(error: unknown): FirestoreError {
  if (error instanceof FirestoreError) return error;
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  return typeof code === 'number' ? new FirestoreError(code, message) : invalidArgument(message);
}

function collectPaths(node: unknown, out: string[]): void {
  if (node === null || typeof node !== 'object') return;
  const record = node as Record<string, unknown>;
  if (typeof record.path === 'string' && 'fields' in record) out.push(record.path);
  for (const value of Object.values(record)) collectPaths(value, out);
}
