/*
 * Runs `readLines` over real temporary files and checks the lines handed over, the byte each
 * starts at and the rest after the last line end. A helper turns the lines into plain values, so
 * that a case compares one object.
 */
import { closeSync, mkdtempSync, openSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHUNK_BYTES, readLines } from './lineReader';

/** The lines `readLines` hands over for `text`, and what it gives as the rest. */
function linesOf(text: string, maxBytes = Infinity) {
  const path = join(mkdtempSync(join(tmpdir(), 'line-reader-')), 'file');
  writeFileSync(path, text);
  const fd = openSync(path, 'r');
  try {
    const lines: (string | number)[] = [];
    const at: number[] = [];
    const tail = readLines(
      fd,
      () => maxBytes,
      (line) => {
        // Copied to text inside the callback, as the bytes may lie in the chunk that the next read
        // overwrites. An empty line still has a buffer, so it gives '' and not 0.
        lines.push(line.bytes ? line.bytes.toString() : line.length);
        at.push(line.at);
      },
    );
    return { lines, at, tail: tail && (tail.bytes ? tail.bytes.toString() : tail.length) };
  } finally {
    closeSync(fd);
  }
}

describe('reading a file line by line', () => {
  // A first line that ends just before, on and just after the end of the first chunk read.
  it.each([CHUNK_BYTES - 2, CHUNK_BYTES - 1, CHUNK_BYTES])(
    'hands over lines whole when a line end falls near a chunk end (first line of %i bytes)',
    (length) => {
      const first = 'a'.repeat(length);
      // At CHUNK_BYTES the line end is the first byte of the second read, so the line comes from
      // the kept part.
      expect(linesOf(`${first}\nb\nc`)).toEqual({
        lines: [first, 'b'],
        at: [0, length + 1],
        tail: 'c',
      });
    },
  );

  it('gives no rest for a file that ends in a line end, and keeps empty lines', () => {
    expect(linesOf('a\n\nb\n')).toEqual({ lines: ['a', '', 'b'], at: [0, 2, 3], tail: null });
  });

  it('hands over a line longer than allowed by its length alone, across chunks too', () => {
    const long = 'x'.repeat(CHUNK_BYTES + 10);
    // The long line starts at 3, after `ab` and its line end; `cd` follows at 3 + its length + 1.
    expect(linesOf(`ab\n${long}\ncd\n${long}`, 100)).toEqual({
      lines: ['ab', long.length, 'cd'],
      at: [0, 3, long.length + 4],
      tail: long.length,
    });
  });
});
