/*
 * Puts the same reads to two servers holding the same ten tips and compares the first server's
 * answer with the second's. The tables of shapes and steps drive two client suites, while a third
 * suite speaks the Listen protocol directly to look at the order of messages. Setup fills
 * `servers` in a fixed order, and `both` maps over it, so each result pair keeps that order. The
 * `tips` collection is shared and only read after setup; tests that write seed a collection under
 * another name first. Listener tests write one step at a time and poll with `until` before the
 * next, since every step builds on the state the last one left.
 */
import { AggregateField, Firestore, type DocumentData, type Query } from '@google-cloud/firestore';
import {
  credentials,
  makeGenericClientConstructor,
  Metadata,
  type Client,
  type ClientDuplexStream,
} from '@grpc/grpc-js';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../../testing/browser';
import { describeWithEmulator } from '../../../testing/officialEmulator';
import { firestoreDefinition } from '../grpc/grpcService';
import type { ListenResponse } from '../model/types';
import { startEmulatorPair, type EmulatorPair, type PairedServer } from '../testing/emulatorPair';
import { servePage } from '../testing/servePage';
import type { WindowPageApi, WindowSnapshot, WindowShape } from '../testing/windowPage';

// Windowed feeds against the local Firestore and the official emulator, in the forms each
// client sends them: the Node client over gRPC, and the firebase browser SDK (WebChannel for
// reads and listeners, a plain HTTP request for aggregations). Limits, limitToLast, cursors
// on `uploadTime` plus the document name, count and sum with a filter, and a live listener
// with a limit: each outcome must be the same on both servers.

jest.setTimeout(60_000);

/**
 * Used to start the servers, in the page's address and in the raw Listen's database path; the
 * three must agree, or a client would look in a database that was never seeded.
 */
const PROJECT = 'demo-windows';
const describeWhereEmulator = describeWithEmulator();

/** Ten tips over four days; ties within a day fall back to the document name. */
const TIPS: Record<string, DocumentData> = {
  t01: { uploadTime: '2026-12-16', isWon: true, isLost: false, units: 2 },
  t02: { uploadTime: '2026-12-16', isWon: false, isLost: true, units: 1 },
  t03: { uploadTime: '2026-12-17', isWon: true, isLost: false, units: 1.5 },
  t04: { uploadTime: '2026-12-17', isWon: true, isLost: false, units: 3 },
  t05: { uploadTime: '2026-12-17', isWon: false, isLost: true, units: 1 },
  t06: { uploadTime: '2026-12-18', isWon: false, isLost: true, units: 2 },
  t07: { uploadTime: '2026-12-18', isWon: true, isLost: false, units: 1 },
  t08: { uploadTime: '2026-12-18', isWon: false, isLost: false, units: 1 },
  t09: { uploadTime: '2026-12-19', isWon: false, isLost: false, units: 1 },
  t10: { uploadTime: '2026-12-19', isWon: false, isLost: false, units: 4 },
};

/**
 * The collection is left out because the same shape runs against `tips` and against the listener
 * tests' own collections; each test supplies the path.
 */
type Shape = Omit<WindowShape, 'collection'>;

/**
 * Without `asc` the order is newest day first, and names also descend within a day: t10, t09, t08,
 * t07 and so on to t01. So startAfter t05 with limit 4 gives t04, t03, t02, t01, and endBefore t05
 * with limitToLast 2 gives t07, t06. A cursor by value passes the whole day: startAfter 2026-12-18
 * begins at t05. No ids are listed here, as the expected ones come from the first server.
 */
const WINDOWS: readonly [string, Shape][] = [
  ['the newest window', { limit: 4 }],
  ['the oldest tips by limitToLast', { limitToLast: 3 }],
  [
    'the next window after a tip inside a day',
    { cursor: { kind: 'startAfter', doc: 't05' }, limit: 4 },
  ],
  ['a window from a tip on', { cursor: { kind: 'startAt', doc: 't07' }, limit: 3 }],
  ['everything up to a tip', { cursor: { kind: 'endAt', doc: 't07' } }],
  ['the last two before a tip', { cursor: { kind: 'endBefore', doc: 't05' }, limitToLast: 2 }],
  ['after a day, by value', { cursor: { kind: 'startAfter', values: ['2026-12-18'] }, limit: 4 }],
  [
    'oldest first from a day',
    { asc: true, cursor: { kind: 'startAt', values: ['2026-12-17'] }, limit: 3 },
  ],
  ['after the oldest tip: nothing', { cursor: { kind: 'startAfter', doc: 't01' }, limit: 4 }],
  ['a filter with a window', { where: ['isWon', true], limit: 2 }],
];

// With a cursor only the count: a sum past a cursor asks Cloud Firestore for an index it
// cannot build (the field after the document name), and is refused. The browser SDK sends an
// aggregation with the query's own orders only, so a cursor from a document (its field and
// its name) has a value too many there and is refused too.
const AGGREGATIONS: readonly [string, Shape, string | null][] = [
  ['count and sum of the won tips', { where: ['isWon', true] }, 'units'],
  ['count and sum of the lost tips', { where: ['isLost', true] }, 'units'],
  [
    'the count of the won tips older than a tip',
    { where: ['isWon', true], cursor: { kind: 'startAfter', doc: 't07' } },
    null,
  ],
  [
    'the count of the won tips older than a day',
    { where: ['isWon', true], cursor: { kind: 'startAfter', values: ['2026-12-17'] } },
    null,
  ],
  ['count and sum where nothing matches', { where: ['isWon', 'yes'] }, 'units'],
];

/**
 * Writes all documents in one batch, so they appear in a single commit. Awaiting it before a query
 * or listener opens means the first result already holds all ten tips.
 */
async function seed(db: Firestore, path: string, docs = TIPS): Promise<void> {
  const batch = db.batch();
  for (const [id, data] of Object.entries(docs)) batch.set(db.collection(path).doc(id), data);
  await batch.commit();
}

/** The Node client's query of a window's shape. */
async function nodeQuery(db: Firestore, path: string, shape: Shape): Promise<Query> {
  const col = db.collection(path);
  // Only equality filters are built, so the order on `uploadTime` below stays free of the rule
  // that ties a range filter to the first order.
  let query: Query = shape.where ? col.where(shape.where[0], '==', shape.where[1]) : col;
  // The order has to be set before the cursor: the client refuses an orderBy added after one, and
  // matches cursor values to the orders by position.
  query = query.orderBy('uploadTime', shape.asc ? 'asc' : 'desc');
  const { cursor } = shape;
  if (cursor) {
    // A cursor by document needs its snapshot, read here from the same database the query will run
    // on; this is why building a query is asynchronous. The snapshot also makes the client add the
    // document name to the order, so t05 splits its day, which a bare `uploadTime` value cannot
    // do. The cursor's values are fixed at this point, and later writes do not move it.
    const at = cursor.doc === undefined ? (cursor.values ?? []) : [await col.doc(cursor.doc).get()];
    query = query[cursor.kind](...at);
  }
  if (shape.limit !== undefined) query = query.limit(shape.limit);
  if (shape.limitToLast !== undefined) query = query.limitToLast(shape.limitToLast);
  return query;
}

/** The listener's steps: each write and the window it leaves (newest three tips). */
type ListenStep = {
  /**
   * Recorded with each state, so a mismatch shows the step it belongs to.
   */
  name: string;
  /**
   * The Node test reads `writeTime` from what this resolves to; a step that writes nothing
   * resolves to undefined.
   */
  write: (db: Firestore, path: string) => Promise<unknown>;
  /**
   * The window's ids in query order, joined by commas. They tell the poll which snapshot to wait
   * for, so a wrong value here ends in a timeout, not in a failed comparison.
   */
  ids: string;
  /** Whether the window's fields show the write (when its ids alone do not). */
  shows?: (fields: readonly Record<string, unknown>[]) => boolean;
  /** A write the window does not see: no snapshot is awaited. */
  quiet?: boolean;
};

/**
 * The steps accumulate and cannot be reordered. Adding t11 pushes t08 out; deleting t10 brings t08
 * back; moving t09 to 2026-12-15 puts it behind even t01, so t07 enters and the window is t11,
 * t08, t07.
 */
const NEWEST_WINDOW: readonly ListenStep[] = [
  { name: 'first', write: async () => undefined, ids: 't10,t09,t08' },
  {
    name: 'a change inside the window',
    write: (db, path) => db.collection(path).doc('t09').update({ isWon: true }),
    ids: 't10,t09,t08',
    // Index 1 is t09 in this window. The ids equal those of the step before, so without this check
    // the browser test would accept the snapshot from before the write.
    shows: (fields) => fields[1]?.isWon === true,
  },
  {
    name: 'a new newest tip pushes the window',
    write: (db, path) => db.collection(path).doc('t11').set({ uploadTime: '2026-12-20', units: 1 }),
    ids: 't11,t10,t09',
  },
  {
    name: 'a deletion pulls one in',
    write: (db, path) => db.collection(path).doc('t10').delete(),
    ids: 't11,t09,t08',
  },
  {
    name: 'a tip moved to an older day leaves it',
    write: (db, path) => db.collection(path).doc('t09').update({ uploadTime: '2026-12-15' }),
    ids: 't11,t08,t07',
  },
];

/** An older window, after a cursor (newest three after t08), as a feed opens on scrolling. */
const OLDER_WINDOW: readonly ListenStep[] = [
  { name: 'first', write: async () => undefined, ids: 't07,t06,t05' },
  {
    name: 'a settle inside the window',
    write: (db, path) => db.collection(path).doc('t06').update({ isWon: true, isLost: false }),
    ids: 't07,t06,t05',
    // Index 1 is t06 here; it was seeded as lost, so a true `isWon` can only come from this write.
    shows: (fields) => fields[1]?.isWon === true,
  },
  {
    name: 'a new newest tip leaves it alone',
    // t11 sorts ahead of the cursor at t08, outside the window. Waiting for a snapshot here would
    // wait for one that need not come.
    write: (db, path) => db.collection(path).doc('t11').set({ uploadTime: '2026-12-20', units: 1 }),
    ids: 't07,t06,t05',
    quiet: true,
  },
  {
    name: 'a deletion inside pulls an older one in',
    // With t07 gone, the first three after t08 are t06, t05 and t04.
    write: (db, path) => db.collection(path).doc('t07').delete(),
    ids: 't06,t05,t04',
  },
];

/**
 * The number of steps and the cursor's document go into the collection's name, so the rows must
 * differ in one of them: these two give `5-undefined` and `4-t08`.
 */
const LISTENERS: readonly [string, Shape, readonly ListenStep[]][] = [
  ['the newest window', { limit: 3 }, NEWEST_WINDOW],
  [
    'an older window after a cursor',
    { cursor: { kind: 'startAfter', doc: 't08' }, limit: 3 },
    OLDER_WINDOW,
  ],
];

/**
 * Types the global that the served page sets, for use inside functions that run in the page.
 */
type Win = Window & { windowPage: WindowPageApi };

describeWhereEmulator(
  'windowed reads: the local Firestore answers as the official emulator does',
  () => {
    let pair: EmulatorPair;
    let browser: Browser;
    let site: Awaited<ReturnType<typeof servePage>>;
    // Filled by the setup in the order of `pair.servers`; the tests take index 0 as expected and
    // index 1 as actual.
    const servers: (PairedServer & { port: number; page: Page })[] = [];

    beforeAll(async () => {
      // The three are assigned together once all have started, or not at all.
      [pair, browser, site] = await Promise.all([
        startEmulatorPair(PROJECT),
        launchBrowser(),
        servePage('windowPage.ts'),
      ]);
      // One server at a time, so that the pushes keep the pair's order whatever time each page
      // takes to load.
      for (const server of pair.servers) {
        const port = Number(server.address.split(':')[1]);
        const page = await browser.newPage();
        await page.goto(`${site.origin}/?port=${port}&project=${PROJECT}`);
        // The load event alone does not prove that the script has set its API; an earlier call
        // would find it undefined.
        await page.waitForFunction(() => (window as unknown as Win).windowPage !== undefined);
        servers.push({ ...server, port, page });
      }
      await Promise.all(servers.map(({ db }) => seed(db, 'tips')));
    });

    afterAll(async () => {
      // The optional calls keep the teardown from adding an error of its own when the setup failed
      // before these were assigned.
      await browser?.close();
      await Promise.all([pair?.stop(), site?.close()]);
    });

    /** Runs `run` against both servers: the official emulator's outcome, then the local one's. */
    const both = <T>(run: (s: (typeof servers)[number]) => Promise<T>) =>
      Promise.all(servers.map(run)) as Promise<[T, T]>;

    describe('the Node client', () => {
      it.each(WINDOWS)('%s', async (_name, shape) => {
        // The ids are compared as an ordered list, so a wrong tie-break within a day fails even
        // when the same tips are returned.
        const [expected, actual] = await both(async ({ db }) =>
          (await (await nodeQuery(db, 'tips', shape)).get()).docs.map((d) => d.id),
        );
        expect(actual).toEqual(expected);
      });

      it.each(AGGREGATIONS)('%s', async (_name, shape, field) => {
        const [expected, actual] = await both(async ({ db }) => {
          const query = await nodeQuery(db, 'tips', shape);
          const n = AggregateField.count();
          // A null field asks for the count alone. Otherwise the won tips give n 4 and total 7.5
          // (2 + 1.5 + 3 + 1), the lost ones n 3 and total 4. The filter on `'yes'` matches
          // nothing, as the field holds booleans.
          if (field === null) return (await query.aggregate({ n }).get()).data();
          return (await query.aggregate({ n, total: AggregateField.sum(field) }).get()).data();
        });
        expect(actual).toEqual(expected);
      });

      it.each(LISTENERS)('keeps a listener live: %s', async (_name, shape, steps) => {
        const [expected, actual] = await both(async ({ db }) => {
          // Each listener test changes its documents, so it gets a collection that no other test
          // reads; the prefix keeps it apart from the browser suite's.
          const path = `node-live-${steps.length}-${String(shape.cursor?.doc)}`;
          await seed(db, path);
          const query = await nodeQuery(db, path, shape);
          // Every snapshot is kept, since one may arrive before the poll looks for it.
          const seen: { readTime: number; ids: string; won: unknown[] }[] = [];
          const stop = query.onSnapshot((snap) =>
            seen.push({
              readTime: snap.readTime.toMillis(),
              ids: snap.docs.map((d) => d.id).join(','),
              won: snap.docs.map((d) => d.get('isWon') as unknown),
            }),
          );
          const states = [];
          try {
            for (const step of steps) {
              const result = (await step.write(db, path)) as { writeTime?: { toMillis(): number } };
              if (step.quiet) continue;
              // The first step has no write time, and 0 lets any snapshot with the right ids pass.
              const after = result?.writeTime?.toMillis() ?? 0;
              // The read time rules out snapshots older than the write, which matters when the ids
              // stay the same: after t09's change the window is still t10, t09, t08. This does
              // here what `shows` does in the browser test.
              const state = await until(() =>
                seen.find((s) => s.readTime >= after && s.ids === step.ids),
              );
              // Read times stay out of the recorded state, because the two servers commit at
              // different moments.
              states.push({ step: step.name, ids: state.ids, won: state.won });
            }
          } finally {
            // Runs also when a step times out, so the listener does not outlive its test.
            stop();
          }
          return states;
        });
        expect(actual).toEqual(expected);
      });
    });

    describe('the browser SDK', () => {
      it.each(WINDOWS)('%s', async (_name, shape) => {
        // The function runs inside the page and cannot see this test's variables, so the shape
        // goes in as a serialised argument.
        const [expected, actual] = await both(({ page }) =>
          page.evaluate((s) => (window as unknown as Win).windowPage.ids(s), {
            ...shape,
            collection: 'tips',
          }),
        );
        expect(actual).toEqual(expected);
      });

      it.each(AGGREGATIONS)('%s', async (_name, shape, field) => {
        const [expected, actual] = await both(({ page }) =>
          page.evaluate(({ s, f }) => (window as unknown as Win).windowPage.aggregate(s, f), {
            s: { ...shape, collection: 'tips' },
            f: field,
          }),
        );
        expect(actual).toEqual(expected);
      });

      it.each(LISTENERS)('keeps a listener live: %s', async (_name, shape, steps) => {
        const [expected, actual] = await both(async ({ db, page }) => {
          const path = `web-live-${steps.length}-${String(shape.cursor?.doc)}`;
          await seed(db, path);
          // The key `live` names this listener in the page; reading its events and stopping it
          // below use the same key.
          await page.evaluate((s) => (window as unknown as Win).windowPage.listen('live', s), {
            ...shape,
            collection: path,
          });
          const states = [];
          for (const step of steps) {
            // The write goes through the Node client, so the page can learn of it only from its
            // listener, not from a local write of its own.
            await step.write(db, path);
            if (step.quiet) continue;
            const state = await until(async () => {
              const events = await page.evaluate(
                () => (window as unknown as Win).windowPage.events.live ?? [],
              );
              // Only the latest event counts, unlike in the Node test: the page may pass through
              // intermediate snapshots on the way to the step's window.
              const last: WindowSnapshot | undefined = events[events.length - 1];
              // Throwing ends the poll at once with the listener's own message, instead of after
              // the full wait.
              if (last?.error) throw new Error(`the listener failed: ${last.error}`);
              // Snapshots from the cache are passed over, as the server has not confirmed them. A
              // step without `shows` is settled by its ids alone.
              const ready =
                last &&
                !last.fromCache &&
                last.ids?.join(',') === step.ids &&
                (step.shows?.(last.fields ?? []) ?? true);
              return ready ? last : undefined;
            });
            states.push({ step: step.name, ids: state.ids, fields: state.fields });
          }
          await page.evaluate(() => (window as unknown as Win).windowPage.stop('live'));
          return states;
        });
        expect(actual).toEqual(expected);
      });
    });

    describe('a raw Listen over gRPC, in the form of the native SDKs', () => {
      const DATABASE = `projects/${PROJECT}/databases/(default)`;
      // Both servers are called through this one definition, so messages are encoded and decoded
      // alike and a difference comes from the servers.
      const Listen = makeGenericClientConstructor(
        { Listen: firestoreDefinition().Listen! },
        'Firestore',
      );
      type ListenClient = Client & {
        Listen(metadata: Metadata): ClientDuplexStream<object, ListenResponse>;
      };
      // The order names `__name__` and the limit is a wrapper, as the Android SDK sends them.
      const target = (resumeToken?: string) => ({
        targetId: 2,
        ...(resumeToken ? { resumeToken } : {}),
        query: {
          parent: `${DATABASE}/documents`,
          structuredQuery: {
            from: [{ collectionId: 'raw' }],
            orderBy: [
              { field: { fieldPath: 'uploadTime' }, direction: 'DESCENDING' },
              { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
            ],
            limit: { value: 3 },
          },
        },
      });

      /** One Listen until its first global snapshot: what arrived (in short), and the token. */
      function listenOnce(address: string, resumeToken?: string) {
        // A new client per call leaves the token as the only thing a resumed listen carries over
        // from the first.
        const client = new Listen(address, credentials.createInsecure()) as unknown as ListenClient;
        const metadata = new Metadata();
        metadata.set('google-cloud-resource-prefix', DATABASE);
        const stream = client.Listen(metadata);
        const seen: string[] = [];
        let token: string | undefined;
        return new Promise<{ seen: string[]; token?: string }>((resolve, reject) => {
          // The rejection lists what had arrived, which shows how far the stream got.
          const timer = setTimeout(
            () => reject(new Error(`no snapshot: ${seen.join('; ')}`)),
            10_000,
          );
          // Cancelling the stream below raises an error event, and Node throws on one without a
          // handler. A stream that really fails therefore surfaces as the timer's rejection.
          stream.on('error', () => undefined);
          stream.on('data', (response: ListenResponse) => {
            const change = response.targetChange;
            if (response.documentChange) {
              seen.push(`change ${response.documentChange.document?.name?.split('/').pop()}`);
            } else if (change) {
              // An absent type stands for NO_CHANGE, the enum's default value.
              const kind = change.targetChangeType ?? 'NO_CHANGE';
              if (kind === 'CURRENT') token = change.resumeToken as string;
              // A NO_CHANGE that names targets is recorded like other changes. One without target
              // ids speaks for the whole stream, and once CURRENT has brought a token it marks the
              // global snapshot that ends this listen; before that it is ignored.
              if (kind !== 'NO_CHANGE' || (change.targetIds ?? []).length > 0) seen.push(kind);
              else if (token) {
                clearTimeout(timer);
                stream.cancel();
                client.close();
                resolve({ seen, token });
              }
            } else {
              // Other kinds of response are noted by their field names, so an extra or missing one
              // still shows in the comparison.
              seen.push(Object.keys(response).join(','));
            }
          });
          // Sent after the handlers are attached, so no response can arrive unheard.
          stream.write({ database: DATABASE, addTarget: target(resumeToken) });
        });
      }

      it('a limit target resumed with its token gets a reset and its whole window', async () => {
        const [expected, actual] = await both(async ({ db, address }) => {
          await seed(db, 'raw');
          const first = await listenOnce(address);
          // Changes a tip inside the newest three while no listen is open, so the resumed one has
          // something to catch up on though the window's ids stay t10, t09, t08.
          await db.collection('raw').doc('t09').update({ isWon: true });
          const resumed = await listenOnce(address, first.token);
          // The tokens are left out, as each is meaningful only to the server that issued it.
          return { first: first.seen, resumed: resumed.seen };
        });
        expect(actual).toEqual(expected);
      });
    });
  },
);

/** Polls `find` until it gives a value (or 20 s pass). */
async function until<T>(find: () => T | undefined | Promise<T | undefined>): Promise<T> {
  // Short of the 60 s test timeout, so a single missed state fails with this function's error.
  const end = Date.now() + 20_000;
  for (;;) {
    const found = await find();
    // Only undefined means not yet; null, false or an empty string would be returned as found. The
    // deadline is checked after a try, so `find` runs at least once, and an error it throws ends
    // the wait.
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error('the state did not come');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
