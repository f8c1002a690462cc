import { getHeapStatistics } from 'node:v8';

// The documents live in memory, so the heap of Node bounds the data file: a start must read
// every document back. Writes are refused once the heap is three quarters full (less a
// margin), before the file holds more than a start can read, and a start that fills it to
// nine tenths stops with the remedy instead of running out of memory.

/** Writes are refused above this share of the heap limit; */
const WRITE_SHARE = 0.75;
/** a start gives up reading above this one. */
const READ_SHARE = 0.9;
/**
 * Less this margin: the limit counts the young generation, which old objects cannot use, and
 * a request in flight holds a few MiB for a moment.
 */
const MARGIN_BYTES = 128 * 1024 * 1024;
const threshold = (share: number, limit: number) => share * limit - MARGIN_BYTES;

const mb = (bytes: number) => Math.round(bytes / 2 ** 20);

/** What to do when the heap is too small for the data file. */
export const heapRemedy = () =>
  `start the server with a larger heap (NODE_OPTIONS=--max-old-space-size=${2 * mb(getHeapStatistics().heap_size_limit)})`;

/** Why writes are refused now, or null while the heap has room. */
export function heapFullForWrites(): string | null {
  const { used_heap_size: used, heap_size_limit: limit } = getHeapStatistics();
  return used > threshold(WRITE_SHARE, limit)
    ? `the documents fill ${mb(used)} MB of the ${mb(limit)} MB heap of Node, and a start must read them all back`
    : null;
}

/** Throws once reading has filled the heap to nine tenths. */
export function checkHeapWhileReading(path: string, at: number): void {
  const { used_heap_size: used, heap_size_limit: limit } = getHeapStatistics();
  if (used <= threshold(READ_SHARE, limit)) return;
  throw new Error(
    `The data file ${path} holds more documents than fit in the ${mb(limit)} MB heap of Node ` +
      `(read up to byte ${at}): ${heapRemedy()}, or give --data-file another path`,
  );
}
