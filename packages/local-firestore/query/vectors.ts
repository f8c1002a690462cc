/*
 * Scores documents against the query vector, drops those that can't be compared or lie beyond the
 * threshold, sorts the rest and cuts the list to the limit. One decoder reads both the query and
 * the stored field, and one table row supplies both the distance function and its direction.
 * Unusable search settings throw before a document is read, while unfit documents are just
 * skipped.
 */
import { invalidArgument } from '../model/errors';
import { fieldValue } from '../model/fields';
import type { Document, FindNearest, Value } from '../model/types';

// Vector search (`findNearest`) over the documents a query's filters kept: the nearest
// `limit` documents whose field holds a vector of the query vector's length, nearest first.

/** Cloud Firestore's cap on a vector query's limit. */
const MAX_LIMIT = 1000;

/** The numbers of a vector value, or null for any other value. */
export function vectorOf(value: Value | undefined): number[] | null {
  const fields = value?.mapValue?.fields;
  if (fields?.__type__?.stringValue !== '__vector__') return null;
  // A tagged vector without a list gives [], not null; an element of neither number kind becomes
  // NaN.
  return (fields.value?.arrayValue?.values ?? []).map((n) =>
    Number(n.doubleValue ?? n.integerValue),
  );
}

const unwrap = (v: { value?: number } | number | undefined) =>
  typeof v === 'number' ? v : v?.value;

const dot = (a: number[], b: number[]) => a.reduce((sum, x, i) => sum + x * (b[i] as number), 0);

const MEASURES: Record<
  string,
  { distance(a: number[], b: number[]): number; higherIsNearer: boolean }
> = {
  EUCLIDEAN: {
    distance: (a, b) => Math.sqrt(a.reduce((sum, x, i) => sum + (x - (b[i] as number)) ** 2, 0)),
    higherIsNearer: false,
  },
  COSINE: {
    // [1, 0] against [0, 1] gives 1 - 0 / 1 = 1. An all-zero vector divides 0 by 0, and nearest
    // drops that NaN.
    distance: (a, b) => 1 - dot(a, b) / Math.sqrt(dot(a, a) * dot(b, b)),
    higherIsNearer: false,
  },
  DOT_PRODUCT: { distance: dot, higherIsNearer: true },
};

export function nearest(docs: readonly Document[], search: FindNearest): Document[] {
  const query = vectorOf(search.queryVector);
  const measure = MEASURES[String(search.distanceMeasure)];
  const limit = unwrap(search.limit) ?? 0;
  if (!query || query.length === 0)
    throw invalidArgument('findNearest needs a non-empty query vector');
  if (!measure) throw invalidArgument('findNearest needs a distance measure');
  // The negated test also refuses NaN; a missing limit arrives here as 0 and is refused too.
  if (!(limit > 0 && limit <= MAX_LIMIT)) {
    throw invalidArgument(`findNearest needs a limit from 1 to ${MAX_LIMIT}`);
  }
  const threshold = unwrap(search.distanceThreshold);
  const path = search.vectorField?.fieldPath ?? '';
  const scored = docs.flatMap((doc) => {
    const vector = vectorOf(fieldValue(doc, path));
    if (!vector || vector.length !== query.length) return [];
    const distance = measure.distance(vector, query);
    // NaN would pass the threshold test below, since its comparisons are false, and then upset the
    // sort.
    if (Number.isNaN(distance)) return [];
    if (
      threshold !== undefined &&
      (measure.higherIsNearer ? distance < threshold : distance > threshold)
    ) {
      return [];
    }
    return [{ doc, distance }];
  });
  scored.sort((a, b) =>
    measure.higherIsNearer ? b.distance - a.distance : a.distance - b.distance,
  );
  // The distance goes into a copy, so the document passed in keeps its own fields.
  return scored.slice(0, limit).map(({ doc, distance }) =>
    search.distanceResultField
      ? {
          ...doc,
          fields: { ...doc.fields, [search.distanceResultField]: { doubleValue: distance } },
        }
      : doc,
  );
}
