import type { OddModel } from '@/models/OddModel';
import { readTips, type QueryResultDocument } from '@/repository/readTips';

/** What of a query snapshot the results need. */
export type TipSnapshot = {
  readonly docs: readonly QueryResultDocument[];
  readonly empty: boolean;
  readonly metadata: { readonly fromCache: boolean };
  readonly docChanges: () => readonly unknown[];
};

/** What the results of one live query are told: each list with its document ids, failures, the source. */
export type ResultObserver = {
  readonly next: (tips: readonly OddModel[], ids: readonly string[]) => void;
  readonly error: (error: Error) => void;
  readonly fromCache?: (fromCache: boolean) => void;
};

/**
 * Turns the snapshots of one live query into lists and the lists' source for `observer`.
 *
 * A snapshot becomes a list when documents changed, or when it is the first one that says
 * anything: an empty snapshot from the cache alone is no result (the client hands one over
 * when it counts itself offline before the server ever answered, and a category with no
 * tips is not what the user should read then). A snapshot whose only change is where it
 * comes from (the server confirms the cached list, or the connection drops) makes no list;
 * it only reports the new source.
 */
export function resultsOf(
  collectionName: string,
  observer: ResultObserver,
): (snapshot: TipSnapshot) => void {
  let listed = false;
  let reported: boolean | null = null;
  return (snapshot) => {
    const { fromCache } = snapshot.metadata;
    const unknown = fromCache && snapshot.empty;
    const list = listed ? snapshot.docChanges().length > 0 : !unknown;
    if (!listed && !list) return;
    if (reported !== fromCache) {
      reported = fromCache;
      observer.fromCache?.(fromCache);
    }
    if (!list) return;
    listed = true;
    let tips;
    try {
      tips = readTips(collectionName, snapshot.docs);
    } catch (error) {
      observer.error(error as Error);
      return;
    }
    observer.next(
      tips,
      snapshot.docs.map((document) => document.id),
    );
  };
}
