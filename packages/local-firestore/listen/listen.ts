import { asFirestoreError, invalidArgument } from '../model/errors';
import { checkDocumentName, collectionOf } from '../model/paths';
import { listenedCollections, prepare } from '../query/query';
import { updateSorted, type QueryState } from './sortedResult';
import type { CommitEvent, DocumentChange, DocumentStore } from '../store/store';
import { fromTimestamp, toTimestamp } from '../model/time';
import type { Document, ListenRequest, ListenResponse, Target } from '../model/types';

// One Listen stream, whatever carries it (gRPC or WebChannel). Each target keeps the
// documents the client has been sent with their update times, and a query target its sorted
// result, which a commit updates document by document (a binary search each, no re-sort).
// After a commit that changes what a target holds, the client gets one change per document
// (changed, deleted or no longer matching) and then a global read time, which raises one
// snapshot; a commit that touches none of a stream's targets sends it nothing. A re-added target with a
// resume token of this server instance gets the changes since that token; any other resume
// gets a RESET and the full result.

// A resume token names the store it came from: a restarted server (a new store, even in the
// same process) does not honour the tokens of the one before.
function resumeToken(store: DocumentStore, ms: number): string {
  return Buffer.from(`${store.instanceId}:${ms}`).toString('base64');
}

/** The time a resume token of this store stands for, or null. */
function resumeTime(store: DocumentStore, token: string | undefined): number | null {
  if (!token) return null;
  const [instance, ms] = Buffer.from(token, 'base64').toString().split(':');
  return instance === store.instanceId && /^\d+$/.test(ms ?? '') ? Number(ms) : null;
}

interface ActiveTarget {
  readonly id: number;
  readonly definition: Target;
  /** Whether a query target reads a collection (given by its full path): one, or a group. */
  readonly reads: ((collectionPath: string) => boolean) | null;
  readonly query: QueryState | null;
  /** Documents the client holds for this target, with their update times in ms. */
  readonly known: Map<string, number>;
}

export class ListenStream {
  private readonly targets = new Map<number, ActiveTarget>();
  private readonly unsubscribe: () => void;
  private lastReadTime = 0;

  private readonly send: (response: ListenResponse) => void;

  constructor(
    private readonly store: DocumentStore,
    send: (response: ListenResponse) => void,
  ) {
    this.send = (response) => {
      if (response.documentChange) store.documentsSent++;
      send(response);
    };
    this.unsubscribe = store.onCommit((event) => this.onCommit(event));
  }

  close(): void {
    this.unsubscribe();
    this.store.listenTargets.closed(this.targets.size);
    this.targets.clear();
  }

  /** Handles one request; a FirestoreError thrown here ends the whole stream. */
  handle(request: ListenRequest): void {
    if (request.addTarget) {
      this.addTarget(request.addTarget);
    } else if (request.removeTarget !== undefined) {
      if (this.targets.delete(request.removeTarget)) this.store.listenTargets.closed(1);
      this.send({
        targetChange: { targetChangeType: 'REMOVE', targetIds: [request.removeTarget] },
      });
    } else {
      throw invalidArgument('A ListenRequest must add or remove a target');
    }
  }

  private readTime(): number {
    this.lastReadTime = Math.max(this.store.now(), this.lastReadTime);
    return this.lastReadTime;
  }

  private addTarget(definition: Target): void {
    const id = definition.targetId ?? 0;
    if (this.targets.has(id)) {
      throw invalidArgument(`Target ${id} is already being listened to`);
    }
    let target: ActiveTarget;
    let result: Document[];
    try {
      target = this.newTarget(id, definition);
      result = this.result(target);
    } catch (error) {
      const { code, message } = asFirestoreError(error);
      this.send({
        targetChange: { targetChangeType: 'REMOVE', targetIds: [id], cause: { code, message } },
      });
      return;
    }
    this.targets.set(id, target);
    this.store.listenTargets.opened();
    this.send({ targetChange: { targetChangeType: 'ADD', targetIds: [id] } });
    const since = resumeTime(this.store, definition.resumeToken);
    const resumed = definition.resumeToken !== undefined || definition.readTime !== undefined;
    const incremental = since !== null && !target.query?.prepared.windowed;
    if (resumed && !incremental) {
      this.send({ targetChange: { targetChangeType: 'RESET', targetIds: [id] } });
    }
    const readTime = this.readTime();
    if (incremental) {
      for (const doc of result) target.known.set(doc.name ?? '', fromTimestamp(doc.updateTime));
      this.sendChangesSince(target, result, since);
    } else {
      this.sendDiff(target, result, readTime);
    }
    this.send({
      targetChange: {
        targetChangeType: 'CURRENT',
        targetIds: [id],
        resumeToken: resumeToken(this.store, readTime),
        readTime: toTimestamp(readTime),
      },
    });
    this.sendGlobal(readTime);
  }

  private newTarget(id: number, definition: Target): ActiveTarget {
    if (definition.query) {
      const structured = definition.query.structuredQuery ?? {};
      const reads = listenedCollections(definition.query.parent ?? '', structured);
      const prepared = prepare(structured);
      const sorted = this.store
        .documentsIn(reads)
        .filter((doc) => prepared.includes(doc))
        .sort(prepared.compare);
      return { id, definition, reads, query: { prepared, sorted }, known: new Map() };
    }
    if (definition.documents) {
      (definition.documents.documents ?? []).forEach(checkDocumentName);
      return { id, definition, reads: null, query: null, known: new Map() };
    }
    throw invalidArgument('A target must be a query or a list of documents');
  }

  private collectionsOf(reads: (collectionPath: string) => boolean): string[] {
    return this.store.collectionPaths().filter(reads);
  }

  private result(target: ActiveTarget): Document[] {
    if (target.query) return target.query.prepared.window(target.query.sorted);
    return (target.definition.documents?.documents ?? [])
      .map((name) => this.store.get(name))
      .filter((doc): doc is Document => doc !== null);
  }

  /** After a resume: what changed or went away since `since` (the client holds the rest). */
  private sendChangesSince(target: ActiveTarget, result: Document[], since: number): void {
    const inResult = new Set(result.map((doc) => doc.name ?? ''));
    for (const doc of result) {
      if (fromTimestamp(doc.updateTime) > since) {
        this.send({ documentChange: { document: doc, targetIds: [target.id] } });
      }
    }
    const readTime = toTimestamp(this.readTime());
    const { reads } = target;
    const candidates = reads
      ? this.store.documentsIn(reads)
      : (target.definition.documents?.documents ?? [])
          .map((n) => this.store.get(n))
          .filter((d) => d !== null);
    for (const doc of candidates as Document[]) {
      const name = doc.name ?? '';
      if (!inResult.has(name) && fromTimestamp(doc.updateTime) > since) {
        this.send({ documentRemove: { document: name, removedTargetIds: [target.id], readTime } });
      }
    }
    const deleted = reads
      ? this.collectionsOf(reads).flatMap((path) => this.store.deletedSince(path, since))
      : (target.definition.documents?.documents ?? []).filter(
          (n) =>
            this.store.get(n) === null &&
            this.store.deletedSince(collectionOf(n), since).includes(n),
        );
    for (const name of deleted) {
      this.send({ documentDelete: { document: name, removedTargetIds: [target.id], readTime } });
    }
  }

  /** Sends what differs between the client's view of a target and `result`. */
  private sendDiff(target: ActiveTarget, result: Document[], readTimeMs: number): boolean {
    const readTime = toTimestamp(readTimeMs);
    const next = new Map<string, number>();
    let changed = false;
    for (const doc of result) {
      const name = doc.name ?? '';
      const updated = fromTimestamp(doc.updateTime);
      next.set(name, updated);
      if (target.known.get(name) !== updated) {
        this.send({ documentChange: { document: doc, targetIds: [target.id] } });
        changed = true;
      }
    }
    for (const name of target.known.keys()) {
      if (next.has(name)) continue;
      const change = { document: name, removedTargetIds: [target.id], readTime };
      this.send(this.store.get(name) ? { documentRemove: change } : { documentDelete: change });
      changed = true;
    }
    target.known.clear();
    for (const [name, updated] of next) target.known.set(name, updated);
    return changed;
  }

  private sendGlobal(readTimeMs: number): void {
    this.send({
      targetChange: {
        targetChangeType: 'NO_CHANGE',
        readTime: toTimestamp(readTimeMs),
        resumeToken: resumeToken(this.store, readTimeMs),
      },
    });
  }

  private onCommit(event: CommitEvent): void {
    let readTime: number | undefined;
    let changed = false;
    for (const target of this.targets.values()) {
      const changes = event.changes.filter((c) =>
        target.reads
          ? target.reads(collectionOf(c.name))
          : (target.definition.documents?.documents ?? []).includes(c.name),
      );
      if (changes.length === 0) continue;
      readTime ??= this.readTime();
      try {
        changed = this.update(target, changes, readTime) || changed;
      } catch (error) {
        // A target that can no longer be evaluated is removed with its cause.
        this.targets.delete(target.id);
        this.store.listenTargets.closed(1);
        const { code, message } = asFirestoreError(error);
        this.send({
          targetChange: {
            targetChangeType: 'REMOVE',
            targetIds: [target.id],
            cause: { code, message },
          },
        });
      }
    }
    if (changed && readTime !== undefined) this.sendGlobal(readTime);
  }

  /** Sends what the changes did to a target's result; whether they changed it. */
  private update(target: ActiveTarget, changes: DocumentChange[], readTimeMs: number): boolean {
    const { query } = target;
    if (query) for (const change of changes) updateSorted(query, change);
    // Under a limit or an offset one change can move other documents in or out.
    if (query?.prepared.windowed) return this.sendDiff(target, this.result(target), readTimeMs);
    let changed = false;
    for (const { name, after } of changes) {
      const included = after !== null && (!query || query.prepared.includes(after));
      if (included) {
        const updated = fromTimestamp(after.updateTime);
        if (target.known.get(name) === updated) continue;
        const [document] = query ? query.prepared.window([after]) : [after];
        this.send({ documentChange: { document: document ?? after, targetIds: [target.id] } });
        target.known.set(name, updated);
      } else if (target.known.delete(name)) {
        const change = {
          document: name,
          removedTargetIds: [target.id],
          readTime: toTimestamp(readTimeMs),
        };
        this.send(after ? { documentRemove: change } : { documentDelete: change });
      } else {
        continue;
      }
      changed = true;
    }
    return changed;
  }
}
