import { atom, type Atom, type Getter } from 'jotai';
import { startTransition } from 'react';

import type { FeedConnection, FeedState } from '@/controller/feedState';
import type { OddsStream } from '@/repository/oddsSource';

const LOADING: FeedState = Object.freeze({ status: 'loading' });

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

const connections = new WeakMap<Atom<FeedState>, Atom<FeedConnection>>();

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
  const feedAtom = atom((get) => get(stateAtom));
  feedAtom.debugLabel = label;
  feedAtom.INTERNAL_onInit = (store) => {
    // Every result is a new state object, so watchers redraw even when the
    // records are equal to the ones before. The redraw is an interruptible update: a list
    // of cards is drawn in slices, and a newer result replaces one not yet drawn.
    const publish = (state: FeedState) => startTransition(() => store.set(stateAtom, state));
    try {
      open((a) => store.get(a)).subscribe({
        next: (tips) => publish({ status: 'data', tips }),
        error: (error) => publish({ status: 'error', error: asError(error) }),
        fromCache: (fromCache) => store.set(sourceAtom, fromCache ? 'cache' : 'server'),
      });
    } catch (error) {
      // A source that cannot be made or a query that cannot be opened.
      publish({ status: 'error', error: asError(error) });
    }
  };
  // Reading the connection opens the feed too, so either entry can be read first.
  const connectionAtom = atom((get) => (get(feedAtom), get(sourceAtom)));
  connectionAtom.debugLabel = `${label}.connection`;
  connections.set(feedAtom, connectionAtom);
  return feedAtom;
}

/** The connection entry of a feed made by `liveFeedAtom`: where its latest list comes from. */
export function connectionOf(feed: Atom<FeedState>): Atom<FeedConnection> {
  const connection = connections.get(feed);
  if (!connection) throw new Error(`${feed.debugLabel ?? 'This entry'} is not a live feed`);
  return connection;
}
