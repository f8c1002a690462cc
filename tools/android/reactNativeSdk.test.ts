import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Firestore } from '@google-cloud/firestore';

import { makeTipMap } from '@brelvantis/tip-rules/testing';

import { eventually } from '../../testing/eventually';

import { type LocalFirestore, startLocalFirestore } from '@brelvantis/local-firestore';
import { readStoreFile } from './kvStoreStandIn';
import { startChildServer } from '@brelvantis/local-firestore/testing';
import type { FeedLine } from './reactNativeFeedChild';
import { bundleReactNativeFeed, type FeedChild, startFeedChild } from './reactNativeSdk';

// The Android build reads its feeds through firebase's React Native build, which talks
// WebChannel over XMLHttpRequest: no fetch streams and no Origin header, unlike the
// browser's. Here the app's own data path (default Firebase app, local Firestore setting,
// OddsRepository, the feed entries) runs on that build in a separate Node process with an
// XHR polyfill, against the local Firestore, with expo-sqlite's key-value store on a SQLite
// file that a second run starts from.

jest.setTimeout(60_000);

const COLLECTION = 'cs';
const tip = (id: string, uploadTime: string) =>
  makeTipMap({ id, uploadTime, matchTime: `${uploadTime}T19:45:00Z` });

let server: LocalFirestore;
let admin: Firestore;
let bundle: string;
let child: FeedChild | undefined;
let serverUp = false;
let scratch: string;
let storeFile: string;

/** Runs `make` with the Node client's emulator setting naming `address`. */
function withEmulatorHost<T>(address: string, make: () => T): T {
  const before = process.env.FIRESTORE_EMULATOR_HOST;
  process.env.FIRESTORE_EMULATOR_HOST = address;
  try {
    return make();
  } finally {
    process.env.FIRESTORE_EMULATOR_HOST = before;
  }
}

beforeAll(async () => {
  server = await startLocalFirestore({ port: 0 });
  serverUp = true;
  process.env.FIRESTORE_EMULATOR_HOST = server.address;
  admin = new Firestore({ projectId: server.projectId });
  await admin.doc(`${COLLECTION}/older`).set({ ...tip('older', '2026-12-18'), isWon: true });
  await admin
    .doc(`${COLLECTION}/newer`)
    .set({ ...tip('newer', '2026-12-19'), isWon: false, isLost: true });
  bundle = await bundleReactNativeFeed();
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvantis-rn-store-'));
  storeFile = path.join(scratch, 'store.db');
});

afterAll(async () => {
  child?.stop();
  await admin?.terminate();
  if (serverUp) await server.stop();
  if (bundle) fs.rmSync(bundle, { force: true });
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

const ids = (line: { status: string; tips?: readonly { id: string }[] }) =>
  line.tips?.map((t) => t.id).join(',');

/** The environment of a feed child on the local Firestore at `address`, saving to `store`. */
const childEnv = (address: string, store = storeFile) => ({
  FEED_COLLECTION: COLLECTION,
  SAVED_TIPS_DB: store,
  APP_EXTRA: JSON.stringify({
    firebase: {
      apiKey: 'demo-api-key-for-the-local-firestore-00',
      appId: '1:000000000000:android:0000000000000000',
      messagingSenderId: '000000000000',
      projectId: server.projectId,
      storageBucket: `${server.projectId}.appspot.com`,
    },
    externalPageAddress: 'https://example.com/',
    firestoreEmulatorHost: address,
  }),
});

it('shows the first result, then live changes, through the React Native SDK', async () => {
  child = startFeedChild(bundle, childEnv(server.address));

  expect(await child.waitFor((line) => line.status !== 'loading')).toMatchObject({
    status: 'data',
    tips: [
      { id: 'newer', fixtureId: '1208125', uploadTime: '2026-12-19' },
      { id: 'older', fixtureId: '1208125', uploadTime: '2026-12-18' },
    ],
    end: 'complete',
  });
  // The server's counts come by the REST aggregation the React Native build posts.
  await child.waitFor(
    (line) => line.status === 'data' && line.counts?.won === 1 && line.counts.lost === 1,
  );
  expect(child.lines[0]).toEqual({ status: 'loading' });

  await admin.doc(`${COLLECTION}/newest`).set(tip('newest', '2026-12-20'));
  await child.waitFor((line) => ids(line) === 'newest,newer,older');

  await admin.doc(`${COLLECTION}/older`).delete();
  await child.waitFor((line) => ids(line) === 'newest,newer');

  expect(child.lines.filter((line) => 'offLoopback' in line)).toEqual([]);
  expect(child.lines.filter((line) => 'status' in line && line.status === 'error')).toEqual([]);
  expect(server.channelSessions()).toBeGreaterThan(0);
});

it('says its list is the cache\'s when the connection goes silent, and follows changes after', async () => {
  // A local Firestore in a process of its own, to be stopped (SIGSTOP) under the feed.
  const silent = await startChildServer(['--no-seed', '--project', server.projectId]);
  const writer = withEmulatorHost(silent.address, () => new Firestore({ projectId: server.projectId }));
  const feed = startFeedChild(bundle, childEnv(silent.address, path.join(scratch, 'silent.db')));
  // A line of the feed's, among those printed from now on.
  const next = (match: (line: FeedLine) => boolean, timeoutMs: number) => {
    const from = feed.lines.length;
    return feed.waitFor((line) => feed.lines.indexOf(line) >= from && match(line), timeoutMs);
  };
  const connected = (connection: string) => (line: FeedLine) =>
    line.status === 'data' && line.connection === connection;
  try {
    await writer.doc(`${COLLECTION}/older`).set(tip('older', '2026-12-18'));
    await feed.waitFor((line) => ids(line) === 'older' && connected('server')(line));
    silent.child.kill('SIGSTOP');
    // Its transport alone would take minutes; the bench prints how soon the web app is.
    await next(connected('cache'), 30_000);
    silent.child.kill('SIGCONT');
    await next(connected('server'), 15_000);
    await writer.doc(`${COLLECTION}/newer`).set(tip('newer', '2026-12-19'));
    await next((line) => ids(line) === 'newer,older', 15_000);
  } finally {
    feed.stop();
    silent.child.kill('SIGCONT');
    silent.child.kill('SIGKILL');
    await writer.terminate();
  }
});

it('starts from the tips and record it saved when the server is down, without a loading state', async () => {
  // What the first run showed last is on the device once its next save has run.
  const saved = () => readStoreFile(storeFile, `brelvantis.savedTips.${COLLECTION}`) ?? '';
  await eventually(() => {
    expect(saved()).toContain('"counts":{"won":1,"lost":1}');
    expect(saved()).not.toContain('"id":"older"');
  });
  child?.stop();
  await server.stop();
  serverUp = false;

  child = startFeedChild(bundle, childEnv(server.address));
  const first = await child.waitFor(() => true);
  expect(first).toMatchObject({
    status: 'data',
    tips: [{ id: 'newest' }, { id: 'newer' }],
    end: 'complete',
    counts: { won: 1, lost: 1 },
    connection: 'cache',
  });
  expect(child.lines.filter((line) => 'status' in line && line.status !== 'data')).toEqual([]);
});
