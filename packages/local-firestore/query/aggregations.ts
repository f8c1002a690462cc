import { invalidArgument } from '../model/errors';
import { fieldPathSegments } from '../model/fieldPath';
import { fieldValue } from '../model/fields';
import type { Document, Order, StructuredQuery, Value } from '../model/types';

// Aggregations (count, sum, average) as Cloud Firestore checks and computes them. gRPC and
// REST hand their requests here alike, so both refuse and answer the same.

export interface Aggregation {
  alias?: string;
  count?: { upTo?: { value?: number | string } };
  sum?: { field?: { fieldPath?: string } };
  avg?: { field?: { fieldPath?: string } };
}

/** Cloud Firestore's cap on the aggregations of one request. */
export const MAX_AGGREGATIONS = 5;

/** One aggregation, checked: its name in the result and what it computes. */
export type CheckedAggregation =
  | { readonly alias: string; readonly kind: 'count'; readonly upTo?: number }
  | { readonly alias: string; readonly kind: 'sum' | 'avg'; readonly fieldPath: string };

const RESERVED = /^__.*__$/;

/**
 * The operator of an aggregation. Binary protobuf keeps the last member of a oneof that
 * arrives (count, sum, avg is the order an encoder writes them in); REST refuses a second
 * one before this (`checkOneOperator`).
 */
function operatorOf(aggregation: Aggregation): 'count' | 'sum' | 'avg' {
  if (aggregation.avg) return 'avg';
  if (aggregation.sum) return 'sum';
  if (aggregation.count) return 'count';
  throw invalidArgument('Operator field in Aggregation is not set.');
}

/** Refuses an aggregation of proto3 JSON that names more than one operator. */
export function checkOneOperator(aggregations: readonly Aggregation[]): void {
  for (const a of aggregations) {
    if ([a.count, a.sum, a.avg].filter((op) => op !== undefined).length > 1) {
      throw invalidArgument("Payload isn't valid for request.");
    }
  }
}

function upToOf(aggregation: Aggregation): number | undefined {
  const raw = aggregation.count?.upTo?.value;
  if (raw === undefined) return undefined;
  const upTo = Number(raw);
  if (!(upTo >= 0)) {
    throw invalidArgument(
      'The `up_to` value in a COUNT aggregation must be greater than or equal to zero.',
    );
  }
  return upTo;
}

function aggregatedField(aggregation: Aggregation): string {
  const fieldPath = (aggregation.sum ?? aggregation.avg)?.field?.fieldPath ?? '';
  if (fieldPath === '__name__') {
    throw invalidArgument('Aggregations are not supported for the property: __key__');
  }
  fieldPathSegments(fieldPath);
  return fieldPath;
}

/**
 * Checks a request's aggregations and names them as Cloud Firestore does: one the client
 * gave no alias is `field_<n>`, counting such aggregations from 1. None, more than five, a
 * reserved (`__x__`) or repeated alias, a negative `upTo` and a sum or average over the
 * document name are refused.
 */
export function checkAggregations(aggregations: readonly Aggregation[]): CheckedAggregation[] {
  if (aggregations.length === 0) throw invalidArgument('Aggregations can not be empty.');
  if (aggregations.length > MAX_AGGREGATIONS) {
    throw invalidArgument(
      `The maximum number of aggregations allowed in an aggregation query is ${MAX_AGGREGATIONS}. ` +
        `Received: ${aggregations.length}`,
    );
  }
  let unnamed = 0;
  const checked = aggregations.map((a): CheckedAggregation => {
    const alias = a.alias || `field_${++unnamed}`;
    if (RESERVED.test(alias)) throw invalidArgument(`The property.name "${alias}" is reserved.`);
    const kind = operatorOf(a);
    return kind === 'count'
      ? { alias, kind, upTo: upToOf(a) }
      : { alias, kind, fieldPath: aggregatedField(a) };
  });
  const aliases = checked.map((a) => a.alias);
  const repeated = aliases.find((alias, i) => aliases.indexOf(alias) !== i);
  if (repeated !== undefined) {
    throw invalidArgument(`Aggregation aliases contain duplicate alias: ${repeated}.`);
  }
  return checked;
}

/**
 * The query whose documents a request aggregates. As in Cloud Firestore, a sum or average
 * over a field takes only the documents that have the field, ordered by it (after the
 * query's own order) before a limit applies: `limit(1)` sums the lowest value.
 */
export function aggregatedQuery(
  query: StructuredQuery,
  aggregations: readonly CheckedAggregation[],
): StructuredQuery {
  const order = query.orderBy ?? [];
  const ordered = new Set(order.map((o) => o.field?.fieldPath));
  const direction = order[order.length - 1]?.direction ?? 'ASCENDING';
  const fields = aggregations.flatMap((a) => (a.kind === 'count' ? [] : [a.fieldPath]));
  const implied: Order[] = [...new Set(fields)]
    .filter((fieldPath) => !ordered.has(fieldPath))
    .map((fieldPath) => ({ field: { fieldPath }, direction }));
  return implied.length === 0 ? query : { ...query, orderBy: [...order, ...implied] };
}

/** The result fields of a request's aggregations over the documents of its `aggregatedQuery`. */
export function aggregateAll(
  docs: readonly Document[],
  aggregations: readonly CheckedAggregation[],
): Record<string, Value> {
  const fields: Record<string, Value> = Object.create(null) as Record<string, Value>;
  for (const a of aggregations) fields[a.alias] = aggregate(docs, a);
  return fields;
}

/** count(), sum() and average() over a query result, as Firestore computes them. */
function aggregate(docs: readonly Document[], aggregation: CheckedAggregation): Value {
  if (aggregation.kind === 'count') {
    const { upTo } = aggregation;
    return { integerValue: String(upTo === undefined ? docs.length : Math.min(upTo, docs.length)) };
  }
  let sum = 0;
  let numbers = 0;
  let integers = true;
  for (const doc of docs) {
    const v = fieldValue(doc, aggregation.fieldPath);
    if (v?.integerValue === undefined && v?.doubleValue === undefined) continue;
    numbers += 1;
    integers &&= v.integerValue !== undefined;
    sum += Number(v.integerValue ?? v.doubleValue);
  }
  if (aggregation.kind === 'sum') {
    return integers && Number.isSafeInteger(sum)
      ? { integerValue: String(sum) }
      : { doubleValue: sum };
  }
  return numbers === 0 ? { nullValue: 'NULL_VALUE' } : { doubleValue: sum / numbers };
}
