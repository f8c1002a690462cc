import {
  collection,
  documentId,
  endAt,
  limit,
  orderBy,
  query,
  startAfter,
  type Firestore,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';

import type { WindowBounds } from '@/repository/tipWindows';

/** Which window of which collection, and the size of a window without an end. */
export type WindowQuerySpec = {
  readonly collectionName: string;
  readonly bounds: WindowBounds;
  readonly size: number;
};

/**
 * The query of one window of a collection: newest `uploadTime` first, ties by document id
 * (the order Firestore gives them anyway, said so that a window can start after one), from
 * after its start cursor up to its end cursor, or `size` tips where it has no end. Throws
 * at once for a name that is not a collection ("", "a/b", ...).
 */
export function windowQuery(
  firestore: Firestore,
  { collectionName, bounds, size }: WindowQuerySpec,
): Query {
  const parts: QueryConstraint[] = [orderBy('uploadTime', 'desc'), orderBy(documentId(), 'desc')];
  if (bounds.after) parts.push(startAfter(bounds.after.uploadTime, bounds.after.id));
  parts.push(bounds.upTo ? endAt(bounds.upTo.uploadTime, bounds.upTo.id) : limit(size));
  return query(collection(firestore, collectionName), ...parts);
}
