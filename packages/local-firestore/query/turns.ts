import { Turns } from '../model/turns';
import type { Document, StructuredQuery } from '../model/types';
import { evaluate, prepare } from './query';

// A query over many documents, evaluated a slice at a time: the scan and the sort give the
// event loop back every few milliseconds, so a read over a large collection never holds up
// the requests beside it. The documents are handed in as a list taken at the read time;
// stored documents are immutable, so commits during the turns change nothing here.

/** Items handled between two looks at the clock. */
export const STRIDE = 256;
/** Documents sorted in one piece before the pieces are merged. */
const RUN = 1024;

async function merge(
  a: readonly Document[],
  b: readonly Document[],
  compare: (x: Document, y: Document) => number,
  turns: Turns,
): Promise<Document[]> {
  const out: Document[] = new Array<Document>(a.length + b.length);
  let i = 0;
  let j = 0;
  for (let k = 0; k < out.length; k++) {
    out[k] = j >= b.length || (i < a.length && compare(a[i]!, b[j]!) <= 0) ? a[i++]! : b[j++]!;
    if (k % STRIDE === 0) await turns.pause();
  }
  return out;
}

/** A merge sort whose every step is short. */
async function sortInTurns(
  docs: Document[],
  compare: (x: Document, y: Document) => number,
  turns: Turns,
): Promise<Document[]> {
  let runs: Document[][] = [];
  for (let i = 0; i < docs.length; i += RUN) {
    runs.push(docs.slice(i, i + RUN).sort(compare));
    await turns.pause();
  }
  while (runs.length > 1) {
    const next: Document[][] = [];
    for (let i = 0; i < runs.length; i += 2) {
      next.push(runs[i + 1] ? await merge(runs[i]!, runs[i + 1]!, compare, turns) : runs[i]!);
    }
    runs = next;
  }
  return runs[0] ?? [];
}

/**
 * A query's result over `documents` (its collections' documents at the read time). With
 * `ordered` false the result keeps the documents' order when no offset or limit needs the
 * query's order (an aggregation without them).
 */
export async function evaluateInTurns(
  query: StructuredQuery,
  documents: readonly Document[],
  ordered = true,
): Promise<Document[]> {
  if (query.findNearest) return evaluate(query, documents);
  const prepared = prepare(query);
  const turns = new Turns();
  const kept: Document[] = [];
  for (let i = 0; i < documents.length; i++) {
    if (prepared.includes(documents[i]!)) kept.push(documents[i]!);
    if (i % STRIDE === 0) await turns.pause();
  }
  const sorted =
    ordered || prepared.windowed ? await sortInTurns(kept, prepared.compare, turns) : kept;
  return prepared.window(sorted);
}
