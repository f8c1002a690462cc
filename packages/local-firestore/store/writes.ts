import { status } from '@grpc/grpc-js';

import { FirestoreError, invalidArgument } from '../model/errors';
import { writtenFieldPathSegments } from '../model/fieldPath';
import { fieldsAfterWrite } from '../model/fields';
import { checkDocument } from '../model/limits';
import { fromTimestamp, toTimestamp } from '../model/time';
import { applyTransforms } from './transforms';
import type { Document, Timestamp, Value, Write } from '../model/types';

// One write of a commit, worked out against the document as the commit's earlier writes left
// it: its precondition, its fields and mask, its transforms, then the checks of the result.

export interface WriteOutcome {
  /** The document after the write; null when it deleted it. */
  readonly document: Document | null;
  readonly results: readonly Value[];
  /** A verify's result: the update time of the document it found (ms), not the commit's. */
  readonly updateTime?: number;
}

/** The document a write names, as the commit's earlier writes left it. */
export interface WriteTarget {
  readonly name: string;
  /** The document now; null when there is none. */
  readonly current: Document | null;
  /** Whether an earlier write of the same commit wrote it. */
  readonly writtenInThisCommit: boolean;
}

export function applyWrite(write: Write, target: WriteTarget, commitTimeMs: number): WriteOutcome {
  const { name, current } = target;
  checkPrecondition(write, target);
  if (write.verify !== undefined) {
    if (write.update || write.transform || write.delete !== undefined) {
      throw invalidArgument('A write must either update, delete or verify a document');
    }
    if (!write.currentDocument) throw invalidArgument('a verify must contain a precondition');
    const updateTime = current ? fromTimestamp(current.updateTime) : undefined;
    return { document: current, results: [], updateTime };
  }
  if (write.delete !== undefined) {
    if (write.update || write.transform) {
      throw invalidArgument('A write must either update or delete a document');
    }
    return { document: null, results: [] };
  }
  // A transform-only write (the older form) keeps every field, as an empty mask does.
  const update = write.update ?? { name, fields: {} };
  // protobufjs leaves out an empty repeated field, so an empty mask arrives as `{}`: it
  // still is a mask, and keeps every field the write does not name.
  const mask = write.update ? write.updateMask && (write.updateMask.fieldPaths ?? []) : [];
  for (const path of mask ?? []) writtenFieldPathSegments(path);
  const transforms = write.update ? write.updateTransforms : write.transform?.fieldTransforms;
  const written = fieldsAfterWrite(current?.fields ?? null, update.fields ?? {}, mask);
  const { fields, results } = applyTransforms(written, transforms ?? [], commitTimeMs);
  checkDocument(name, fields);
  const updateTime = toTimestamp(commitTimeMs);
  const createTime = current?.createTime ?? updateTime;
  return { document: Object.freeze({ name, fields, createTime, updateTime }), results };
}

function checkPrecondition(
  write: Write,
  { name, current, writtenInThisCommit }: WriteTarget,
): void {
  const pre = write.currentDocument;
  if (pre?.exists === true && current === null) {
    throw new FirestoreError(status.NOT_FOUND, `No document to update: ${name}`);
  }
  if (pre?.exists === false && current !== null) {
    throw new FirestoreError(status.ALREADY_EXISTS, `Document already exists: ${name}`);
  }
  if (pre?.updateTime !== undefined) {
    const stored = current === null ? -1 : fromTimestamp(current.updateTime);
    if (current !== null && !writtenInThisCommit && laterThan(pre.updateTime, current.updateTime)) {
      throw invalidArgument('Invalid base version, it is greater than the stored version');
    }
    if (writtenInThisCommit || stored !== fromTimestamp(pre.updateTime)) {
      throw new FirestoreError(
        status.FAILED_PRECONDITION,
        `The document's update time does not match: ${name}`,
      );
    }
  }
}

/** Whether timestamp `a` is later than `b`, to the nanosecond. */
function laterThan(a: Timestamp, b: Timestamp | undefined): boolean {
  const seconds = Number(a.seconds ?? 0) - Number(b?.seconds ?? 0);
  return seconds > 0 || (seconds === 0 && (a.nanos ?? 0) > (b?.nanos ?? 0));
}
