import { readSync } from 'node:fs';

// A file read a chunk at a time and handed over line by line, so that reading holds one
// chunk and one line in memory whatever the file's size.

/** How much of the file is read at a time. */
export const CHUNK_BYTES = 8 * 1024 * 1024;
const NEWLINE = 0x0a;

/** One line of a file, without its line end. */
export interface FileLine {
  /** Its number, from 1. */
  readonly number: number;
  /** The byte it starts at. */
  readonly at: number;
  /** Its bytes, valid until the callback returns; null when it is longer than allowed. */
  readonly bytes: Buffer | null;
  /** Its length in bytes (also when it is too long to be held). */
  readonly length: number;
}

/**
 * Hands each line that ends in a line end to `onLine`, in order, and gives what follows the
 * last one (null when the file ends in a line end). A line longer than `maxBytes(number)` is
 * handed over without its bytes.
 */
export function readLines(
  fd: number,
  maxBytes: (number: number) => number,
  onLine: (line: FileLine) => void,
): FileLine | null {
  const chunk = Buffer.allocUnsafe(CHUNK_BYTES);
  let parts: Buffer[] = [];
  let length = 0;
  let tooLong = false;
  let number = 1;
  let at = 0;
  const keep = (part: Buffer) => {
    length += part.length;
    if (tooLong || length > maxBytes(number)) {
      tooLong = true;
      parts = [];
    } else if (part.length > 0) {
      parts.push(Buffer.from(part)); // the chunk is read into again
    }
  };
  const line = (): FileLine => ({
    number,
    at,
    length,
    bytes: tooLong ? null : parts.length === 1 ? parts[0]! : Buffer.concat(parts, length),
  });
  const next = () => {
    at += length + 1;
    number++;
    parts = [];
    length = 0;
    tooLong = false;
  };
  for (let position = 0; ;) {
    const read = readSync(fd, chunk, 0, CHUNK_BYTES, position);
    if (read === 0) break;
    position += read;
    const filled = chunk.subarray(0, read);
    let start = 0;
    for (let end = filled.indexOf(NEWLINE); end !== -1; end = filled.indexOf(NEWLINE, start)) {
      if (parts.length === 0 && !tooLong && end - start <= maxBytes(number)) {
        // The common case: a line inside the chunk, handed over without a copy.
        length = end - start;
        onLine({ number, at, length, bytes: filled.subarray(start, end) });
      } else {
        keep(filled.subarray(start, end));
        onLine(line());
      }
      next();
      start = end + 1;
    }
    keep(filled.subarray(start));
  }
  return length > 0 || tooLong ? line() : null;
}
