import { quoted } from '@brelvantis/tip-rules';

import { MAX_DOCUMENT_BYTES } from '@brelvantis/shared/firestoreLimits';
import { InputError } from './errors';

/**
 * An import is one commit, so that it is written all or nothing. A commit holds at most 500
 * writes and Firestore refuses requests over 10 MiB; a MiB is left for what the estimate
 * below does not count.
 */
export const MAX_IMPORT_TIPS = 500;
export const MAX_IMPORT_BYTES = 9 * 1024 * 1024;

// Each field of a write costs its key, its value and a few bytes of tags and lengths.
const FIELD_OVERHEAD = 16;

function valueBytes(value: unknown): number {
  if (typeof value === 'string') return Buffer.byteLength(value, 'utf8');
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + valueBytes(item), 8);
  if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    return fieldsBytes(value as Record<string, unknown>);
  }
  return 8;
}

function fieldsBytes(fields: Readonly<Record<string, unknown>>): number {
  let bytes = 0;
  for (const [key, value] of Object.entries(fields)) {
    bytes += Buffer.byteLength(key, 'utf8') + valueBytes(value) + FIELD_OVERHEAD;
  }
  return bytes;
}

/** About how many bytes the write of one document adds to a commit request. */
export function writeBytes(
  collection: string,
  document: { readonly id: string; readonly data: Readonly<Record<string, unknown>> },
): number {
  // The document's full name: projects/…/databases/(default)/documents/<collection>/<id>.
  const name = 100 + Buffer.byteLength(`${collection}/${document.id}`, 'utf8');
  return name + fieldsBytes(document.data) + FIELD_OVERHEAD;
}

function mebibytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

/**
 * Refuses, before anything is written, an import that one commit cannot hold, and a tip
 * larger than a document can be.
 */
export function checkImportSize(
  collection: string,
  documents: readonly { readonly id: string; readonly data: Readonly<Record<string, unknown>> }[],
): void {
  let total = 0;
  for (const document of documents) {
    const bytes = writeBytes(collection, document);
    if (bytes > MAX_DOCUMENT_BYTES) {
      throw new InputError(
        `Nothing written: the tip ${quoted(document.id)} is about ${mebibytes(bytes)}, over Firestore's 1 MiB for a document.`,
      );
    }
    total += bytes;
  }
  if (documents.length > MAX_IMPORT_TIPS || total > MAX_IMPORT_BYTES) {
    throw new InputError(
      `Nothing written: ${documents.length} tips of about ${mebibytes(total)} are more than one import writes all or nothing ` +
        `(at most ${MAX_IMPORT_TIPS} tips and ${mebibytes(MAX_IMPORT_BYTES)}): split the file.`,
    );
  }
}
