/*
 * Runs the local Firestore server, a Chromium page with the web SDK and an admin client against
 * each other. Data mostly enters through the admin client, and the tests then wait until the
 * page's recorded snapshots show it. One server and one browser serve the whole run, so tests keep
 * to their own collections or documents; those that need web writes or a restart start a server of
 * their own.
 */
import { Firestore } from '@google-cloud/firestore';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from '../../../../testing/browser';
import { startLocalFirestore, type LocalFirestore } from '../../server/server';
import type { PageApi, PageSnapshot } from '../../testing/listenPage';
import { servePage } from '../../testing/servePage';

// The WebChannel side, through the real firebase browser SDK in Chromium: the page is served
// from another loopback origin, so CORS is exercised as well.

jest.setTimeout(30_000);

const PROJECT = 'demo-webchannel';
let server: LocalFirestore;
let admin: Firestore;
let browser: Browser;
let pageServer: Awaited<ReturnType<typeof servePage>>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the admin client can only be made once the server
  // is up and its address is known.
  [server, browser, pageServer] = await Promise.all([
    startLocalFirestore({ port: 0, projectId: PROJECT }),
    launchBrowser(),
    servePage(),
  ]);
  admin = new Firestore({ projectId: PROJECT, host: server.address, ssl: false });
});

afterAll(async () => {
  // The admin client ends its connection while the server is still there to close it with.
  await admin.terminate();
  await Promise.all([browser.close(), pageServer.close(), server.stop()]);
});

async function openPage(port: number, mode = 'auto-detect'): Promise<Page> {
  const page = await browser.newPage();
  // Requests to any host but the loopback address are aborted, so a test can't depend on the
  // internet or reach a real backend.
  await page.route('**/*', (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  await page.goto(`${pageServer.origin}/?port=${port}&project=${PROJECT}&mode=${mode}`);
  return page;
}

type Win = Window & { firestorePage: PageApi };

/**
 * The callback runs inside the browser and can't see this scope, so the key and collection travel
 * as an argument.
 */
const listen = (page: Page, key: string, collection: string) =>
  page.evaluate(({ k, c }) => (window as unknown as Win).firestorePage.listen(k, c), {
    k: key,
    c: collection,
  });

/** Waits for the page's latest snapshot of `key` to satisfy `check`, and gives it. */
async function latest(
  page: Page,
  key: string,
  check: (s: PageSnapshot) => boolean,
  timeout = 10_000,
): Promise<PageSnapshot> {
  // Polls until the deadline, looking at the newest event only. A state that is replaced between
  // two polls goes unseen, so `check` should describe one that lasts until the test's next step.
  // The deadline is tested after the check, so even a slow first look can still succeed, and the
  // error shows the last snapshot to tell a wrong result from none.
  const end = Date.now() + timeout;
  for (;;) {
    const events = await page.evaluate(
      (k) => (window as unknown as Win).firestorePage.events[k] ?? [],
      key,
    );
    const last = events[events.length - 1];
    if (last && check(last)) return last;
    if (Date.now() > end)
      throw new Error(`No matching snapshot for ${key}; last: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 15));
  }
}

/**
 * Keeps the snapshot's order, so comparisons cover sorting too: the page lists the latest
 * uploadTime first. A snapshot without docs gives undefined, which matches no expected list.
 */
const ids = (s: PageSnapshot) => s.docs?.map((d) => d.id).join(',');
const tip = (uploadTime: string, extra: Record<string, unknown> = {}) => ({
  uploadTime,
  odds: '1.50',
  ...extra,
});

// The mode is part of the collection name because the three runs share one server, and documents
// left by one would change the lists the next expects.
describe.each(['auto-detect', 'long-polling', 'streaming'])('the browser SDK (%s)', (mode) => {
  it('gets the first result, then every add, change and delete live', async () => {
    const col = admin.collection(`live-${mode}`);
    await col.doc('a').set(tip('2026-12-18'));
    await col.doc('b').set(tip('2026-12-19'));
    const page = await openPage(server.port, mode);
    await listen(page, 'k', col.id);
    // Waiting for the first result here makes sure that the later writes arrive as live changes
    // and not as part of the initial load.
    await latest(page, 'k', (s) => ids(s) === 'b,a');

    // Non-ASCII text checks the UTF-16 framing of every chunk that carries it.
    await col.doc('c').set(tip('2026-12-20', { league: 'Bundesliga – München ⚽🏆' }));
    const added = await latest(page, 'k', (s) => ids(s) === 'c,b,a');
    expect(added.docs?.[0]?.fields.league).toBe('Bundesliga – München ⚽🏆');

    await col.doc('a').update({ odds: '2.25' });
    // Document a has the oldest date, so it is last of c,b,a, at index 2. The change of odds must
    // not move it.
    const changed = await latest(page, 'k', (s) => s.docs?.[2]?.fields.odds === '2.25');
    expect(ids(changed)).toBe('c,b,a');

    await col.doc('b').delete();
    await latest(page, 'k', (s) => ids(s) === 'c,a');
    await page.close();
  });
});

it.each(['long-polling', 'auto-detect'])(
  'delivers a first result of thousands of documents whole (%s)',
  async (mode) => {
    const col = admin.collection(`many-${mode}`);
    const count = 5000;
    // Ten batches of 500 make the 5000 documents. The padded ids, t00000 to t04999, are all
    // distinct, so no write replaces another and the count can be exact.
    for (let start = 0; start < count; start += 500) {
      const batch = admin.batch();
      for (let i = start; i < start + 500; i += 1) {
        batch.set(col.doc(`t${String(i).padStart(5, '0')}`), tip('2026-12-19'));
      }
      await batch.commit();
    }
    const page = await openPage(server.port, mode);
    await listen(page, 'k', col.id);
    // Has twice the default wait for the large result, yet stays below the 30-second limit of the
    // test, so a failure here reports the last snapshot instead of a bare timeout.
    const first = await latest(page, 'k', (s) => (s.docs?.length ?? 0) === count, 20_000);
    expect(first.docs?.length).toBe(count);
    await page.close();
  },
);

describe('errors', () => {
  // Firestore reserves ids that begin and end with two underscores, so the listen itself is
  // rejected. The error is recorded as an event under the same key, which lets `latest` wait for
  // it like a snapshot.
  it("reports an invalid collection name to onSnapshot's error callback", async () => {
    const page = await openPage(server.port);
    await listen(page, 'bad', '__bad__');
    const event = await latest(page, 'bad', (s) => s.error !== undefined);
    expect(event.error?.code).toBe('invalid-argument');
    expect(event.error?.message).toContain('__bad__');
    await page.close();
  });

  it('refuses writes from the web: a set and a transaction reject with permission-denied', async () => {
    // The transaction reads this document first, so it exists before the page tries.
    await admin.doc('free/read').set(tip('2026-12-18'));
    const page = await openPage(server.port);
    const results = await page.evaluate(() => {
      const api = (window as unknown as Win).firestorePage;
      return Promise.all([
        api.write('free/x', { odds: '1.50' }),
        api.transact('free/read', 'free/y', { odds: '1.50' }),
      ]);
    });
    expect(results).toEqual(['permission-denied', 'permission-denied']);
    // The admin client asks the server itself: the page's error codes alone would not show that
    // nothing was stored.
    expect((await admin.doc('free/x').get()).exists).toBe(false);
    expect((await admin.doc('free/y').get()).exists).toBe(false);
    await page.close();
  });
});

describe('with --accept-web-writes', () => {
  it('takes a set and a transaction from the web, and a listener gets their data', async () => {
    // Accepting web writes is chosen when a server starts, so this test can't use the shared one,
    // which refuses them.
    const writable = await startLocalFirestore({
      port: 0,
      projectId: PROJECT,
      acceptWebWrites: true,
    });
    const writer = new Firestore({ projectId: PROJECT, host: writable.address, ssl: false });
    try {
      await writer.doc('web/read').set(tip('2026-12-18'));
      const page = await openPage(writable.port);
      await listen(page, 'k', 'web');
      // The listener is in place before the page writes, so the final list has to come from
      // updates to a running listen.
      await latest(page, 'k', (s) => ids(s) === 'read');
      const results = await page.evaluate(async () => {
        const api = (window as unknown as Win).firestorePage;
        const set = await api.write('web/set', { uploadTime: '2026-12-19', odds: '2.00' });
        // The transaction reads web/read without writing it: the SDK verifies it at commit.
        const transacted = await api.transact('web/read', 'web/tx', {
          uploadTime: '2026-12-20',
          odds: '3.00',
        });
        return [set, transacted];
      });
      expect(results).toEqual(['ok', 'ok']);
      // The dates run 20, 19, 18 for tx, set and read, hence this order. The admin read after it
      // confirms that the server holds the data, not just the page.
      await latest(page, 'k', (s) => ids(s) === 'tx,set,read');
      expect((await writer.doc('web/tx').get()).get('odds')).toBe('3.00');
      await page.close();
    } finally {
      // Runs after a failed expectation too, so neither the client nor the extra server outlives
      // the test.
      await writer.terminate();
      await writable.stop();
    }
  });
});

describe('recovery', () => {
  it('starts a new session after losing its own, and catches up', async () => {
    const col = admin.collection('lost');
    await col.doc('a').set(tip('2026-12-18'));
    const page = await openPage(server.port, 'long-polling');
    await listen(page, 'k', col.id);
    await latest(page, 'k', (s) => ids(s) === 'a');

    // The writes follow at once, without waiting for the page to reconnect. Seeing b alone at the
    // end proves that both the addition and the deletion reached it, though its earlier session
    // was gone.
    server.dropChannelSessions();
    await col.doc('b').set(tip('2026-12-19'));
    await col.doc('a').delete();
    await latest(page, 'k', (s) => ids(s) === 'b');
    await page.close();
  });

  it('recovers after a restart on the same port, with the new server’s result', async () => {
    const first = await startLocalFirestore({ port: 0, projectId: PROJECT });
    // The page is given this port once and keeps using it, so the second server has to take the
    // same one to be found again.
    const port = first.port;
    const writer = new Firestore({ projectId: PROJECT, host: first.address, ssl: false });
    await writer.doc('r/old').set(tip('2026-12-18'));
    // This client belongs to the first server and is finished before that server stops; the second
    // gets its own.
    await writer.terminate();
    const page = await openPage(port);
    await listen(page, 'k', 'r');
    await latest(page, 'k', (s) => ids(s) === 'old');

    await first.stop();
    const second = await startLocalFirestore({ port, projectId: PROJECT });
    const rewriter = new Firestore({ projectId: PROJECT, host: second.address, ssl: false });
    await rewriter.doc('r/new').set(tip('2026-12-19'));
    // The document of the old server is gone: the client must not keep it.
    await latest(page, 'k', (s) => ids(s) === 'new', 20_000);
    // A further write shows that the listen is live again after the restart, and that the page did
    // not merely receive one fresh result.
    await rewriter.doc('r/newer').set(tip('2026-12-20'));
    await latest(page, 'k', (s) => ids(s) === 'newer,new');
    await page.close();
    await rewriter.terminate();
    await second.stop();
  });
});
