import { createStore } from 'jotai';

import type { FeedState } from '@/controller/feedState';
import {
  allOddsConnectionProvider,
  allOddsProvider,
  oddsControllerProvider,
  vipOddsConnectionProvider,
  vipOddsProvider,
} from '@/controller/OddsController';
import { makeTip } from '@/testing/tipFixtures';
import { oddsRepoProvider } from '@/repository/OddsRepository';
import type { OddsObserver, OddsSource, OddsStream } from '@/repository/oddsSource';

jest.mock('@/repository/defaultFirestore', () => ({
  defaultFirestore: () => {
    throw new Error('No Firebase App has been created');
  },
}));

/** A data source whose live queries the test drives by hand. */
function fakeSource() {
  const opened: { family: 'all' | 'vip'; collection: string; observer: OddsObserver }[] = [];
  const stream = (family: 'all' | 'vip', collection: string): OddsStream => ({
    subscribe: (observer) => {
      opened.push({ family, collection, observer });
      return () => {};
    },
  });
  const source: OddsSource = {
    getAllOdds: (collection) => stream('all', collection),
    getVIPOdds: (collection) => stream('vip', collection),
  };
  return { source, opened };
}

function storeWith(source: OddsSource) {
  const store = createStore();
  store.set(oddsRepoProvider, source);
  return store;
}

describe('the feed entries', () => {
  it('follow every result and failure, and recover after an error', () => {
    const { source, opened } = fakeSource();
    const store = storeWith(source);
    const feed = allOddsProvider('free');
    const seen: FeedState[] = [];
    store.sub(feed, () => seen.push(store.get(feed)));
    const { observer } = opened[0]!;

    const first = [makeTip({ id: 'a' })];
    const refused = new Error('Missing or insufficient permissions.');
    observer.next(first);
    observer.error(refused);
    observer.error(refused);
    observer.next(first);

    expect(seen).toEqual([
      { status: 'data', odds: first },
      { status: 'error', error: refused },
      { status: 'error', error: refused },
      { status: 'data', odds: first },
    ]);
    // Each result is its own state, so each one redraws a watching page.
    expect(new Set(seen).size).toBe(4);
  });

  it('keep the source of the list in an entry of its own, which leaves the feed state alone', () => {
    const { source, opened } = fakeSource();
    const store = storeWith(source);
    const feed = vipOddsProvider('ht');
    const connection = vipOddsConnectionProvider('ht');
    // Reading the connection first opens the feed, once.
    expect(store.get(connection)).toBe('waiting');
    const states: FeedState[] = [];
    const sources: string[] = [];
    store.sub(feed, () => states.push(store.get(feed)));
    store.sub(connection, () => sources.push(store.get(connection)));
    const { observer } = opened[0]!;
    const saved = [makeTip({ id: 'saved' })];

    observer.fromCache?.(true);
    observer.next(saved);
    observer.fromCache?.(false);
    observer.fromCache?.(true);

    expect(opened).toHaveLength(1);
    expect(states).toEqual([{ status: 'data', odds: saved }]);
    expect(sources).toEqual(['cache', 'server', 'cache']);
    expect(store.get(allOddsConnectionProvider('ht'))).toBe('waiting');
  });

  it('open one query per name and family, through the VIP or the free operation', () => {
    const { source, opened } = fakeSource();
    const store = storeWith(source);

    store.get(allOddsProvider('free'));
    store.get(allOddsProvider('free'));
    store.get(vipOddsProvider('cs'));
    store.get(vipOddsProvider('free'));

    expect(opened.map(({ family, collection }) => `${family}:${collection}`)).toEqual([
      'all:free',
      'vip:cs',
      'vip:free',
    ]);
    expect(store.get(oddsControllerProvider).repository).toBe(source);
  });

  it('keep the feeds of two stores apart', () => {
    const one = fakeSource();
    const two = fakeSource();
    const storeOne = storeWith(one.source);
    const storeTwo = storeWith(two.source);
    const feed = vipOddsProvider('sp');

    storeOne.get(feed);
    storeTwo.get(feed);
    one.opened[0]!.observer.next([]);

    expect(storeOne.get(feed)).toEqual({ status: 'data', odds: [] });
    expect(storeTwo.get(feed)).toEqual({ status: 'loading' });
  });

  it('take a result delivered while the query opens', () => {
    const store = storeWith({
      getAllOdds: () => ({ subscribe: (observer) => (observer.next([]), () => {}) }),
      getVIPOdds: () => ({ subscribe: () => () => {} }),
    });
    expect(store.get(allOddsProvider('cached'))).toEqual({ status: 'data', odds: [] });
  });

  it.each([
    ['the source cannot be made', () => createStore(), 'No Firebase App has been created'],
    [
      'the query cannot be opened',
      () =>
        storeWith({
          getAllOdds: () => {
            throw new Error('Invalid collection reference');
          },
          getVIPOdds: () => ({ subscribe: () => () => {} }),
        }),
      'Invalid collection reference',
    ],
  ])('show the error state when %s', (_case, makeStore, message) => {
    const state = makeStore().get(allOddsProvider('free'));
    expect(state).toEqual({ status: 'error', error: new Error(message) });
  });
});
