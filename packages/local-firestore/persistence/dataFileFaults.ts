import { status } from '@grpc/grpc-js';
import { existsSync, statSync, type Stats } from 'node:fs';
import { dirname } from 'node:path';

import { FirestoreError } from '../model/errors';

// Why the data file cannot be saved, and what the operator can do about it: for the log, for
// the writes it refuses meanwhile, and for a start that cannot use the file.

/** A save that failed: what went wrong, and what makes it go. */
export interface SaveFault {
  readonly cause: string;
  readonly remedy: string;
}

/** The path no longer leads to the file the server writes (found out before each save). */
class PathFault extends Error {
  constructor(
    message: string,
    readonly remedy: string,
  ) {
    super(message);
  }
}

const REMEDIES: Record<string, string> = {
  ENOSPC: 'free space on its disk',
  EDQUOT: 'free space on its disk or raise the quota',
  EACCES: 'make the file and its folder writable',
  EPERM: 'make the file and its folder writable',
  EROFS: 'mount its disk read-write',
  EIO: 'check its disk',
  EMFILE: 'raise the limit of open files',
  ENFILE: 'raise the limit of open files',
};

export function describeFault(error: unknown, path: string): SaveFault {
  if (error instanceof PathFault) return { cause: error.message, remedy: error.remedy };
  const { code, message } = error as NodeJS.ErrnoException;
  const remedy =
    code === 'ENOENT'
      ? `create the folder ${dirname(path)}`
      : (REMEDIES[code ?? ''] ?? 'fix what the error names');
  return { cause: message, remedy };
}

/** The path's file as it is now, or null when there is none. */
export function statOrNull(path: string): Stats | null {
  try {
    return statSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Throws unless `path` still leads to the file whose identity is `own`. */
export function checkSamePath(path: string, own: { dev: number; ino: number }): void {
  const current = statOrNull(path);
  if (!current) {
    throw existsSync(dirname(path))
      ? new PathFault('the data file was removed', 'it is written anew at the next try')
      : new PathFault(
          `its folder ${dirname(path)} was removed`,
          `create the folder ${dirname(path)} again`,
        );
  }
  if (current.isDirectory()) {
    throw new PathFault(
      'the data file was replaced by a directory',
      'remove the directory; the file is then written anew',
    );
  }
  if (current.dev !== own.dev || current.ino !== own.ino) {
    throw new PathFault(
      'the data file was replaced by another file',
      'move that file away; the data file is then written anew',
    );
  }
}

/** What a write refused while saving fails is told. */
export function refusal(path: string, fault: SaveFault): FirestoreError {
  return new FirestoreError(
    status.UNAVAILABLE,
    `The local Firestore cannot save to its data file ${path}: ${fault.cause}. Writes are ` +
      `refused until it can (${fault.remedy}).`,
  );
}
