import { readTips, type OddModel, type QueryResultDocument } from '@brelvantis/tip-rules';

/** One document's change since the query's snapshot before, as far as the results need it. */
export type TipDocumentChange = {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryResultDocument;
};

/** What of a query snapshot the results need. */
export type TipSnapshot = {
  readonly docs: readonly QueryResultDocument[];
  readonly empty: boolean;
  readonly metadata: { readonly fromCache: boolean };
  readonly docChanges: () => readonly TipDocumentChange[];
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
 *
 * A tip whose document did not change since the last list keeps its model, so a card of it
 * is not drawn again; after an unreadable result every document is read anew.
 */
export function resultsOf(
  collectionName: string,
  observer: ResultObserver,
): (snapshot: TipSnapshot) => void {
  let listed = false;
  let reported: boolean | null = null;
  // The last list's tips by document id.
  let previous = new Map<string, OddModel>();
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
    const changed = new Set(snapshot.docChanges().map((change) => change.doc.id));
    const unchanged = (id: string) => (changed.has(id) ? undefined : previous.get(id));
    let tips;
    try {
      tips = readTips(collectionName, snapshot.docs, unchanged);
    } catch (error) {
      previous = new Map();
      observer.error(error as Error);
      return;
    }
    const ids = snapshot.docs.map((document) => document.id);
    previous = new Map(ids.map((id, i) => [id, tips[i]!]));
    observer.next(tips, ids);
  };
}
