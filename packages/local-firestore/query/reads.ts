import { invalidArgument } from '../model/errors';
import { fieldValue, pickFields } from '../model/fields';
import type { Document, Order, StructuredQuery, Value } from '../model/types';

// Read-side helpers of the gRPC service: field masks and aggregations.

/** Keeps the masked fields of a document, when a mask is given. */
export function masked(doc: Document, mask: { fieldPaths?: string[] } | undefined): Document {
  // protobufjs leaves out an empty list: a mask without paths keeps no field.
  if (!mask) return doc;
  return { ...doc, fields: pickFields(doc.fields ?? {}, mask.fieldPaths ?? []) };
}

export interface Aggregation {
  alias?: string;
  count?: { upTo?: { value?: number } };
  sum?: { field?: { fieldPath?: string } };
  avg?: { field?: { fieldPath?: string } };
}

/** The fields that the sums and averages of a request read. */
const aggregatedFields = (aggregations: readonly Aggregation[]) =>
  aggregations.flatMap((a) => (a.sum ?? a.avg)?.field?.fieldPath ?? []);

/**
 * The aliases of a request's aggregations, as Cloud Firestore names them: one the client gave
 * none is `field_<n>`, counting such aggregations from 1. None, or the same alias twice, is
 * refused.
 */
export function aggregationAliases(aggregations: readonly Aggregation[]): string[] {
  if (aggregations.length === 0) throw invalidArgument('Aggregations can not be empty.');
  let unnamed = 0;
  const aliases = aggregations.map((a) => a.alias || `field_${++unnamed}`);
  const repeated = aliases.find((alias, i) => aliases.indexOf(alias) !== i);
  if (repeated !== undefined) {
    throw invalidArgument(`Aggregation aliases contain duplicate alias: ${repeated}.`);
  }
  return aliases;
}

/**
 * The query whose documents a request aggregates. As in Cloud Firestore, a sum or average
 * over a field takes only the documents that have the field, ordered by it (after the
 * query's own order) before a limit applies: `limit(1)` sums the lowest value.
 */
export function aggregatedQuery(
  query: StructuredQuery,
  aggregations: readonly Aggregation[],
): StructuredQuery {
  const order = query.orderBy ?? [];
  const ordered = new Set(order.map((o) => o.field?.fieldPath));
  const direction = order[order.length - 1]?.direction ?? 'ASCENDING';
  const implied: Order[] = [...new Set(aggregatedFields(aggregations))]
    .filter((fieldPath) => !ordered.has(fieldPath))
    .map((fieldPath) => ({ field: { fieldPath }, direction }));
  return implied.length === 0 ? query : { ...query, orderBy: [...order, ...implied] };
}

/** The aggregations of one request over the documents of its `aggregatedQuery`. */
export function aggregateAll(docs: readonly Document[], aggregations: readonly Aggregation[]) {
  const aliases = aggregationAliases(aggregations);
  return Object.fromEntries(aggregations.map((a, i) => [aliases[i], aggregate(docs, a)]));
}

/** count(), sum() and average() over a query result, as Firestore computes them. */
export function aggregate(docs: readonly Document[], aggregation: Aggregation): Value {
  if (aggregation.count) {
    const upTo = aggregation.count.upTo?.value;
    return { integerValue: String(upTo === undefined ? docs.length : Math.min(upTo, docs.length)) };
  }
  const path = (aggregation.sum ?? aggregation.avg)?.field?.fieldPath ?? '';
  const values = docs
    .map((doc) => fieldValue(doc, path))
    .filter((v): v is Value => v?.integerValue !== undefined || v?.doubleValue !== undefined);
  const sum = values.reduce((total, v) => total + Number(v.integerValue ?? v.doubleValue), 0);
  if (aggregation.sum) {
    const integers = values.every((v) => v.integerValue !== undefined);
    return integers && Number.isSafeInteger(sum)
      ? { integerValue: String(sum) }
      : { doubleValue: sum };
  }
  return values.length === 0 ? { nullValue: 'NULL_VALUE' } : { doubleValue: sum / values.length };
}
