// The tips tool against a Firestore protocol server on loopback: what it reports, what it
// writes, and that the app's own feed shows what it wrote.
import { execFile } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { Firestore, Timestamp } from '@google-cloud/firestore';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';

import { groupByDay, type OddModel, TIP_COLLECTIONS, trackRecord } from '@brelvantis/tip-rules';
import { OddsRepository } from '@/repository/OddsRepository';
import { makeTipMap } from '@brelvantis/tip-rules/testing';

import { watchConnections } from '../../testing/connectionWatch';
import { localDay } from '@brelvantis/shared/sampleDays';
import { startLocalFirestore, type LocalFirestore } from '@brelvantis/local-firestore';
import { runTips } from './cli';
import { settleTip } from './commands/settleTip';
import { ChangedMeanwhile, TipStore } from './tipStore';

// Jest lifts this above the imports, so the app's modules see a config without an emulator host.
// `firstFeedList` connects its own Firestore to the test server instead.
jest.mock('@/config', () => ({ config: { firestoreEmulatorHost: null } }));

/**
 * The server, the admin client, the tool and the app's client must share this id to work on the
 * same documents.
 */
const PROJECT = 'demo-tips';
const SAMPLES = path.join(__dirname, 'samples');
const root = path.resolve(__dirname, '../..');

// Every connection the tests open, to check that none leaves this machine.
const connections = watchConnections();

/**
 * One server holds the documents of the whole run, and tests build on each other's: `fv` must
 * still be empty when `validate` counts it, and the command-line test expects the two tips that
 * `validate` put in `free`. Moving a test, or seeding a collection another one uses, can change
 * the expected counts.
 */
let server: LocalFirestore;
let admin: Firestore;
let folder: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; `server.address` then tells which.
  server = await startLocalFirestore({ port: 0, projectId: PROJECT });
  // Set before the client below is made, because the Firestore client takes its host from this
  // variable when constructed. The store opened in the settle test depends on it too.
  process.env.FIRESTORE_EMULATOR_HOST = server.address;
  // With `useBigInt`, stored integers come back as `bigint`, which sets them apart from doubles in
  // the expectations.
  admin = new Firestore({ projectId: PROJECT, useBigInt: true });
  folder = await mkdtemp(path.join(os.tmpdir(), 'tips-tool-'));
});

afterAll(async () => {
  // The client is closed while its server still runs; the connections are judged last, when both
  // are done.
  await admin.terminate();
  await server.stop();
  connections.restore();
  // Without this, the next check would also pass if the watch had recorded nothing.
  expect(connections.hosts.length).toBeGreaterThan(0);
  expect(connections.offLoopback()).toEqual([]);
});

/**
 * Runs the tool inside the test process and collects its lines in arrays, so a test can compare
 * the exit status and both outputs exactly. The environment is a parameter, so a test can vary it
 * without touching `process.env`.
 */
async function tipsWith(env: NodeJS.ProcessEnv, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const connection = ['--emulator', server.address, '--project', PROJECT];
  const status = await runTips(
    [...connection, ...args],
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    env,
  );
  return { status, out, err };
}

const tips = (...args: string[]) => tipsWith(process.env, ...args);

/**
 * Sets whole documents: seeding an id that exists replaces it, and documents under other ids stay.
 */
async function seed(collection: string, documents: Record<string, Record<string, unknown>>) {
  const batch = admin.batch();
  for (const [id, data] of Object.entries(documents))
    batch.set(admin.doc(`${collection}/${id}`), data);
  await batch.commit();
}

/**
 * Reads through the admin client, not through the tool, so that a fault in the tool's own reading
 * cannot hide a wrong write.
 */
async function stored(collection: string) {
  const snapshot = await admin.collection(collection).get();
  return new Map(snapshot.docs.map((doc) => [doc.id, doc.data()]));
}

/**
 * Edits a copy in the temporary folder and leaves the sample as it is. The copy keeps the sample's
 * name, so a later call with the same name overwrites it. A callback using `replace` with a string
 * changes the first match alone.
 */
async function sampleWith(name: string, edit: (text: string) => string): Promise<string> {
  const file = path.join(folder, name);
  await writeFile(file, edit(await readFile(path.join(SAMPLES, name), 'utf8')));
  return file;
}

describe('help and version', () => {
  it('prints its version, and one exit-status table in the help of the tool and of each command', async () => {
    const version = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')).version;
    expect(await tips('--version')).toEqual({ status: 0, out: [version], err: [] });
    // The beginnings of the table's rows, enough to see that each status is explained.
    const table = [
      '0  done',
      '1  stored tips',
      '2  bad input',
      '3  no tip',
      '4  Firestore',
      '70  a fault',
    ];
    const names = ['validate', 'record', 'import', 'add', 'remove', 'settle'];
    for (const args of [['--help'], ...names.map((name) => [name, '--help'])]) {
      const { status, out } = await tips(...args);
      const help = out.join('\n');
      // Filtering for the rows that are missing makes a failure name them, next to the status.
      expect([status, table.filter((row) => !help.includes(row))]).toEqual([0, []]);
      if (args[0] !== '--help') {
        expect(help).toContain(`Example`);
        expect(help).toContain(`  npm run tips -- --emulator 127.0.0.1:8080 ${args[0]}`);
      }
    }
  });
});

describe('validate', () => {
  // Each entry gives a document id, the fields that spoil a valid tip, and the beginning of the
  // line expected for it. Six entries are errors and three are warnings; with the clean document
  // that makes the 10, 6 and 3 in the summaries below, so a new entry changes those numbers too.
  const broken: [string, Record<string, unknown>, string][] = [
    [
      'no-country',
      { country: undefined },
      'ht/no-country: error: "country" must be a text, but it is missing',
    ],
    ['fraction', { fixtureId: 101.5 }, 'ht/fraction: error: "fixtureId" must be a whole number'],
    [
      'odds-number',
      { odds: 1.85 },
      'ht/odds-number: error: "odds" must be a text, but it is the number 1.85',
    ],
    [
      'score-number',
      { awayScore: 0 },
      'ht/score-number: error: "awayScore" must be a text or null',
    ],
    [
      'kickoff-timestamp',
      { matchTime: Timestamp.now() },
      'ht/kickoff-timestamp: error: "matchTime" must be a text, but it is an object of class Timestamp',
    ],
    ['comma-odds', { odds: '1,85' }, 'ht/comma-odds: error: Invalid odds "1,85"'],
    [
      'day-form',
      { uploadTime: '19.12.2026' },
      'ht/day-form: warning: "uploadTime" is "19.12.2026"',
    ],
    [
      'short-kickoff',
      { matchTime: '19:45' },
      'ht/short-kickoff: warning: "matchTime" is "19:45", too short',
    ],
    [
      'no-day',
      { uploadTime: undefined },
      'ht/no-day: warning: "uploadTime" is missing: the app\'s query',
    ],
  ];
  let report: Awaited<ReturnType<typeof tips>>;

  // One run of the tool serves the tests that read `report`, which must not change it.
  beforeAll(async () => {
    const documents = Object.fromEntries(
      broken.map(([id, overrides]) => [id, makeTipMap({ id, ...overrides })]),
    );
    await seed('ht', { clean: makeTipMap({ id: 'clean' }), ...documents });
    // Tip b has a null score, which counts as valid: `free` has to come out without findings.
    await seed('free', { a: makeTipMap({ id: 'a' }), b: makeTipMap({ id: 'b', homeScore: null }) });
    report = await tips('validate', 'ht', 'free');
  });

  it.each(broken)('reports the document %s with its key and fault', (_id, _overrides, line) => {
    // The table holds the start of a line, so any wording after it is free to change.
    expect(report.out).toEqual(expect.arrayContaining([expect.stringContaining(line)]));
  });

  it('reports nothing for clean documents, a summary per collection, and exit status 1', () => {
    // Finds lines about the three valid documents by the id between the slash and the colon.
    expect(report.out.filter((line) => /\/(clean|a|b):/.test(line))).toEqual([]);
    // The summaries come after the findings, in the order in which the collections were named.
    expect(report.out.slice(-2)).toEqual([
      'ht (HALFTIME FULLTIME VIP, PREMIUM): 10 documents, 6 that would break the feed, 3 with warnings only',
      'free (DAILY 2+ PICKS, Home): 2 documents, 0 that would break the feed, 0 with warnings only',
    ]);
    // One collection with errors is enough for status 1, although `free` has none.
    expect(report.status).toBe(1);
  });

  it('gives the same findings as one JSON document with --json', async () => {
    const { status, out } = await tips('validate', 'ht', '--json');
    expect(status).toBe(1);
    // The lines are joined before parsing, so the JSON may be printed over several of them.
    const [ht] = JSON.parse(out.join('\n')) as {
      collection: string;
      errors: number;
      problems: { id: string; severity: string; key: string | null }[];
    }[];
    expect(ht).toMatchObject({
      collection: 'ht',
      page: 'HALFTIME FULLTIME VIP',
      tab: 'PREMIUM',
      documents: 10,
      errors: 6,
      warnings: 3,
    });
    expect(ht?.problems).toContainEqual(
      expect.objectContaining({ id: 'no-country', severity: 'error', key: 'country' }),
    );
  });

  it('gives exit status 0 when no document would break a feed', async () => {
    // `fv` holds nothing yet at this point; an empty collection is reported with zeros and is no
    // error.
    const { status, out } = await tips('validate', 'free', 'fv');
    expect(out).toEqual([
      'free (DAILY 2+ PICKS, Home): 2 documents, 0 that would break the feed, 0 with warnings only',
      'fv (COMBO VIP (HT/FT + CS ), PREMIUM): 0 documents, 0 that would break the feed, 0 with warnings only',
    ]);
    expect(status).toBe(0);
  });
});

describe('import', () => {
  it('writes nothing when one row is bad, and names every failing line', async () => {
    // The comma in "6,00" needs the quotes, or it would split the cell and the row would fail on
    // its cell count instead. The second edit gives a whole-number column a fraction.
    const file = await sampleWith('cs-tips.csv', (text) =>
      text.replace(',6.00,', ',"6,00",').replace('cs-sample-6,1236540', 'cs-sample-6,1236540.5'),
    );
    const { status, out, err } = await tips('import', 'sp', file);
    expect(err).toEqual([
      `${file} line 3, tip 2 "cs-sample-2": error: Invalid odds "6,00": not a decimal number: the day's total cannot be computed, so the page shows an error`,
      `${file} line 7, tip 6 "cs-sample-6": error: "fixtureId" must be a whole number, but it is the text "1236540.5"`,
      'Nothing written: 2 of 6 tips have errors.',
    ]);
    expect(out).toEqual([]);
    expect(status).toBe(2);
    // The four rows without errors were held back as well.
    expect((await stored('sp')).size).toBe(0);
  });

  it('publishes a CSV file that the app shows, newest day first, with typed values', async () => {
    const { status, out } = await tips('import', 'cs', path.join(SAMPLES, 'cs-tips.csv'));
    expect(out).toEqual(['Wrote 6 tips to cs (CORRECT SCORES VIP, PREMIUM): 6 new, 0 replaced.']);
    expect(status).toBe(0);

    const data = await stored('cs');
    // The admin client shows the stored types: the fixture id as an integer and the score as text.
    expect(data.get('cs-sample-4')).toMatchObject({
      fixtureId: 1231002n,
      isWon: true,
      homeScore: '2',
    });
    // An empty score cell leaves the key out of the document; it is not stored as null or as an
    // empty text.
    expect(data.get('cs-sample-1')).not.toHaveProperty('homeScore');

    // Read back through the app's own repository, which turns the documents into what a page
    // shows.
    const odds = await firstFeedList('cs');
    // Dated "{day-0}" in the file: today, at the top of the list.
    expect(odds.map((tip) => tip.uploadTime)).toEqual(Array(6).fill(localDay(new Date(), 0)));
    // Here the fixture id is a plain number and the missing score is null, unlike in the stored
    // document.
    expect(odds.find((tip) => tip.id === 'cs-sample-2')).toMatchObject({
      fixtureId: 1219877,
      pick: '1-1',
      odds: '6.00',
      isTopPick: false,
      homeScore: null,
    });
  });

  it('updates the tips of an earlier import in place', async () => {
    // The first import fills the collection, so the second finds the same six ids.
    await tips('import', 'cshist', path.join(SAMPLES, 'cs-tips.json'));
    const file = await sampleWith('cs-tips.json', (text) =>
      text.replace('"pick": "1-2"', '"pick": "3-1"'),
    );
    const { status, out } = await tips('import', 'cshist', file);
    expect(out).toEqual(['Wrote 6 tips to cshist (CS HISTORY, Home): 0 new, 6 replaced.']);
    expect(status).toBe(0);
    const data = await stored('cshist');
    // Six documents after two imports: the id decides the document, so importing again adds no
    // duplicates.
    expect(data.size).toBe(6);
    expect(data.get('cs-sample-10')?.pick).toBe('3-1');
  });
});

describe('add and remove', () => {
  // The fixed id makes a second `add` meet the tip written by the first.
  const tip = (overrides: Record<string, unknown> = {}) =>
    JSON.stringify(makeTipMap({ id: 'jp-1', ...overrides }));

  it('adds a tip, replaces it, and refuses a broken one', async () => {
    expect((await tips('add', 'jp', '--json', tip())).out).toEqual([
      'Wrote 1 tip to jp (JACKPOT VIP, PREMIUM): 1 new, 0 replaced.',
    ]);
    expect((await tips('add', 'jp', '--json', tip({ odds: '2.05' }))).out).toEqual([
      'Wrote 1 tip to jp (JACKPOT VIP, PREMIUM): 0 new, 1 replaced.',
    ]);
    // The odds are a JSON number here, not a text. The refusal must leave the stored tip at 2.05,
    // which is read at the end.
    const refused = await tips('add', 'jp', '--json', tip({ odds: 2.2 }));
    expect(refused.err[0]).toBe('--json: error: "odds" must be a text, but it is the number 2.2');
    expect(refused.status).toBe(2);
    expect((await stored('jp')).get('jp-1')?.odds).toBe('2.05');
  });

  it('removes a tip by its id, and says so when there is none', async () => {
    await seed('jp', { gone: makeTipMap({ id: 'gone' }) });
    expect(await tips('remove', 'jp', 'gone')).toEqual({
      status: 0,
      out: ['Removed tip "gone" from jp.'],
      err: [],
    });
    // The same command again finds nothing, which has its own status, 3, so a script can tell it
    // from bad input.
    expect(await tips('remove', 'jp', 'gone')).toEqual({
      status: 3,
      out: [],
      err: ['No tip "gone" in jp: nothing removed.'],
    });
  });

  it('reads the crest origin only in the commands that write crest addresses', async () => {
    await seed('jp', { kept: makeTipMap({ id: 'kept' }) });
    // A copy of the environment with a value that is no web origin. `add` must stop on it with
    // status 2, while `remove` with the same environment succeeds because it writes no crest
    // address.
    const env = { ...process.env, LOCAL_FIRESTORE_CREST_ORIGIN: 'javascript:alert(1)//' };
    const refused = await tipsWith(env, 'add', 'jp', '--json', tip({ id: 'new' }));
    expect(refused.status).toBe(2);
    expect(refused.err[0]).toMatch(/^LOCAL_FIRESTORE_CREST_ORIGIN must be an origin/);
    // The refusal came before the write.
    expect((await stored('jp')).has('new')).toBe(false);
    expect(await tipsWith(env, 'remove', 'jp', 'kept')).toMatchObject({ status: 0, err: [] });
  });

  it.each([
    [['add', 'jp', '--json', '{"id": '], 2, 'The --json value is not JSON'],
    [['add', 'jp', '--json', '[]'], 2, 'The --json value must be a JSON object'],
    [['remove', 'tips', 'x'], 2, 'Unknown collection "tips": the tip collections are free, hthist'],
    [['import', 'cs'], 2, "error: missing required argument 'file'"],
  ])('refuses %j with a clear line', async (args, status, message) => {
    const result = await tips(...args);
    expect(result.status).toBe(status);
    // Looks at the first error line, where the cause has to stand.
    expect(result.err[0]).toContain(message);
  });
});

describe('record', () => {
  // The mark O, for an open tip, has neither flag set and is handled in `tip` below.
  const flags = { W: { isWon: true, isLost: false }, L: { isWon: false, isLost: true } };
  const tip = (id: string, uploadTime: string, mark: 'W' | 'L' | 'O') =>
    makeTipMap({
      id,
      uploadTime,
      ...(mark === 'O' ? { isWon: false, isLost: false } : flags[mark]),
    });

  it('prints a line per collection as its page counts it, and an unreadable one as an error', async () => {
    // Has to run before the seeding below, while `sphist` is still empty: no tips means no
    // percentage and no days.
    expect(await tips('record', 'sphist')).toEqual({
      status: 0,
      out: ['sphist (HT/FT HISTORY, Home): 0 won, 0 lost; no days'],
      err: [],
    });

    // Won are a, b and c, lost are d and f: 3 of 5 is 60%. 3 May has two wins and is a won day, 2
    // May has a loss and is a lost one, and 1 May has just an open tip and counts as neither. Tip
    // f has no day, so it adds to the lost tips but to no day.
    await seed('hthist', {
      a: tip('a', '2026-05-03', 'W'),
      b: tip('b', '2026-05-03', 'W'),
      c: tip('c', '2026-05-02', 'W'),
      d: tip('d', '2026-05-02', 'L'),
      e: tip('e', '2026-05-01', 'O'),
      // Left out of the app's list, ordered by the key it lacks; counted by the server.
      f: makeTipMap({ id: 'f', uploadTime: undefined, isWon: false, isLost: true }),
    });
    // One unreadable tip turns the whole line of its collection into an error, although tip ok is
    // fine.
    await seed('sphist', {
      ok: tip('ok', '2026-05-03', 'W'),
      broken: makeTipMap({ id: 'broken', country: undefined }),
    });
    // The unreadable collection sets status 1 but does not keep the other one from being reported.
    expect(await tips('record', 'hthist', 'sphist')).toEqual({
      status: 1,
      out: [
        'hthist (TWO WAY PICKS, Home): 3 won, 2 lost (60%); days: 1 won (all tips won), 1 lost (a tip lost)',
        'sphist (HT/FT HISTORY, Home): error: Tip sphist/broken cannot be read: "country" must be a text, but it is missing',
      ],
      err: [],
    });

    // The days as the page groups and counts them.
    const page = trackRecord(groupByDay(await firstFeedList('hthist')));
    expect(page).toMatchObject({ daysWon: 1, daysLost: 1 });
    const json = await tips('record', 'hthist', '--json');
    // The range starts on 1 May, since a day with just an open tip still belongs to it even though
    // it is neither won nor lost.
    expect(JSON.parse(json.out.join('\n'))).toEqual([
      {
        collection: 'hthist',
        page: 'TWO WAY PICKS',
        tab: 'Home',
        won: 3,
        lost: 2,
        share: 60,
        days: { from: '2026-05-01', to: '2026-05-03', all: true, won: 1, lost: 1 },
      },
    ]);
  });

  it('counts every tip of a collection, the days over its newest tips, whole days only', async () => {
    // 60 tips, 7 a day from 2026-06-10, each day's first id lost: the newest 40 (a page's
    // first window) end inside 2026-06-12, which the page holds back until the next window
    // comes, and so does the tool: the days are the six whole days after it.
    const many: Record<string, Record<string, unknown>> = {};
    // Tips 0, 7, 14 and so on to 56 are lost: 9 of 60, which leaves 51 won, or 85%. The last day,
    // 18 June, has 4 tips and the five before it have 7 each, 39 together, so the 40th newest tip
    // falls on 12 June and cuts that day.
    for (let i = 0; i < 60; i += 1) {
      const id = `m${String(i).padStart(2, '0')}`;
      many[id] = tip(id, `2026-06-${10 + Math.floor(i / 7)}`, i % 7 === 0 ? 'L' : 'W');
    }
    // An earlier import left six tips here, which would change the counts.
    for (const doc of await admin.collection('cshist').listDocuments()) await doc.delete();
    await seed('cshist', many);
    // Six whole days remain, each with its first tip lost, so none is won. The dates are printed
    // because the days cover a part of the collection.
    expect((await tips('record', 'cshist')).out).toEqual([
      'cshist (CS HISTORY, Home): 51 won, 9 lost (85%); days 2026-06-13 to 2026-06-18: 0 won (all tips won), 6 lost (a tip lost)',
    ]);
  });

  it('names the tip whose odds the page cannot read', async () => {
    // Seeding replaces the tip named broken of the test above with a readable one, so its missing
    // country no longer decides the line. Two tips now have unreadable odds; the one of 2 May is
    // named, since the feed runs from the newest day down and reaches it before the one of 1 May.
    await seed('sphist', {
      broken: tip('broken', '2026-05-01', 'L'),
      later: makeTipMap({ id: 'later', uploadTime: '2026-05-01', odds: 'x' }),
      comma: makeTipMap({ id: 'comma', uploadTime: '2026-05-02', odds: '1,85' }),
    });
    expect(await tips('record', 'sphist')).toEqual({
      status: 1,
      out: [
        'sphist (HT/FT HISTORY, Home): error: Invalid odds "1,85": not a decimal number, in tip sphist/comma',
      ],
      err: [],
    });
  });

  it("reads all nine collections in the app's order when none is named", async () => {
    const { out } = await tips('record');
    // The collection name is what stands before the first space of a line.
    expect(out.map((line) => line.slice(0, line.indexOf(' ')))).toEqual([...TIP_COLLECTIONS]);
  });
});

describe('settle', () => {
  // A tip without a mark, dated the day after tip b, so the two fall on different days of the
  // record.
  const open = (id: string, extra: Record<string, unknown> = {}) =>
    makeTipMap({ id, uploadTime: '2026-05-02', isWon: false, isLost: false, ...extra });

  beforeEach(async () => {
    // The `validate` tests left broken documents in `ht`, and the tests here change its tips, so
    // each one starts again from a and b.
    for (const doc of await admin.collection('ht').listDocuments()) await doc.delete();
    await seed('ht', {
      a: open('a', { isMatchFinished: false, homeScore: undefined, note: 'kept' }),
      b: makeTipMap({ id: 'b', uploadTime: '2026-05-01', isWon: true, isLost: false }),
    });
  });

  it('marks a tip won, lost or open, writes only those keys, and prints the new record', async () => {
    // Kept to compare the whole document afterwards, not just the fields that settling sets.
    const before = (await stored('ht')).get('a');
    // Tips a and b lie on different days and are now both won, hence 2 won tips and 2 won days.
    expect(await tips('settle', 'ht', 'a', 'won', '--score', '2-1')).toEqual({
      status: 0,
      out: [
        'Settled ht/a: won, score 2-1.',
        'ht (HALFTIME FULLTIME VIP, PREMIUM): 2 won, 0 lost (100%); days: 2 won (all tips won), 0 lost (a tip lost)',
      ],
      err: [],
    });
    const won = (await stored('ht')).get('a');
    // Spreading the earlier document first means that a field changed or dropped beyond these five
    // would fail the comparison.
    expect(won).toEqual({
      ...before,
      isWon: true,
      isLost: false,
      isMatchFinished: true,
      homeScore: '2',
      awayScore: '1',
    });

    // Settling again without a score is allowed: the mark turns over, and the comparison below
    // shows the earlier score and finish flag kept.
    expect((await tips('settle', 'ht', 'a', 'lost')).out).toEqual([
      'Settled ht/a: lost.',
      'ht (HALFTIME FULLTIME VIP, PREMIUM): 1 won, 1 lost (50%); days: 1 won (all tips won), 1 lost (a tip lost)',
    ]);
    expect((await stored('ht')).get('a')).toEqual({ ...won, isWon: false, isLost: true });

    // Open again: no mark, the finish flag and the score as they were.
    expect((await tips('settle', 'ht', 'a', 'open')).out).toEqual([
      'Settled ht/a: open.',
      'ht (HALFTIME FULLTIME VIP, PREMIUM): 1 won, 0 lost (100%); days: 1 won (all tips won), 0 lost (a tip lost)',
    ]);
    // An open tip has neither flag, and its day then counts as neither won nor lost, so the record
    // above shows tip b alone.
    expect((await stored('ht')).get('a')).toEqual({ ...won, isWon: false, isLost: false });
  });

  // The scores show the limits of the form: a hyphen between two numbers, no leading zero, no
  // three digits. The value "-1" must be taken as the score given, not as another option.
  it.each([
    [['settle', 'ht', 'missing', 'won'], 3, 'No tip "missing" in ht: nothing written.'],
    [['settle', 'tips', 'a', 'won'], 2, 'Unknown collection "tips"'],
    [['settle', 'ht', 'a', 'void'], 2, '"void" is not an outcome: give won, lost or open.'],
    [['settle', 'ht', 'a', 'won', '--score', '2:1'], 2, '--score "2:1" is not a score the card'],
    [['settle', 'ht', 'a', 'won', '--score', '02-1'], 2, '--score "02-1" is not a score'],
    [['settle', 'ht', 'a', 'won', '--score', '100-0'], 2, '--score "100-0" is not a score'],
    [['settle', 'ht', 'a', 'won', '--score', '-1'], 2, '--score "-1" is not a score'],
    [['settle', 'ht', 'a'], 2, "missing required argument 'outcome'"],
    [['settle', 'ht', '..', 'won'], 2, '".." is not a document id'],
  ])('refuses %j with a clear line and writes nothing', async (args, status, message) => {
    // The whole collection is compared before and after, so a write to the wrong tip would show as
    // well.
    const before = await stored('ht');
    const result = await tips(...args);
    expect(result).toMatchObject({ status, out: [] });
    expect(result.err[0]).toContain(message);
    expect(await stored('ht')).toEqual(before);
  });

  it('refuses to settle a tip the app could not read afterwards', async () => {
    // The fault is in the stored tip and has nothing to do with the outcome, so settling must
    // check the document as it would become, not just the new fields.
    await seed('ht', { c: open('c', { odds: 1.5 }) });
    const before = await admin.doc('ht/c').get();
    const result = await tips('settle', 'ht', 'c', 'won');
    // Status 1 and not 2: the arguments are fine, the stored tip is not.
    expect(result).toEqual({
      status: 1,
      out: [],
      err: [
        'ht/c: error: "odds" must be a text, but it is the number 1.5',
        'Nothing written: the app could not read ht/c settled so.',
      ],
    });
    const after = await admin.doc('ht/c').get();
    // The time of the last change is compared too, as that would move if settling had written new
    // fields.
    expect(after.updateTime?.isEqual(before.updateTime!)).toBe(true);
  });

  it('refuses an update when someone else changed the tip after it was read', async () => {
    // The test opens its own store, because `runTips` offers no place to step in between the read
    // and the write.
    const store = TipStore.open(PROJECT);
    // The real method is taken before the spy replaces it; calling `store.readOne` inside the mock
    // would call the mock itself.
    const read = store.readOne.bind(store);
    // Another operator settles the tip lost between this read and the write.
    jest.spyOn(store, 'readOne').mockImplementation(async (collection, id) => {
      const tip = await read(collection, id);
      // This moves the document's update time past the one in `tip`, so the write that follows
      // carries an outdated precondition and Firestore refuses it.
      await admin.doc(`${collection}/${id}`).update({ isLost: true, isMatchFinished: true });
      return tip;
    });
    const out: string[] = [];
    try {
      // Given an error object, `toThrow` compares messages, so the text must match in full.
      await expect(
        settleTip(
          { store, collection: 'ht', output: { out: (line) => out.push(line), err: () => {} } },
          'a',
          { result: 'won', score: null },
        ),
      ).rejects.toThrow(
        new ChangedMeanwhile(
          'Tip ht/a was changed by someone else after it was read: nothing written. Run the command again to settle it as it is now.',
        ),
      );
    } finally {
      // Closed on failure as well, so that no open connection outlives the test.
      await store.close();
    }
    // No line may claim that the tip was settled.
    expect(out).toEqual([]);
    // The other operator's mark stands; the outcome won was not written over it.
    expect((await stored('ht')).get('a')).toMatchObject({ isWon: false, isLost: true });
  });
});

describe('the command line', () => {
  const run = promisify(execFile);
  const tsx = path.join(root, 'node_modules/.bin/tsx');
  // Starts the tool as a process of its own, with the address and the project from the environment
  // instead of options. `execFile` rejects on a status other than 0, and that error carries the
  // code and both outputs, so either way the result has the same fields.
  const cli = (...args: string[]) =>
    run(tsx, ['packages/tips/main.ts', ...args], {
      cwd: root,
      env: {
        ...process.env,
        FIRESTORE_EMULATOR_HOST: server.address,
        GOOGLE_CLOUD_PROJECT: PROJECT,
      },
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  it('exits with the status of the check and prints no stack trace', async () => {
    const bad = path.join(folder, 'bad.json');
    // The array and its object are never closed, so parsing fails before Firestore matters.
    await writeFile(bad, '[{"id": "x"');
    // The two runs are independent of each other and start side by side, which shortens the wait.
    const [refused, passed] = await Promise.all([
      cli('import', 'fv', bad),
      cli('validate', 'free'),
    ]);
    expect(refused).toMatchObject({ code: 2, stdout: '' });
    // Comparing the whole output rules out a stack trace or any further line.
    expect(refused.stderr).toBe(
      `${bad} is not JSON: Expected ',' or '}' after property value (line 1)\n`,
    );
    // The two tips were seeded by the `validate` tests, so this test cannot run alone.
    expect(passed).toMatchObject({
      code: 0,
      stdout:
        'free (DAILY 2+ PICKS, Home): 2 documents, 0 that would break the feed, 0 with warnings only\n',
    });
  }, 30_000);
});

describe('an address where no Firestore answers', () => {
  const run = promisify(execFile);
  /** The bundled tool, as `npm run tips` runs it, on a local Firestore address. */
  const tool = (address: string) =>
    run(process.execPath, ['packages/tips/run.js', '--emulator', address, 'record', 'cs'], {
      cwd: root,
      env: { ...process.env, FIRESTORE_EMULATOR_HOST: '' },
    }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );

  // The bundle is built (again, after a source change) before anything is timed.
  beforeAll(
    () => run(process.execPath, ['packages/tips/run.js', '--version'], { cwd: root }),
    120_000,
  );

  // `listening` records its servers and their connections here, for the clean-up to close.
  const servers: net.Server[] = [];
  const sockets: net.Socket[] = [];
  afterAll(async () => {
    // The silent server never ends its connections itself.
    for (const socket of sockets) socket.destroy();
    // `close` calls back when the last connection has ended, so the sockets must be destroyed
    // first or this would wait forever.
    await Promise.all(servers.map((one) => new Promise((done) => one.close(done))));
  });
  /** The address of a server on a free loopback port, open until the tests end. */
  async function listening(server: net.Server): Promise<string> {
    // Recorded before it listens, so the clean-up knows of it from the start.
    servers.push(server);
    server.on('connection', (socket: net.Socket) => sockets.push(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  }
  /** A loopback port that was free a moment ago, with nothing listening on it now. */
  async function closedPort(): Promise<string> {
    // Listening for a moment makes the system pick a free port, which is then given up. Another
    // process could take it before the tool connects, though within one test that is unlikely.
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    await new Promise((done) => server.close(done));
    return `127.0.0.1:${port}`;
  }

  // Each target is a function, so a server starts inside its own test. The address is known just
  // then, and so the expected message is built from it too.
  it.each([
    [
      'a plain HTTP server, as the web dev server is',
      () => listening(http.createServer((_request, response) => response.end('<html></html>'))),
      (address: string) =>
        `No Firestore at ${address}: a plain HTTP server answered there ("HTTP/1.1 400 Bad Request")`,
    ],
    [
      'a socket that takes the connection and never answers',
      () => listening(net.createServer(() => {})),
      (address: string) =>
        `No Firestore at ${address}: it took the connection but answered nothing within 1.7 s`,
    ],
    [
      'a closed port',
      closedPort,
      (address: string) => `Cannot reach the local Firestore at ${address}: ECONNREFUSED.`,
    ],
  ])(
    'tells %s from a Firestore at once, exit status 4',
    async (_name, target, said) => {
      const address = await target();
      // The time includes the start of the Node process, so the limit below lies well above the
      // 1.7 s wait while still catching a long series of retries.
      const started = Date.now();
      const { code, stderr } = await tool(address);
      // The client's own retries took most of a minute; the tool waits 1.7 s at most.
      expect(Date.now() - started).toBeLessThan(15_000);
      // The three causes share status 4, the one the help gives for Firestore.
      expect(code).toBe(4);
      expect(stderr).toContain(said(address));
      // Whatever the cause, the message tells where a local Firestore would be found.
      expect(stderr).toContain('The local Firestore of npm start listens on 127.0.0.1:8080');
      // The operator should see neither the client library's wording nor a line of a stack trace.
      expect(stderr).not.toMatch(/UNAVAILABLE|gRPC|grpc|Resolution note|\n\s+at /);
    },
    30_000,
  );
});

describe('files the tool refuses before anything is written', () => {
  // Seventeen columns: the two score columns are optional and left out.
  const HEADER =
    'id,fixtureId,country,league,leagueIcon,homeTeam,homeTeamIcon,awayTeam,awayTeamIcon,matchTime,pick,odds,uploadTime,isTopPick,isWon,isLost,isMatchFinished';
  const ROW =
    'fv-m,1,Spain,La Liga,http://x/l.png,Málaga,http://x/h.png,Cádiz,http://x/a.png,2026-05-02T19:45:00Z,1,1.50,2026-05-02,false,false,false,false';
  const csv = `${HEADER}\n${ROW}\n`;
  // With the whole file on one line, a line number cannot tell the tips apart, so the messages
  // have to count them.
  const oneLine = (tips: Record<string, unknown>[]) => JSON.stringify(tips);

  // Without a mark, UTF-16 LE shows itself by zeros: plain Latin letters leave a zero in the
  // second byte of each pair and none in the first. The "__proto__" key is put into the JSON text
  // by `replace`, because in an object literal it would set the prototype and never reach the
  // text.
  it.each([
    [
      'a Latin-1 CSV',
      'latin1.csv',
      Buffer.from(csv, 'latin1'),
      'latin1.csv is not UTF-8 text: the byte 0xE1 on line 2 is no UTF-8 character (the file looks like Latin-1 or Windows-1252',
    ],
    [
      'a UTF-16 CSV with its byte-order mark',
      'utf16.csv',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(csv, 'utf16le')]),
      'utf16.csv is UTF-16 LE text, not UTF-8',
    ],
    [
      'a UTF-16 JSON file without a mark',
      'utf16.json',
      Buffer.from(oneLine([makeTipMap({ id: 'fv-a' })]), 'utf16le'),
      'utf16.json is UTF-16 LE text, not UTF-8',
    ],
    [
      'a JSON tip with a "__proto__" key',
      'proto.json',
      Buffer.from(
        '[' +
          JSON.stringify(makeTipMap({ id: 'fv-p' })).replace('{', '{"__proto__":{"x":1},') +
          ']',
      ),
      'proto.json line 1, tip 1 "fv-p": error: "__proto__" is not a tip key, and it names a member of every JavaScript object',
    ],
    [
      'a one-line JSON file, each fault named by its tip',
      'bulk.json',
      Buffer.from(
        oneLine([
          makeTipMap({ id: 'fv-1' }),
          makeTipMap({ id: 'fv-2', homeScore: 1 }),
          makeTipMap({ id: 'fv-3' }),
          { ...makeTipMap(), id: 7 },
        ]),
      ),
      [
        'bulk.json tip 2 "fv-2": error: "homeScore" must be a text or null, but it is the number 1',
        'bulk.json tip 4 (no id): error: "id" must be a text, but it is the number 7',
      ],
    ],
  ])('refuses %s, naming it', async (_name, name, bytes, message) => {
    const file = path.join(folder, name);
    await writeFile(file, bytes);
    const { status, err } = await tips('import', 'fv', file);
    expect(status).toBe(2);
    // A table entry may expect one line or several; both become a list.
    const lines = typeof message === 'string' ? [message] : message;
    expect(err).toEqual(expect.arrayContaining(lines.map((line) => expect.stringContaining(line))));
    // `fv` must be empty before these tests as well, so an earlier test that leaves a tip there
    // would fail this.
    expect((await stored('fv')).size).toBe(0);
  });

  // The counterpart of the refusals above: the same text passes once its encoding is right, so the
  // encoding was what stopped it.
  it('imports the same CSV saved as UTF-8, with its accents', async () => {
    const file = path.join(folder, 'utf8.csv');
    await writeFile(file, csv);
    expect((await tips('import', 'fv', file)).status).toBe(0);
    expect((await stored('fv')).get('fv-m')?.homeTeam).toBe('Málaga');
    // Removed again because a later test expects `fv` to hold exactly one tip.
    await admin.doc('fv/fv-m').delete();
  });
});

/** The first list of the app's own feed of a collection, read with the firebase SDK. */
async function firstFeedList(collection: string): Promise<readonly OddModel[]> {
  // The app gets a name per collection, since Firebase keeps its apps by name; deleting it at the
  // end frees the name for another call with the same collection.
  const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key' }, `feed-${collection}`);
  const firestore = getFirestore(app);
  const [host, port] = server.address.split(':') as [string, string];
  // Must come before the first read: the SDK refuses to change the host once its Firestore is in
  // use.
  connectFirestoreEmulator(firestore, host, Number(port));
  try {
    return await new Promise((resolve, reject) => {
      // `subscribe` returns the function that ends the subscription, and `next` calls it. This
      // works because the first list arrives after `subscribe` has returned; a call during it
      // would meet `close` before it has a value.
      const close = new OddsRepository(firestore).getAllOdds(collection).subscribe({
        next: (odds) => {
          // Ended after the first list, so later changes are not listened for.
          close();
          resolve(odds);
        },
        error: reject,
      });
    });
  } finally {
    // Runs after an error as well. Firestore is shut down before the app it belongs to.
    await terminate(firestore);
    await deleteApp(app);
  }
}

describe('what the app cannot show or its client cannot survive', () => {
  const tip = (overrides: Record<string, unknown> = {}) =>
    JSON.stringify(makeTipMap({ id: 'fv-1', ...overrides }));

  it('refuses a tip with a key named like an object member, which would stop the app', async () => {
    // An unknown key is normally just a warning, as "note" shows below. "constructor" is an error
    // because every plain JavaScript object already has a member of that name.
    const refused = await tips('add', 'fv', '--json', tip({ constructor: 'x' }));
    expect(refused.status).toBe(2);
    expect(refused.err[0]).toContain('--json: error: "constructor" is not a tip key');
    // Two lines in this order: the warning, then the report of the write.
    expect(await tips('add', 'fv', '--json', tip({ note: 'x' }))).toMatchObject({
      status: 0,
      out: [expect.stringContaining('warning: "note" is not a tip key'), expect.any(String)],
    });
    // A list of one: the accepted tip is there, and the refused one, which had the same id, left
    // nothing behind.
    expect([...(await stored('fv')).values()]).toEqual([
      expect.not.objectContaining({ constructor: 'x' }),
    ]);
  });

  // The fixture id is 2^53 + 1, which no double can hold, so the message shows it rounded to
  // 9007199254740992. Renaming a header cell fails the file as a whole, while the other two edits
  // fail a single tip.
  it.each([
    [
      'a column named constructor',
      (text: string) => text.replace('awayScore', 'constructor'),
      'unknown columns "constructor"',
    ],
    [
      'a fixtureId beyond what the app reads exactly',
      (text: string) => text.replace('1208341', '9007199254740993'),
      '"fixtureId" must be a whole number, but it is the number 9007199254740992, beyond',
    ],
    [
      'a country of 201 characters',
      (text: string) => text.replace('England', 'E'.repeat(201)),
      '"country" is 201 characters long',
    ],
  ])('refuses a CSV file with %s and writes nothing', async (_name, edit, message) => {
    const file = await sampleWith('cs-tips.csv', edit);
    const { status, err } = await tips('import', 'hthist', file);
    expect(status).toBe(2);
    const lines = typeof message === 'string' ? [message] : message;
    expect(err).toEqual(expect.arrayContaining(lines.map((line) => expect.stringContaining(line))));
    // Other tests keep tips of their own there: none of the file's may be among them.
    expect([...(await stored('hthist')).keys()].filter((id) => id.startsWith('cs-'))).toEqual([]);
  });

  it('writes an import of 500 tips all at once, and refuses one more before writing', async () => {
    // The ids run from bulk-0 upwards, so two lists made here share their first ids.
    const many = (count: number, extra: Record<string, unknown> = {}) =>
      Array.from({ length: count }, (_, index) => makeTipMap({ id: `bulk-${index}`, ...extra }));
    const file = path.join(folder, 'many.json');
    // One tip over the limit of 500, and small: the count alone must stop it.
    await writeFile(file, JSON.stringify(many(501)));
    expect((await tips('import', 'sphist', file)).err).toEqual([
      'Nothing written: 501 tips of about 0.4 MiB are more than one import writes all or nothing (at most 500 tips and 9.0 MiB): split the file.',
    ]);
    // The other limit: 300 tips are few enough, but 40,000 characters in each make 12,000,000
    // bytes for the notes alone, about 11.4 MiB and above the 9.0 allowed.
    await writeFile(file, JSON.stringify(many(300, { note: 'n'.repeat(40_000) })));
    const big = await tips('import', 'sphist', file);
    expect(big.status).toBe(2);
    expect(big.err.at(-1)).toMatch(/^Nothing written: 300 tips of about 11\.\d MiB/);
    // `sphist` also holds tips of the `record` tests, so just the ids made here are counted.
    const bulk = async () =>
      [...(await stored('sphist')).keys()].filter((id) => id.startsWith('bulk-'));
    // Checked after both refusals, before an import that is meant to succeed.
    expect(await bulk()).toEqual([]);

    // Exactly 500 is still allowed. Had a refused import written some of its tips, the report
    // would count them as replaced, not new.
    await writeFile(file, JSON.stringify(many(500)));
    expect((await tips('import', 'sphist', file)).out).toEqual([
      'Wrote 500 tips to sphist (HT/FT HISTORY, Home): 500 new, 0 replaced.',
    ]);
    expect(await bulk()).toHaveLength(500);
    // Four imports, one of 11 MiB: seconds on a loaded machine.
  }, 30_000);

  it.each(['.', '..', '__x__'])('refuses to remove the id %j before any request', async (id) => {
    const { status, err } = await tips('remove', 'fv', id);
    expect(status).toBe(2);
    // The names "." and ".." are refused for what they are, "__x__" for its form, so the message
    // has two endings.
    expect(err[0]).toMatch(/is not a document id: it (is|has the form)/);
  });

  it('escapes control characters of document ids in what it prints', async () => {
    // An escape sequence that a terminal would obey, and a control character from beyond ASCII.
    // Printed raw, the first could clear the operator's screen.
    const id = 'bad\u001b[2J\u0085id';
    // The odds "x" are unreadable on purpose: without a fault, `validate` would print no line with
    // the id.
    await seed('sp', { [id]: makeTipMap({ id: 'x', odds: 'x' }) });
    const { out } = await tips('validate', 'sp');
    // The pattern expects a backslash and the code in letters, not the control character itself.
    expect(out[0]).toMatch(/^sp\/bad\\u001b\[2J\\u0085id: error: /);
    // The added question mark makes an id that does not exist, so the escaping is seen in an error
    // line too.
    expect((await tips('remove', 'sp', `${id}?`)).err).toEqual([
      'No tip "bad\\u001b[2J\\u0085id?" in sp: nothing removed.',
    ]);
  });
});
