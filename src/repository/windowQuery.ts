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

/** Which window of which collection. */
export type WindowTarget = { readonly collectionName: string; readonly bounds: WindowBounds };

/**
 * The query of one window of a collection: newest `uploadTime` first, ties by document id
 * (the order Firestore gives them anyway, said so that a window can start after one), from
 * after its start cursor up to its end cursor, or `size` tips where it has no end. Throws
 * at once for a name that is not a collection ("", "a/b", ...).
 */
export function windowQuery(firestore: Firestore, { collectionName, bounds }: WindowTarget): Query {
  const parts: QueryConstraint[] = [orderBy('uploadTime', 'desc'), orderBy(documentId(), 'desc')];
  if (bounds.after) parts.push(startAfter(bounds.after.uploadTime, bounds.after.id));
  parts.push(bounds.upTo ? endAt(bounds.upTo.uploadTime, bounds.upTo.id) : limit(bounds.size));
  return query(collection(firestore, collectionName), ...parts);
}
