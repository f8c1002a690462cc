import type { Document, Value } from './types';
import { fieldValue, pickFields } from './fields';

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

/**
 * The aggregations of one request. As in Cloud Firestore, a sum or average over a field
 * leaves out of every aggregation (count included) the documents that lack the field.
 */
export function aggregateAll(docs: readonly Document[], aggregations: readonly Aggregation[]) {
  const fields = aggregations.flatMap((a) => (a.sum ?? a.avg)?.field?.fieldPath ?? []);
  const having = docs.filter((doc) => fields.every((path) => fieldValue(doc, path) !== undefined));
  return Object.fromEntries(aggregations.map((a) => [a.alias ?? '', aggregate(having, a)]));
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
