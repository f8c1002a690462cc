/*
 * Measures a local Firestore server from outside and from within, and turns the figures into three
 * result tables. For the session table, each scenario gets a fresh child process seeded over gRPC,
 * loads it over HTTP and calls back to sample commit latency and resident memory. The saving table
 * runs the server inside this process, so an observer can collect its synchronous steps, and then
 * reuses the data file left behind for a whole-file comparison. The start table times child
 * processes opening generated files against a start with none. Memory is read from /proc, so a
 * Linux-style process file system is required.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  startLocalFirestore,
  type DataFileObserver,
  type Write,
} from '@brelvantis/local-firestore';
import {
  grpcCommitter,
  startChildServer,
  writeLargeDataFile,
} from '@brelvantis/local-firestore/testing';
import { formatMs, type SectionResult } from '../support/report';
import { percentile, progress, summarize, type Summary } from '../support/stats';
import { defineSection } from '../runner/section';

// What the local Firestore's front door costs under load: write latency with many WebChannel
// sessions open or abandoned and the server's memory (the server in a process of its own),
// how long saving holds up the server with a data file of 20,000 documents, and what a start
// from a data file of a few GiB takes.

const PROJECT = 'demo-bench';
const DATABASE = `projects/${PROJECT}/databases/(default)`;
const ROOT = `${DATABASE}/documents`;
const CHANNEL_PATH = '/google.firestore.v1.Firestore/Listen/channel';

const ms = (n: number) => `${n.toFixed(1)} ms`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** A process's resident memory now (VmRSS) or at its peak (VmHWM), in MB. */
const memoryMb = (pid: number, field: 'VmRSS' | 'VmHWM') =>
  Number(
    new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN,
  ) / 1024;
const rssMb = (pid: number) => memoryMb(pid, 'VmRSS');

type Committer = (writes: Write[]) => Promise<void>;

/**
 * An update carries the full document name, so a repeated id writes the same document again and
 * the collection does not grow. The collection is the one the handshake's query listens to, which
 * puts these commits in the path of the open sessions.
 */
const tipWrite = (id: number, n: number): Write => ({
  update: {
    name: `${ROOT}/live/t${id}`,
    fields: { uploadTime: { stringValue: '2026-12-20' }, odds: { stringValue: String(n) } },
  },
});

/** Round trips of `count` sequential commits. */
async function writeLatency(commit: Committer, count = 40): Promise<Summary> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    // Each commit is awaited before the next begins, so a sample is one whole round trip with no
    // queueing behind other writes. With the default count of 40, the ids run from t0 to t39, all
    // within the 100 documents seeded beforehand.
    await commit([tipWrite(i % 100, i)]);
    times.push(performance.now() - start);
  }
  return summarize(times);
}

/**
 * Built once and sent unchanged by each handshake, so the sessions all ask for the same query
 * under the same target id.
 */
const listenMessage = JSON.stringify({
  database: DATABASE,
  addTarget: {
    targetId: 2,
    query: { parent: ROOT, structuredQuery: { from: [{ collectionId: 'live' }] } },
  },
});

/**
 * Creates a session and adds its listen target in a single POST: count=1 announces one message,
 * and req0___data__ carries it. The session id is picked out of the reply text by pattern, so sid
 * is undefined when the reply holds none, while the status is still returned for callers that only
 * count answers.
 */
async function handshake(origin: string): Promise<{ status: number; sid?: string }> {
  const query = new URLSearchParams({ VER: '8', database: DATABASE, RID: '1', CVER: '22' });
  const body = new URLSearchParams({ count: '1', ofs: '0', req0___data__: listenMessage });
  const response = await fetch(`${origin}${CHANNEL_PATH}?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  const text = await response.text();
  return { status: response.status, sid: /\["c","([0-9a-f]+)"/.exec(text)?.[1] };
}

/** Opens a streaming backchannel and reads it until `signal` aborts. */
async function stream(origin: string, sid: string, signal: AbortSignal): Promise<void> {
  const query = new URLSearchParams({
    VER: '8',
    database: DATABASE,
    RID: 'rpc',
    SID: sid,
    AID: '0',
    CI: '0',
    TYPE: 'xmlhttp',
  });
  const response = await fetch(`${origin}${CHANNEL_PATH}?${query}`, { signal });
  const reader = response.body!.getReader();
  // Deliberately not awaited: the caller gets control back once the response has arrived, and the
  // reading goes on in the background to keep the channel drained. Aborting the signal makes
  // read() reject, and the catch ends the loop without an unhandled rejection.
  void (async () => {
    try {
      while (!(await reader.read()).done);
    } catch {
      // aborted
    }
  })();
}

type SessionFigures = { readonly label: string; readonly write: Summary; readonly rssMb: number };
type Measure = (label: string) => Promise<void>;

/** Runs `scenario` on a fresh server holding 100 listened-to documents, adding figures. */
async function onFreshServer(
  figures: SessionFigures[],
  scenario: (origin: string, measure: Measure) => Promise<void>,
): Promise<void> {
  const { child, address, origin } = await startChildServer(['--no-seed', '--project', PROJECT]);
  const grpc = grpcCommitter(address, DATABASE);
  // Seeding finishes before the scenario starts, so t0 to t99 exist and the latency samples
  // rewrite documents rather than create them.
  for (let i = 0; i < 100; i++) await grpc.commit([tipWrite(i, 0)]);
  // Handed to the scenario, which decides when to sample. Memory is read after the 40 commits, so
  // it includes whatever the server holds on to while serving them.
  const measure: Measure = async (label) => {
    const write = await writeLatency(grpc.commit);
    figures.push({ label, write, rssMb: rssMb(child.pid!) });
  };
  try {
    await scenario(origin, measure);
  } finally {
    grpc.close();
    child.kill();
  }
}

async function streamingSessions(origin: string, measure: Measure): Promise<void> {
  // Taken before any session is opened, as the baseline row for the same server process.
  await measure('no sessions');
  const abort = new AbortController();
  for (let i = 0; i < 200; i++) {
    const { sid } = await handshake(origin);
    await stream(origin, sid!, abort.signal);
  }
  await pause(500);
  await measure('200 streaming sessions');
  // The abort comes after the measurement because the 200 channels have to stay open while the
  // commits are timed.
  abort.abort();
}

/**
 * Opens sessions and never attaches a backchannel to them, then samples twice: straight
 * afterwards, and again after a 12 second pause that shows whether latency and memory come back
 * down.
 */
async function abandonedHandshakes(origin: string, measure: Measure): Promise<void> {
  const statuses = new Map<number, number>();
  const start = Date.now();
  for (let i = 0; i < 3000; i++) {
    const { status } = await handshake(origin);
    statuses.set(status, (statuses.get(status) ?? 0) + 1);
  }
  // Tallies the answers by status for the row label: 2,000 replies of 200 and 1,000 of 503, for
  // example, would read "2000× 200, 1000× 503".
  const answered = [...statuses].map(([s, n]) => `${n}× ${s}`).join(', ');
  const took = ((Date.now() - start) / 1000).toFixed(1);
  await measure(`3,000 abandoned handshakes over ${took} s (${answered})`);
  await pause(12_000);
  await measure('… 12 s later');
}

/** GETs to 10,000 distinct 15 KB paths: the request counter must not keep them. */
async function longPaths(origin: string, measure: Measure): Promise<void> {
  await measure('no sessions');
  for (let i = 0; i < 10_000; i++) {
    // The index makes each path distinct, and the body is read to its end before the next request.
    // Together the paths are 10,000 × 15,000 characters, about 150 MB at one byte each, so a
    // server that kept them would show it clearly in its resident memory.
    await fetch(`${origin}/${i}/${'p'.repeat(15_000)}`).then((r) => r.arrayBuffer());
  }
  await measure('after 10,000 GETs to distinct 15 KB paths');
}

async function sessionsSection(): Promise<SectionResult> {
  // Shared by the three scenarios, each of which appends two rows, so the table has six rows in
  // the order the scenarios run.
  const figures: SessionFigures[] = [];
  progress('front door: 10,000 long paths');
  await onFreshServer(figures, longPaths);
  progress('front door: 200 streaming sessions');
  await onFreshServer(figures, streamingSessions);
  progress('front door: 3,000 abandoned handshakes');
  await onFreshServer(figures, abandonedHandshakes);
  return {
    title:
      'Local Firestore: WebChannel sessions (server in its own process, 100 documents listened to)',
    columns: ['sessions', 'write round trip, ms', 'slowest', 'server RSS'],
    rows: figures.map((f) => [
      f.label,
      formatMs(f.write, 1),
      ms(f.write.max),
      `${f.rssMb.toFixed(0)} MB`,
    ]),
    notes: ['Round trips of 40 sequential commits over gRPC: median (interquartile range).'],
    goals: [],
    figures,
  };
}

const SAVED_DOCUMENTS = 20_000;
const PAD = 'x'.repeat(2100);

/** Commits every document once, 500 at a time with a pause between, as round `round`. */
async function fill(commit: (writes: Write[]) => void, round: number): Promise<void> {
  for (let i = 0; i < SAVED_DOCUMENTS; i += 500) {
    commit(
      Array.from({ length: 500 }, (_, k) => ({
        update: {
          name: `${ROOT}/big/d${i + k}`,
          fields: { n: { integerValue: String(round) }, pad: { stringValue: PAD } },
        },
      })),
    );
    // The server shares this process and its event loop, so the pause gives its timers and file
    // callbacks a chance to run between batches. A round is 20,000 / 500 = 40 commits, hence at
    // least about 800 ms of pauses.
    await pause(20);
  }
}

type SavingFigures = {
  readonly turns: number;
  readonly rewrites: number;
  readonly longestMs: number;
  readonly p99Ms: number;
  readonly fileMb: number;
  readonly wholeFileSaveMs: number;
};

/** The writer's turns while the documents are written four times over. */
async function measureSaving(dataFile: string): Promise<Omit<SavingFigures, 'wholeFileSaveMs'>> {
  const turns: number[] = [];
  let rewrites = 0;
  // Called by the server as it saves: each turn reports how long it took, and each completed
  // rewrite raises the counter that the wait below polls.
  const observer: DataFileObserver = {
    turn: (took) => turns.push(took),
    rewritten: () => rewrites++,
  };
  const server = await startLocalFirestore({
    port: 0,
    projectId: PROJECT,
    dataFile,
    dataFileObserver: observer,
  });
  // The first round writes the documents, the later ones rewrite them all: the log then
  // outgrows them and the file is rewritten.
  for (let round = 1; round <= 4; round++) await fill((w) => server.store.commit(w), round);
  // Returns at once if a rewrite was already reported; otherwise polls every 100 ms for about 30
  // seconds and then carries on with a count of zero.
  for (let waited = 0; rewrites === 0 && waited < 30_000; waited += 100) await pause(100);
  // What stop() writes at once is shutdown, not serving: it is left out.
  const served = [...turns];
  // Copied before stop() for the same reason as the turns, since the observer stays attached
  // during shutdown. The file size, by contrast, is read after stop() and so includes what
  // shutdown wrote.
  const rewritesServed = rewrites;
  await server.stop();
  return {
    turns: served.length,
    rewrites: rewritesServed,
    longestMs: Math.max(...served),
    p99Ms: percentile(served, 0.99),
    fileMb: readFileSync(dataFile).length / 1e6,
  };
}

/** The former way: every document written out as one JSON text at each save. */
async function wholeFileSave(dataFile: string): Promise<number> {
  // Loads the documents from the file the previous measurement left, so it has to run after it.
  // The clock starts only once the server is up, and covers the export, the serialisation and the
  // synchronous write.
  const server = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
  const start = performance.now();
  writeFileSync(
    `${dataFile}.whole`,
    JSON.stringify({ version: 1, documents: server.store.exportDocuments() }),
  );
  const took = performance.now() - start;
  await server.stop();
  return took;
}

async function savingSection(): Promise<SectionResult> {
  // The process id in the name keeps benches running at the same time from sharing a file.
  const dataFile = join(tmpdir(), `local-firestore-bench-${process.pid}.jsonl`);
  progress(`front door: saving ${SAVED_DOCUMENTS.toLocaleString('en')} documents`);
  try {
    const saving = await measureSaving(dataFile);
    const figures: SavingFigures = { ...saving, wholeFileSaveMs: await wholeFileSave(dataFile) };
    return {
      title: `Local Firestore: saving with --data-file, ${SAVED_DOCUMENTS.toLocaleString('en')} documents of about 2.2 kB`,
      columns: ['way', 'turns', 'longest turn', 'p99 turn', 'file at the end'],
      rows: [
        [
          `appending and rewriting (${figures.rewrites} rewrites of the whole file)`,
          String(figures.turns),
          ms(figures.longestMs),
          ms(figures.p99Ms),
          `${figures.fileMb.toFixed(1)} MB`,
        ],
        ['former whole-file save', '1', ms(figures.wholeFileSaveMs), '', ''],
      ],
      notes: ['A turn is one synchronous step of saving, which holds up the server meanwhile.'],
      goals: [],
      figures,
    };
  } finally {
    // With force set, a missing file is no error, so cleanup also works when a failure came before
    // either file was written.
    rmSync(dataFile, { force: true });
    rmSync(`${dataFile}.whole`, { force: true });
  }
}

/** Data files a start is timed from: size, and the padding of their documents. */
const START_FILES = [
  { gib: 1, padLength: 900_000, kind: 'documents of 0.9 MB' },
  { gib: 3, padLength: 900_000, kind: 'documents of 0.9 MB' },
  { gib: 1, padLength: 2_000, kind: 'documents of 2 kB' },
] as const;

type StartFigures = {
  readonly kind: string;
  readonly bytes: number;
  readonly documents: number;
  readonly startMs: number;
  readonly peakMb: number;
};

/** A server in a process of its own started on `args`: until it listens, and its peak memory. */
async function timedStart(args: readonly string[]): Promise<{ startMs: number; peakMb: number }> {
  const began = performance.now();
  const { child } = await startChildServer(['--no-seed', '--project', PROJECT, ...args]);
  const startMs = performance.now() - began;
  // Read while the child is still alive, because its /proc entry goes away with the process. VmHWM
  // is the high-water mark, so a peak during loading counts even if memory has since been
  // released.
  const peakMb = memoryMb(child.pid!, 'VmHWM');
  // The listener is attached before the kill so that the exit event cannot be missed. Waiting for
  // it means this server has gone before its data file is deleted or the next start is timed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill();
  await exited;
  return { startMs, peakMb };
}

async function startSection(): Promise<SectionResult> {
  const dataFile = join(tmpdir(), `local-firestore-bench-start-${process.pid}.jsonl`);
  progress('front door: a start with no data file');
  const empty = await timedStart([]);
  const figures: StartFigures[] = [];
  const failed: string[] = [];
  try {
    for (const { gib, padLength, kind } of START_FILES) {
      progress(`front door: a start from a data file of ${gib} GiB, ${kind}`);
      const file = writeLargeDataFile(dataFile, { root: ROOT, bytes: gib * 2 ** 30, padLength });
      // A failed start becomes a value instead of ending the loop, so the remaining files are
      // still tried and the failure's message ends up in the goal.
      const started = await timedStart(['--data-file', dataFile]).catch((error: Error) => error);
      if (started instanceof Error) failed.push(`${gib} GiB, ${kind}: ${started.message}`);
      else figures.push({ kind, ...file, ...started });
      // Each file is removed before the next is written, so the disk holds one of them at a time;
      // the finally block covers an error on the way.
      rmSync(dataFile, { force: true });
    }
  } finally {
    rmSync(dataFile, { force: true });
  }
  // Divides by the bytes actually written, not the size asked for. Callers subtract the empty
  // start first: 9,500 ms against 500 ms for a 3 GiB file gives 9,000 / 3 = 3,000 ms per GiB.
  const perGib = (f: StartFigures, value: number) => value / (f.bytes / 2 ** 30);
  return {
    title: 'Local Firestore: a start from a data file of a few GiB (server in its own process)',
    columns: ['data file', 'documents', 'start', 'start per GiB', 'peak RSS', 'peak RSS per GiB'],
    rows: [
      ['none', '0', ms(empty.startMs), '', `${empty.peakMb.toFixed(0)} MB`, ''],
      ...figures.map((f) => [
        `${(f.bytes / 2 ** 30).toFixed(2)} GiB, ${f.kind}`,
        f.documents.toLocaleString('en'),
        ms(f.startMs),
        ms(perGib(f, f.startMs - empty.startMs)),
        `${f.peakMb.toFixed(0)} MB`,
        `${perGib(f, f.peakMb - empty.peakMb).toFixed(0)} MB`,
      ]),
    ],
    notes: [
      'From spawning the server to its ready line; the per-GiB figures leave out the start with no file.',
      'The documents are held in memory: the largest file a start takes is bounded by the heap of Node (--max-old-space-size).',
    ],
    goals: [
      {
        goal: 'a start from each of these data files works, 3 GiB included',
        measured:
          failed.length === 0
            ? `${figures.length} of ${START_FILES.length} started`
            : failed.join('; '),
        met: failed.length === 0,
      },
    ],
    figures: { empty, files: figures, failed },
  };
}

/** The front-door section: its WebChannel sessions table, its saving table, its start table. */
export async function runFrontDoor(): Promise<SectionResult[]> {
  // The awaits run one after another, so no table's load disturbs the timings of another.
  return [await sessionsSection(), await savingSection(), await startSection()];
}

export const section = defineSection({
  name: 'frontdoor',
  summary: "the local Firestore's front door and saving: round trips, memory, synchronous turns",
  // Takes no scale, unlike the data path sections: the numbers of sessions, commits and files here
  // are fixed.
  run: async () => runFrontDoor(),
});
