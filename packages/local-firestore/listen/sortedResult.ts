import type { PreparedQuery } from '../query/query';
import type { DocumentChange } from '../store/store';
import type { Document } from '../model/types';

// A listened query's result kept sorted across commits: each changed document leaves its old
// place and takes its new one by binary search, so a commit costs a few comparisons per
// listener instead of a sort of the whole collection. A change that keeps the document's place
// in the order (a field the query does not sort by, the usual update) replaces it where it
// stands, without moving the rest of the list.

export interface QueryState {
  readonly prepared: PreparedQuery;
  /** Every document of the collection the query includes, in the query's order. */
  readonly sorted: Document[];
}

/** Where `doc` is, or would go, in a list sorted by `compare`. */
function position(sorted: readonly Document[], doc: Document, compare: PreparedQuery['compare']) {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(sorted[middle] as Document, doc) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Brings a query's sorted documents up to date with one changed document. */
export function updateSorted(state: QueryState, change: DocumentChange): void {
  const { prepared, sorted } = state;
  const { before, after } = change;
  const isIn = after !== null && prepared.includes(after);
  if (before !== null && prepared.includes(before)) {
    const at = position(sorted, before, prepared.compare);
    if (sorted[at]?.name === change.name) {
      if (isIn && prepared.compare(before, after) === 0) {
        sorted[at] = after;
        return;
      }
      sorted.splice(at, 1);
    }
  }
  if (isIn) sorted.splice(position(sorted, after, prepared.compare), 0, after);
}
