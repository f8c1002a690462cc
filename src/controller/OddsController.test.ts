/*
 * Checks how the feed entries turn what a source delivers into state, with no Firestore behind
 * them. A test puts a source into a fresh jotai store through storeWith; the first read or
 * subscription of an entry then makes the controller from that source and opens the query. What
 * the test pushes into the fake shows in the store at once, so the expectations follow without
 * waiting. Small inline sources serve where a result must come during opening, or where opening
 * must fail.
 */
import { createStore } from 'jotai';

import type { FeedState } from '@/controller/feedState';
import {
  allOddsConnectionProvider,
  allOddsProvider,
  oddsControllerProvider,
  vipOddsConnectionProvider,
  vipOddsProvider,
} from '@/controller/OddsController';
import { FakeOddsSource } from '@/testing/fakeOddsSource';
import { makeTip } from '@brelvantis/tip-rules/testing';
import { oddsRepoProvider } from '@/repository/OddsRepository';
import type { OddsSource } from '@/repository/oddsSource';

// A store that was given no source falls back to the default one, which ends in this error. The
// failure table below uses that for its first case.
jest.mock('@/repository/defaultFirestore', () => ({
  defaultFirestore: () => {
    throw new Error('No Firebase App has been created');
  },
}));

const COMPLETE = { status: 'complete' } as const;

function storeWith(source: OddsSource) {
  const store = createStore();
  store.set(oddsRepoProvider, source);
  return store;
}

describe('the feed entries', () => {
  it('follow every result and failure, and recover after an error', () => {
    const source = new FakeOddsSource();
    const store = storeWith(source);
    const feed = allOddsProvider('free');
    const seen: FeedState[] = [];
    // Subscribing opens the feed but does not call the listener for the value already there, so
    // `seen` starts with the first pushed result and holds no loading.
    store.sub(feed, () => seen.push(store.get(feed)));

    const first = [makeTip({ id: 'a' })];
    const refused = new Error('Missing or insufficient permissions.');
    source.push('free:free', first);
    source.fail('free:free', refused);
    // The same error object again, to show that a repeated failure is published as a state of its
    // own.
    source.fail('free:free', refused);
    source.push('free:free', first);

    expect(seen).toEqual([
      { status: 'data', tips: first, end: COMPLETE },
      { status: 'error', error: refused },
      { status: 'error', error: refused },
      { status: 'data', tips: first, end: COMPLETE },
    ]);
    // Each result is its own state, so each one redraws a watching page.
    expect(new Set(seen).size).toBe(4);
  });

  it('keep the source of the list in an entry of its own, which leaves the feed state alone', () => {
    const source = new FakeOddsSource();
    const store = storeWith(source);
    const feed = vipOddsProvider('ht');
    const connection = vipOddsConnectionProvider('ht');
    // Reading the connection first opens the feed, once.
    expect(store.get(connection)).toBe('waiting');
    const states: FeedState[] = [];
    const sources: string[] = [];
    store.sub(feed, () => states.push(store.get(feed)));
    store.sub(connection, () => sources.push(store.get(connection)));
    const saved = [makeTip({ id: 'saved' })];

    source.source('vip:ht', 'cache');
    source.push('vip:ht', saved);
    source.source('vip:ht', 'server');
    source.source('vip:ht', 'cache');

    expect(source.opened).toHaveLength(1);
    // Three changes of source and one list make one feed state, because the source is written to a
    // separate atom.
    expect(states).toEqual([{ status: 'data', tips: saved, end: COMPLETE }]);
    expect(sources).toEqual(['cache', 'server', 'cache']);
    // The free feed of the same name has its own entry. This read opens it, so it must come after
    // the check that one query was opened.
    expect(store.get(allOddsConnectionProvider('ht'))).toBe('waiting');
  });

  it('open one query per name and family, through the VIP or the free operation', () => {
    const source = new FakeOddsSource();
    const store = storeWith(source);

    store.get(allOddsProvider('free'));
    store.get(allOddsProvider('free'));
    store.get(vipOddsProvider('cs'));
    store.get(vipOddsProvider('free'));

    // Four reads, three queries: the second read of the free feed finds the entry already open,
    // while the VIP feed named free is a different entry.
    expect(source.opened).toEqual(['free:free', 'vip:cs', 'vip:free']);
    expect(store.get(oddsControllerProvider).repository).toBe(source);
  });

  it('keep the feeds of two stores apart', () => {
    const one = new FakeOddsSource();
    const two = new FakeOddsSource();
    const storeOne = storeWith(one);
    const storeTwo = storeWith(two);
    // One entry serves both stores; its value and its subscription belong to the store that reads
    // it.
    const feed = vipOddsProvider('sp');

    storeOne.get(feed);
    storeTwo.get(feed);
    one.push('vip:sp', []);

    expect(storeOne.get(feed)).toEqual({ status: 'data', tips: [], end: COMPLETE });
    expect(storeTwo.get(feed)).toEqual({ status: 'loading' });
  });

  it('take a result delivered while the query opens', () => {
    const store = storeWith({
      getAllOdds: () => ({
        // Calls next before subscribe has returned, so the state is set while the entry is still
        // being opened, and the first read must already give data.
        subscribe: (observer) => (observer.next([], { status: 'complete' }), () => {}),
      }),
      getVIPOdds: () => ({ subscribe: () => () => {} }),
    });
    expect(store.get(allOddsProvider('cached'))).toEqual({
      status: 'data',
      tips: [],
      end: COMPLETE,
    });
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
    // Errors are compared here by message, so a new Error with the same text matches the caught
    // one.
    expect(state).toEqual({ status: 'error', error: new Error(message) });
  });
});
