import { status } from '@grpc/grpc-js';

import { FirestoreError, invalidArgument } from '../model/errors';
import { checkId, checkParent } from '../model/paths';
import type { Cursor, Document, Filter, Order, StructuredQuery, Value } from '../model/types';
import { fieldPathSegments } from '../model/fieldPath';
import { fieldValue, pickFields } from '../model/fields';
import { compareValues, isNumber, valueKind } from '../model/values';
import { nearest } from './vectors';

// Query evaluation over one collection: filters, order (with the implicit `__name__`
// tie-break), cursors, offset and limit, the way Cloud Firestore answers them.

type Source = { collectionId?: string; allDescendants?: boolean };

function checkSource(parent: string, query: StructuredQuery): Source {
  checkParent(parent);
  const from = query.from ?? [];
  if (from.length !== 1) {
    throw invalidArgument('A query must read exactly one collection');
  }
  const [source] = from as [Source];
  if (!source.allDescendants || source.collectionId)
    checkId(source.collectionId ?? '', 'Collection');
  return source;
}

/** Checks a query a listener follows and tells which collections it reads. */
export function listenedCollections(
  parent: string,
  query: StructuredQuery,
): (path: string) => boolean {
  if (query.findNearest) {
    throw new FirestoreError(
      status.UNIMPLEMENTED,
      'Vector query (findNearest) listeners are not supported',
    );
  }
  return queryCollections(parent, query);
}

/**
 * Checks a query and tells which collections (by full path) it reads: one, or for a
 * collection group every collection of that id below the parent (every one for none).
 */
export function queryCollections(
  parent: string,
  query: StructuredQuery,
): (path: string) => boolean {
  const source = checkSource(parent, query);
  if (!source.allDescendants) {
    const only = `${parent}/${source.collectionId}`;
    return (path) => path === only;
  }
  const id = source.collectionId;
  return (path) =>
    path.startsWith(`${parent}/`) && (!id || path.slice(path.lastIndexOf('/') + 1) === id);
}

function isNull(value: Value): boolean {
  return valueKind(value) === 'nullValue';
}

function isNaNValue(value: Value): boolean {
  return value.doubleValue !== undefined && Number.isNaN(Number(value.doubleValue));
}

function sameType(a: Value, b: Value): boolean {
  return (isNumber(a) && isNumber(b)) || valueKind(a) === valueKind(b);
}

function equal(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0 && !isNaNValue(a);
}

function values(value: Value | undefined): Value[] {
  return value?.arrayValue?.values ?? [];
}

/** Whether a value may take part in a range comparison: NaN and null never do. */
function rangeComparable(value: Value): boolean {
  return !isNaNValue(value) && !isNull(value);
}

/** Membership in an `in` list: NaN and null equal nothing there. */
function among(field: Value, list: Value | undefined): boolean {
  return values(list).some((t) => !isNull(t) && equal(field, t));
}

function matchesField(doc: Document, filter: NonNullable<Filter['fieldFilter']>): boolean {
  const field = fieldValue(doc, filter.field?.fieldPath ?? '');
  const target = filter.value ?? {};
  if (field === undefined) return false;
  const cmp = () =>
    sameType(field, target) && rangeComparable(field) && rangeComparable(target)
      ? compareValues(field, target)
      : NaN;
  switch (filter.op) {
    case 'EQUAL':
      return equal(field, target);
    case 'NOT_EQUAL':
      return !isNull(field) && !equal(field, target);
    case 'LESS_THAN':
      return cmp() < 0;
    case 'LESS_THAN_OR_EQUAL':
      return cmp() <= 0;
    case 'GREATER_THAN':
      return cmp() > 0;
    case 'GREATER_THAN_OR_EQUAL':
      return cmp() >= 0;
    case 'ARRAY_CONTAINS':
      return values(field).some((v) => equal(v, target));
    case 'ARRAY_CONTAINS_ANY':
      return values(field).some((v) => among(v, target));
    case 'IN':
      return among(field, target);
    case 'NOT_IN':
      // A null in the list leaves nothing: every value is either null or not null.
      return (
        !isNull(field) &&
        !values(target).some(isNull) &&
        !values(target).some((t) => equal(field, t))
      );
    default:
      throw invalidArgument(`Unsupported field filter operator ${String(filter.op)}`);
  }
}

function matchesUnary(doc: Document, filter: NonNullable<Filter['unaryFilter']>): boolean {
  const field = fieldValue(doc, filter.field?.fieldPath ?? '');
  if (field === undefined) return false;
  switch (filter.op) {
    case 'IS_NULL':
      return isNull(field);
    case 'IS_NOT_NULL':
      return !isNull(field);
    case 'IS_NAN':
      return isNaNValue(field);
    case 'IS_NOT_NAN':
      return !isNaNValue(field) && !isNull(field);
    default:
      throw invalidArgument(`Unsupported unary filter operator ${String(filter.op)}`);
  }
}

export function matches(doc: Document, filter: Filter | undefined): boolean {
  if (!filter) return true;
  if (filter.fieldFilter) return matchesField(doc, filter.fieldFilter);
  if (filter.unaryFilter) return matchesUnary(doc, filter.unaryFilter);
  if (filter.compositeFilter) {
    const parts = filter.compositeFilter.filters ?? [];
    if (filter.compositeFilter.op === 'OR') return parts.some((f) => matches(doc, f));
    if (filter.compositeFilter.op === 'AND') return parts.every((f) => matches(doc, f));
    throw invalidArgument(`Unsupported composite filter ${String(filter.compositeFilter.op)}`);
  }
  return true;
}

const INEQUALITIES = new Set([
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'NOT_EQUAL',
  'NOT_IN',
  'IS_NOT_NAN',
  'IS_NOT_NULL',
]);

/** The fields of a filter's inequalities (`!=`, `not-in` and ranges), OR branches included. */
function inequalityFields(filter: Filter | undefined): string[] {
  if (!filter) return [];
  const leaf = filter.fieldFilter ?? filter.unaryFilter;
  if (leaf) return INEQUALITIES.has(String(leaf.op)) ? [leaf.field?.fieldPath ?? ''] : [];
  return (filter.compositeFilter?.filters ?? []).flatMap(inequalityFields);
}

function compareFieldPaths(a: string, b: string): number {
  const sa = a === '__name__' ? [a] : fieldPathSegments(a);
  const sb = b === '__name__' ? [b] : fieldPathSegments(b);
  for (let i = 0; i < Math.min(sa.length, sb.length); i++) {
    if (sa[i] !== sb[i]) return (sa[i] as string) < (sb[i] as string) ? -1 : 1;
  }
  return sa.length - sb.length;
}

/**
 * The query's full order, as Cloud Firestore sorts: the explicit order, then each inequality
 * field not in it (by field path), then the `__name__` tie-break, those two in the direction
 * of the last explicit order. An inequality on the document id orders by it there, last.
 */
function fullOrder(query: StructuredQuery): Order[] {
  const order = [...(query.orderBy ?? [])];
  const direction = order[order.length - 1]?.direction ?? 'ASCENDING';
  const ordered = new Set(order.map((o) => o.field?.fieldPath ?? ''));
  const implicit = [...new Set(inequalityFields(query.where))]
    .filter((path) => !ordered.has(path) && path !== '__name__')
    .sort(compareFieldPaths);
  for (const fieldPath of implicit) order.push({ field: { fieldPath }, direction });
  if (!order.some((o) => o.field?.fieldPath === '__name__')) {
    order.push({ field: { fieldPath: '__name__' }, direction });
  }
  return order;
}

function compareDocs(order: Order[], a: Document, b: Document): number {
  for (const o of order) {
    const path = o.field?.fieldPath ?? '';
    const c = compareValues(fieldValue(a, path) ?? {}, fieldValue(b, path) ?? {});
    if (c !== 0) return o.direction === 'DESCENDING' ? -c : c;
  }
  return 0;
}

/** Where a document stands relative to a cursor: <0 before it, 0 at it, >0 after it. */
function compareToCursor(order: Order[], doc: Document, cursor: Cursor): number {
  const cursorValues = cursor.values ?? [];
  for (let i = 0; i < cursorValues.length && i < order.length; i++) {
    const o = order[i] as Order;
    const c = compareValues(fieldValue(doc, o.field?.fieldPath ?? '') ?? {}, cursorValues[i]!);
    if (c !== 0) return o.direction === 'DESCENDING' ? -c : c;
  }
  return 0;
}

function limitOf(query: StructuredQuery): number | undefined {
  const limit = query.limit;
  if (limit === undefined) return undefined;
  return typeof limit === 'number' ? limit : limit.value;
}

/** A query made ready to sort and window its collection's documents, also one at a time. */
export interface PreparedQuery {
  /** Whether a document is in the sorted result before offset and limit. */
  includes(doc: Document): boolean;
  /** The query's order, a total one (the document name breaks ties). */
  compare(a: Document, b: Document): number;
  /** The result, from the sorted documents `includes` keeps: offset, limit and select. */
  window(sorted: readonly Document[]): Document[];
  /** Whether offset or limit cut the result (so a change can move others in or out). */
  readonly windowed: boolean;
}

export function prepare(query: StructuredQuery): PreparedQuery {
  const order = fullOrder(query);
  const { startAt, endAt } = query;
  const offset = query.offset ?? 0;
  const limit = limitOf(query);
  const selected = query.select?.fields?.map((f) => f.fieldPath ?? '');
  // A malformed field path is refused even when no document would reach it.
  for (const path of [...queryPaths(query.where), ...order.map((o) => o.field?.fieldPath ?? '')]) {
    if (path !== '__name__') fieldPathSegments(path);
  }
  checkLists(query.where);
  checkOrderAfterKey(query, order);
  checkKeyEquality(query.where);
  if (offset < 0) throw invalidArgument('offset is negative');
  if (limit !== undefined && limit < 0) throw invalidArgument('limit is negative');
  checkCursor(query, startAt);
  checkCursor(query, endAt);
  return {
    includes: (doc) =>
      matches(doc, query.where) &&
      order.every((o) => fieldValue(doc, o.field?.fieldPath ?? '') !== undefined) &&
      (!startAt || atOrAfter(compareToCursor(order, doc, startAt), startAt.before)) &&
      (!endAt || !atOrAfter(compareToCursor(order, doc, endAt), endAt.before)),
    compare: (a, b) => compareDocs(order, a, b),
    window: (sorted) => {
      const docs = sorted.slice(offset, limit === undefined ? undefined : offset + limit);
      return selected
        ? docs.map((doc) => ({ ...doc, fields: pickFields(doc.fields ?? {}, selected) }))
        : docs;
    },
    windowed: limit !== undefined || offset > 0,
  };
}

/**
 * A cursor may hold at most one value per order the query names: the implicit orders (the
 * inequality fields, `__name__`) do not count, as Cloud Firestore checks.
 */
function checkCursor(query: StructuredQuery, cursor: Cursor | undefined): void {
  if ((cursor?.values?.length ?? 0) > (query.orderBy?.length ?? 0)) {
    throw invalidArgument('Cursor has too many values.');
  }
}

/** The document name orders last: an explicit order by it may not be followed by another. */
function checkOrderAfterKey(query: StructuredQuery, order: readonly Order[]): void {
  const key = (query.orderBy ?? []).findIndex((o) => o.field?.fieldPath === '__name__');
  if (key !== -1 && key < order.length - 1) {
    throw invalidArgument('order by clause cannot contain more fields after the key');
  }
}

/** The equality filters of a filter's AND branches (an OR's are its own). */
function conjunctionEqualities(filter: Filter | undefined): string[] {
  if (filter?.fieldFilter?.op === 'EQUAL') return [filter.fieldFilter.field?.fieldPath ?? ''];
  if (filter?.compositeFilter?.op !== 'AND') return [];
  return (filter.compositeFilter.filters ?? []).flatMap(conjunctionEqualities);
}

/** An equality on the document name beside inequalities on other fields only is refused. */
function checkKeyEquality(where: Filter | undefined): void {
  const inequalities = inequalityFields(where);
  if (
    inequalities.length > 0 &&
    !inequalities.includes('__name__') &&
    conjunctionEqualities(where).includes('__name__')
  ) {
    throw invalidArgument(
      'Equality on key is not allowed if there are other inequality fields and key does not ' +
        'appear in inequalities.',
    );
  }
}

/** Cloud Firestore's caps on the values of one list filter. */
const LIST_CAPS: Record<string, number> = { IN: 30, ARRAY_CONTAINS_ANY: 30, NOT_IN: 10 };

function checkLists(filter: Filter | undefined): void {
  if (!filter) return;
  const field = filter.fieldFilter;
  const cap = LIST_CAPS[String(field?.op)];
  if (field && cap !== undefined && values(field.value).length > cap) {
    throw invalidArgument(`A ${String(field.op)} filter allows at most ${cap} values`);
  }
  for (const part of filter.compositeFilter?.filters ?? []) checkLists(part);
}

function queryPaths(filter: Filter | undefined): string[] {
  if (!filter) return [];
  const field = filter.fieldFilter?.field ?? filter.unaryFilter?.field;
  if (field) return [field.fieldPath ?? ''];
  return (filter.compositeFilter?.filters ?? []).flatMap(queryPaths);
}

/** Whether a position relative to a cursor is past it, or at it when `inclusive`. */
function atOrAfter(position: number, inclusive: boolean | undefined): boolean {
  return inclusive ? position >= 0 : position > 0;
}

/** Applies a query to the documents of its collection. */
export function evaluate(query: StructuredQuery, documents: readonly Document[]): Document[] {
  if (query.findNearest) {
    const filtered = prepare({ where: query.where, select: query.select });
    return filtered.window(
      nearest(
        documents.filter((doc) => filtered.includes(doc)),
        query.findNearest,
      ),
    );
  }
  const prepared = prepare(query);
  return prepared.window(documents.filter((doc) => prepared.includes(doc)).sort(prepared.compare));
}
