import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';

import type { FeedConnection, FeedState, TipCounts } from '@/controller/feedState';
import type { OddsStream, TipSpan } from '@/repository/oddsSource';

const LOADING: FeedState = Object.freeze({ status: 'loading' });

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * The entries kept beside a feed: its source, the server's counts, its request for more, and
 * where it is told which tips are on screen.
 */
type FeedCompanions = {
  readonly connection: Atom<FeedConnection>;
  readonly counts: Atom<TipCounts | null>;
  readonly loadOlder: WritableAtom<null, [], void>;
  readonly shown: WritableAtom<null, [TipSpan], void>;
};

/** The paging calls of a feed's subscription, where its source pages. */
type Paging = { readonly loadOlder?: () => void; readonly show?: (span: TipSpan) => void };

const companions = new WeakMap<Atom<FeedState>, FeedCompanions>();

/**
 * An entry whose value is the state of one live query. The query is opened the
 * first time a store references the entry and stays open for the life of that
 * store, watched or not: results that arrive while no screen is mounted still
 * become the state, and a screen that comes back reads the latest one at once.
 *
 * jotai's own observable atoms close their subscription when the last watcher
 * unmounts, so the subscription is tied to the store instead, through the
 * atom's first-use hook (jotai 2.20; pinned, and covered by the feed tests).
 */
export function liveFeedAtom(label: string, open: (get: Getter) => OddsStream): Atom<FeedState> {
  const stateAtom = atom<FeedState>(LOADING);
  stateAtom.debugPrivate = true;
  const sourceAtom = atom<FeedConnection>('waiting');
  sourceAtom.debugPrivate = true;
  const countsAtom = atom<TipCounts | null>(null);
  countsAtom.debugPrivate = true;
  const pagingAtom = atom<Paging>({});
  pagingAtom.debugPrivate = true;
  const feedAtom = atom((get) => get(stateAtom));
  feedAtom.debugLabel = label;
  feedAtom.INTERNAL_onInit = (store) => {
    // Every result is a new state object, so watchers redraw even when the records are equal
    // to the ones before. How each is drawn (at once, or interruptibly after a list) is the
    // page's choice (`useRedrawnFeed`).
    const publish = (state: FeedState) => store.set(stateAtom, state);
    try {
      const subscription = open((a) => store.get(a)).subscribe({
        next: (tips, end) => publish({ status: 'data', tips, end }),
        error: (error) => publish({ status: 'error', error: asError(error) }),
        fromCache: (fromCache) => store.set(sourceAtom, fromCache ? 'cache' : 'server'),
        counts: (counts) => store.set(countsAtom, counts),
      });
      const { loadOlder, show } = subscription;
      store.set(pagingAtom, { loadOlder, show });
    } catch (error) {
      // A source that cannot be made or a query that cannot be opened.
      publish({ status: 'error', error: asError(error) });
    }
  };
  // Reading a companion opens the feed too, so any entry can be read first.
  const connection = atom((get) => (get(feedAtom), get(sourceAtom)));
  connection.debugLabel = `${label}.connection`;
  const counts = atom((get) => (get(feedAtom), get(countsAtom)));
  counts.debugLabel = `${label}.counts`;
  const loadOlder = atom(null, (get) => {
    get(feedAtom);
    get(pagingAtom).loadOlder?.();
  });
  loadOlder.debugLabel = `${label}.loadOlder`;
  const shown = atom(null, (get, _set, span: TipSpan) => {
    get(feedAtom);
    get(pagingAtom).show?.(span);
  });
  shown.debugLabel = `${label}.shown`;
  companions.set(feedAtom, { connection, counts, loadOlder, shown });
  return feedAtom;
}

function companionsOf(feed: Atom<FeedState>): FeedCompanions {
  const found = companions.get(feed);
  if (!found) throw new Error(`${feed.debugLabel ?? 'This entry'} is not a live feed`);
  return found;
}

/** The connection entry of a feed made by `liveFeedAtom`: where its latest list comes from. */
export function connectionOf(feed: Atom<FeedState>): Atom<FeedConnection> {
  return companionsOf(feed).connection;
}

/** The server's counts of the feed's whole collection; null until the first arrives. */
export function countsOf(feed: Atom<FeedState>): Atom<TipCounts | null> {
  return companionsOf(feed).counts;
}

/** Asks the feed for its next older window, or to try a failed one again. */
export function loadOlderOf(feed: Atom<FeedState>): WritableAtom<null, [], void> {
  return companionsOf(feed).loadOlder;
}

/** Tells the feed which of its tips are on screen, so that it keeps the windows near them live. */
export function shownTipsOf(feed: Atom<FeedState>): WritableAtom<null, [TipSpan], void> {
  return companionsOf(feed).shown;
}
