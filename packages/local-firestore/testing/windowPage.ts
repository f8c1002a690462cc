// A test page for windowed reads through the firebase browser SDK: limits, cursors on
// `uploadTime` and the document name, count and sum aggregations with a filter (which the SDK
// sends as a plain HTTP request, not over WebChannel), and live listeners with a limit. The
// test drives it through `window.windowPage`.
import { initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  count,
  doc,
  endAt,
  endBefore,
  getAggregateFromServer,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  startAt,
  sum,
  where,
  type Query,
  type QueryConstraint,
} from 'firebase/firestore';

/** A windowed query over one collection, ordered by `uploadTime` (newest first unless `asc`). */
export interface WindowShape {
  readonly collection: string;
  readonly asc?: boolean;
  readonly limit?: number;
  readonly limitToLast?: number;
  /** A cursor from a document (its `uploadTime` and name) or from values. */
  readonly cursor?: {
    readonly kind: 'startAt' | 'startAfter' | 'endAt' | 'endBefore';
    readonly doc?: string;
    readonly values?: readonly unknown[];
  };
  /** An equality filter, e.g. ['result', 'won']. */
  readonly where?: readonly [string, unknown];
}

export interface WindowSnapshot {
  readonly ids?: string[];
  readonly fields?: Record<string, unknown>[];
  readonly fromCache?: boolean;
  readonly error?: string;
}

export interface WindowPageApi {
  ids(shape: WindowShape): Promise<string[] | { error: string }>;
  /** count() and, given a field, sum(field) of the shape's query. */
  aggregate(shape: WindowShape, field: string | null): Promise<unknown>;
  listen(key: string, shape: WindowShape): Promise<void>;
  stop(key: string): void;
  events: Record<string, WindowSnapshot[]>;
}

const params = new URLSearchParams(location.search);
const app = initializeApp({ projectId: params.get('project') ?? 'demo-test', apiKey: 'demo-key' });
const db = initializeFirestore(app, {});
connectFirestoreEmulator(db, '127.0.0.1', Number(params.get('port')));

const CURSORS = { startAt, startAfter, endAt, endBefore };

async function build(shape: WindowShape): Promise<Query> {
  const constraints: QueryConstraint[] = [];
  if (shape.where) constraints.push(where(shape.where[0], '==', shape.where[1]));
  constraints.push(orderBy('uploadTime', shape.asc ? 'asc' : 'desc'));
  if (shape.cursor) {
    const make = CURSORS[shape.cursor.kind];
    if (shape.cursor.doc !== undefined) {
      constraints.push(make(await getDoc(doc(db, shape.collection, shape.cursor.doc))));
    } else {
      constraints.push(make(...(shape.cursor.values ?? [])));
    }
  }
  if (shape.limit !== undefined) constraints.push(limit(shape.limit));
  if (shape.limitToLast !== undefined) constraints.push(limitToLast(shape.limitToLast));
  return query(collection(db, shape.collection), ...constraints);
}

const failure = (error: unknown) => ({ error: (error as { code?: string }).code ?? String(error) });

const stops: Record<string, () => void> = {};
const api: WindowPageApi = {
  events: {},
  async ids(shape) {
    try {
      return (await getDocs(await build(shape))).docs.map((d) => d.id);
    } catch (error) {
      return failure(error);
    }
  },
  async aggregate(shape, field) {
    try {
      const query = await build(shape);
      const snapshot =
        field === null
          ? await getAggregateFromServer(query, { n: count() })
          : await getAggregateFromServer(query, { n: count(), total: sum(field) });
      return snapshot.data();
    } catch (error) {
      return failure(error);
    }
  },
  async listen(key, shape) {
    const events: WindowSnapshot[] = (api.events[key] = []);
    stops[key] = onSnapshot(
      await build(shape),
      (snapshot) =>
        events.push({
          ids: snapshot.docs.map((d) => d.id),
          fields: snapshot.docs.map((d) => d.data()),
          fromCache: snapshot.metadata.fromCache,
        }),
      (error) => events.push({ error: error.code }),
    );
  },
  stop(key) {
    stops[key]?.();
  },
};
(window as unknown as { windowPage: WindowPageApi }).windowPage = api;
