// The feeds against the local Firestore: the firebase Node SDK (gRPC) reads,
// @google-cloud/firestore writes, both on loopback.
import { Firestore as AdminFirestore } from '@google-cloud/firestore';
import { deleteApp, getApp, initializeApp } from 'firebase/app';
import { getFirestore, terminate } from 'firebase/firestore';
import { createStore, type Atom } from 'jotai';

import { config } from '@/config';
import type { FeedState } from '@/controller/feedState';
import {
  allOddsConnectionProvider,
  allOddsProvider,
  oddsControllerProvider,
  vipOddsProvider,
} from '@/controller/OddsController';
import { makeTipMap } from '@brelvantis/tip-rules/testing';
import { OddsRepository, oddsRepoProvider } from '@/repository/OddsRepository';

import { watchConnections } from '../../testing/connectionWatch';
import { startLocalFirestore, type LocalFirestore } from '@brelvantis/local-firestore';

// The config is a plain object that can be written to, and beforeAll depends on that: it replaces
// the null in firestoreEmulatorHost once the local server has an address.
jest.mock('@/config', () => ({
  config: {
    firebase: {
      apiKey: 'demo-api-key-for-the-feed-tests-000000',
      appId: '1:000000000000:android:0000000000000000',
      messagingSenderId: '000000000000',
      projectId: 'demo-feeds',
      storageBucket: 'demo-feeds.appspot.com',
    },
    externalPageAddress: 'https://example.com/',
    firestoreEmulatorHost: null,
  },
}));

type Store = ReturnType<typeof createStore>;

let server: LocalFirestore;
let admin: AdminFirestore;

// Every outgoing connection of the run, to check that all of them stay on loopback.
const connections = watchConnections();

// The order matters. The server must be up before its address can go into the config and the
// environment, and both must hold it before a test first builds a client from them.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after this call.
  server = await startLocalFirestore({ port: 0, projectId: config.firebase.projectId });
  // The app's default client goes through the same path as a build that names a
  // local Firestore.
  (config as { firestoreEmulatorHost: string | null }).firestoreEmulatorHost = server.address;
  initializeApp(config.firebase);
  // The admin library takes its host from this variable, so it is set before the client is
  // constructed on the next line.
  process.env.FIRESTORE_EMULATOR_HOST = server.address;
  admin = new AdminFirestore({ projectId: config.firebase.projectId });
});

// Both clients are closed while the server still runs, so neither is left with an open stream to a
// stopped server. The connection watch goes last and so covers the shutdown too.
afterAll(async () => {
  await terminate(getFirestore());
  await deleteApp(getApp());
  await admin.terminate();
  await server.stop();
  connections.restore();
});

/**
 * Writes all tips in one commit, so that an open query does not see half a set. The keys of `tips`
 * are document names, not tip ids: key a may hold the tip may-1. Documents under other keys stay,
 * so a second call with a new key adds to the collection.
 */
async function seed(collection: string, tips: Record<string, Record<string, unknown>>) {
  const batch = admin.batch();
  for (const [id, map] of Object.entries(tips)) batch.set(admin.doc(`${collection}/${id}`), map);
  await batch.commit();
}

/** Waits, by polling the store without watching, until the feed's state passes `test`. */
async function waitForState(
  store: Store,
  feed: Atom<FeedState>,
  test: (state: FeedState) => boolean,
  timeoutMs = 5000,
): Promise<FeedState> {
  // The state is tested before the deadline, so there is at least one read and a passing state is
  // returned even when it comes late. The first read is also what opens the feed in this store.
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const state = store.get(feed);
    if (test(state)) return state;
    if (Date.now() > deadline) {
      throw new Error(`feed still ${JSON.stringify(state)} after ${timeoutMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Gives the ids held in the records, in feed order. It throws on loading and error, so a predicate
 * for waitForState has to check isData first, as in `isData(s) && ids(s).length === 2`.
 */
function ids(state: FeedState): string[] {
  if (state.status !== 'data') throw new Error(`expected data, got ${state.status}`);
  return state.tips.map((tip) => tip.id);
}

const isData = (state: FeedState) => state.status === 'data';

describe('tip feeds on a live Firestore', () => {
  it('is loading until the first result, then lists the tips newest upload day first', async () => {
    await seed('order', {
      a: makeTipMap({ id: 'may-1', uploadTime: '2024-05-01' }),
      b: makeTipMap({ id: 'may-3', uploadTime: '2024-05-03' }),
      c: makeTipMap({ id: 'may-2', uploadTime: '2024-05-02' }),
    });
    const store = createStore();
    const feed = allOddsProvider('order');

    // This read opens the query. The result has to come over a connection, so it cannot be there
    // yet.
    expect(store.get(feed)).toEqual({ status: 'loading' });
    const state = await waitForState(store, feed, isData);
    expect(ids(state)).toEqual(['may-3', 'may-2', 'may-1']);
    // The `&&` only narrows the type; ids has already thrown if the state is not data.
    expect(Object.isFrozen(state.status === 'data' && state.tips)).toBe(true);
    expect(store.get(allOddsConnectionProvider('order'))).toBe('server');
  });

  // An empty collection still delivers a result, so the feed leaves loading and ends in data with
  // no tips.
  it('gives an empty list for an empty collection', async () => {
    const store = createStore();
    const state = await waitForState(store, vipOddsProvider('nothing-here'), isData);
    expect(ids(state)).toEqual([]);
  });

  it('turns to error naming the unreadable document, and back to data once it is mended', async () => {
    await seed('mend', {
      good: makeTipMap({ id: 'good', uploadTime: '2024-05-02' }),
      bad: makeTipMap({ id: 'bad', uploadTime: '2024-05-01', country: undefined }),
    });
    const store = createStore();
    const feed = allOddsProvider('mend');

    // Waits for anything but loading, so a wrong data state fails at the next line instead of
    // running into the timeout.
    const failed = await waitForState(store, feed, (s) => s.status !== 'loading');
    expect(failed.status).toBe('error');
    expect(failed.status === 'error' && failed.error.message).toBe(
      'Tip mend/bad cannot be read: "country" must be a text, but it is missing',
    );

    // Only the missing field is written. The query stayed open through the error, so its next
    // result replaces the error state without a new read of the feed.
    await admin.doc('mend/bad').update({ country: 'Spain' });
    const mended = await waitForState(store, feed, isData);
    expect(ids(mended)).toEqual(['good', 'bad']);
  });

  it('opens one query per feed, keeps it open unwatched, and serves the latest state at once', async () => {
    await seed('reopen', { a: makeTipMap({ id: 'first', uploadTime: '2024-05-01' }) });
    const store = createStore();
    // The real repository, with its live queries counted.
    const repository = new OddsRepository(getFirestore());
    const opened: string[] = [];
    // The count is taken in subscribe, not in getAllOdds, because making a stream and opening it
    // are separate steps. The comma expression notes the name, then returns the real subscription.
    // VIP calls pass through uncounted.
    store.set(oddsRepoProvider, {
      getAllOdds: (collection) => {
        const stream = repository.getAllOdds(collection);
        return { subscribe: (observer) => (opened.push(collection), stream.subscribe(observer)) };
      },
      getVIPOdds: (collection) => repository.getVIPOdds(collection),
    });
    const feed = allOddsProvider('reopen');

    // A page opens and closes.
    const seen: FeedState[] = [];
    const unwatch = store.sub(feed, () => seen.push(store.get(feed)));
    await waitForState(store, feed, isData);
    unwatch();

    // A tip arrives while nothing watches.
    await seed('reopen', { b: makeTipMap({ id: 'second', uploadTime: '2024-05-02' }) });
    // The list with one tip is already data, so isData alone would return before the second tip
    // arrives.
    const latest = await waitForState(store, feed, (s) => isData(s) && ids(s).length === 2);
    expect(ids(latest)).toEqual(['second', 'first']);

    // The page opens again: the latest list, without loading and without a new query.
    const again: FeedState[] = [];
    const unwatchAgain = store.sub(feed, () => again.push(store.get(feed)));
    // The same object, not just an equal one: the store kept the state while nothing watched.
    expect(store.get(feed)).toBe(latest);
    unwatchAgain();
    // A listener hears changes only, and loading is the value the entry starts with, so it would
    // show up here only if the feed fell back to it.
    expect(seen.map((s) => s.status)).not.toContain('loading');
    expect(again).toEqual([]);
    expect(opened).toEqual(['reopen']);
  });

  it('serves a free and a VIP feed through one controller and one repository', async () => {
    await seed('free-side', { a: makeTipMap({ id: 'free-tip' }) });
    await seed('vip-side', { a: makeTipMap({ id: 'vip-tip' }) });
    const store = createStore();

    const free = await waitForState(store, allOddsProvider('free-side'), isData);
    const vip = await waitForState(store, vipOddsProvider('vip-side'), isData);
    expect(ids(free)).toEqual(['free-tip']);
    expect(ids(vip)).toEqual(['vip-tip']);

    // The controller entry is computed once per store, so both families read the same instance,
    // and through it the same repository.
    const controller = store.get(oddsControllerProvider);
    expect(controller).toBe(store.get(oddsControllerProvider));
    expect(controller.repository).toBe(store.get(oddsRepoProvider));
    expect(controller.repository).toBeInstanceOf(OddsRepository);
  });

  it('gives a new state for every result, also when the records are equal', async () => {
    await seed('ignored-field', { a: makeTipMap({ id: 'same' }) });
    const store = createStore();
    const feed = allOddsProvider('ignored-field');
    const before = await waitForState(store, feed, isData);

    await admin.doc('ignored-field/a').update({ note: 'a field the record ignores' });
    // Compares by identity, since the two states are equal in content and no field could tell them
    // apart.
    const after = await waitForState(store, feed, (s) => s !== before);
    expect(after).not.toBe(before);
    expect(after).toEqual(before);
  });

  // The client compares a document's old and new fields key by key; a key every object
  // inherits, gone from the new version, once made it stop with an internal assertion.
  it.each(['constructor', 'hasOwnProperty', 'toString', 'valueOf', '__proto__'])(
    'follows a tip that trades an extra key %s for another, with no error between',
    async (key) => {
      // Underscores are dropped from the name: `__proto__` gives inherited-proto.
      const collection = `inherited-${key.replace(/_/g, '')}`;
      // The computed key makes an own property even for `__proto__`, which written as a plain key
      // in a literal would set the prototype instead.
      const tip = (odds: string, extra: string) => ({
        ...makeTipMap({ id: 'keyed', odds }),
        [extra]: 'x',
      });
      await seed(collection, { a: tip('1.50', key) });
      const store = createStore();
      const feed = allOddsProvider(collection);
      const statuses: string[] = [];
      const stop = store.sub(feed, () => statuses.push(store.get(feed).status));
      try {
        await waitForState(store, feed, isData);
        // The same fields, the inherited key traded for another one, then new odds.
        await admin.doc(`${collection}/a`).set(tip('1.50', 'note'));
        // The new odds mark the end of the sequence: 1.50 is also true of the two versions before,
        // so only 2.50 shows that this last write has arrived.
        await admin.doc(`${collection}/a`).set(tip('2.50', 'note'));
        const after = await waitForState(
          store,
          feed,
          (s) => s.status === 'data' && s.tips[0]?.odds === '2.50',
        );
        expect(ids(after)).toEqual(['keyed']);
        // The listener has noted every change since the start, so an error that a later result
        // replaced would still be in the list.
        expect(statuses).not.toContain('error');
      } finally {
        stop();
      }
    },
  );

  it('drops a deleted tip from the list', async () => {
    await seed('deletion', {
      a: makeTipMap({ id: 'stays', uploadTime: '2024-05-02' }),
      b: makeTipMap({ id: 'goes', uploadTime: '2024-05-01' }),
    });
    const store = createStore();
    const feed = vipOddsProvider('deletion');
    // Both tips must be seen first; otherwise a list of one would not show that the deletion
    // caused it.
    await waitForState(store, feed, (s) => isData(s) && ids(s).length === 2);

    await admin.doc('deletion/b').delete();
    const after = await waitForState(store, feed, (s) => isData(s) && ids(s).length === 1);
    expect(ids(after)).toEqual(['stays']);
  });

  // A collection path has an odd number of segments, so tips/doc, with two, names a document. The
  // refusal comes while the feed opens and is caught there, so the very first read already gives
  // the error.
  it.each(['', 'tips/doc', 'tips//doc'])(
    'gives the error state for the collection name %j that the client refuses',
    (name) => {
      const state = createStore().get(allOddsProvider(name));
      expect(state.status).toBe('error');
    },
  );

  // Has to stay the last test, as it judges the connections made by those before it. The count
  // above zero keeps the check from passing when nothing was recorded.
  it('connected to loopback only', () => {
    expect(connections.hosts.length).toBeGreaterThan(0);
    expect(connections.offLoopback()).toEqual([]);
  });
});
