/*
 * Runs two benchmarks one after the other and prints their results as text. The session benchmark
 * starts a server in a child process for each scenario, fills it over gRPC, then times gRPC
 * commits while WebChannel sessions are opened over HTTP; both scenarios add rows to one table.
 * The saving benchmark runs the server in this process instead, because it wraps methods on the
 * writer's prototype and commits straight to the store. That wrapping has to be in place before
 * the server starts, so that its first turns are counted too.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DataFileWriter } from './persistence';
import { startLocalFirestore } from './server';
import { grpcCommitter, startChildServer } from './testing/childServer';
import type { Write } from './types';

// Prints what the front door costs under load: write latency with many WebChannel sessions
// open or abandoned, the server's memory, and how long saving holds up the server with a
// data file of 20,000 documents.
//   npx tsx tools/local-firestore/frontDoorBench.ts [sessions|saving]

const PROJECT = 'demo-bench';
const DATABASE = `projects/${PROJECT}/databases/(default)`;
const ROOT = `${DATABASE}/documents`;

/**
 * Takes the value at index floor(q × length) of a sorted copy, without interpolating: for 40
 * values, 0.5 gives index 20 and 0.9 gives index 36. The index is capped at the last element, so q
 * = 1 works, and an empty list gives NaN.
 */
const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))] ??
  NaN;
const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Reads resident memory from `/proc`, so it needs Linux. The kernel reports VmRSS in kB, hence the
 * division by 1024; a status text without that line gives NaN.
 */
const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

type Committer = (writes: Write[]) => Promise<void>;

/**
 * `id` picks the document and `n` becomes its odds, so repeated writes to one id with a new `n`
 * really change it.
 */
const tipWrite = (id: number, n: number): Write => ({
  update: {
    name: `${ROOT}/live/t${id}`,
    fields: { uploadTime: { stringValue: '2026-12-20' }, odds: { stringValue: String(n) } },
  },
});

/** Median and p90 of `count` sequential commits' round trips. */
async function writeLatency(commit: Committer, count = 40): Promise<string> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    // Awaited one at a time, so each figure is a lone round trip and not time spent queueing
    // behind other commits. With the default count of 40 this touches t0 to t39, which
    // `onFreshServer` has already created.
    await commit([tipWrite(i % 100, i)]);
    times.push(performance.now() - start);
  }
  return `median ${ms(quantile(times, 0.5))}, p90 ${ms(quantile(times, 0.9))}`;
}

/**
 * Listens to the `live` collection, the one `tipWrite` writes to, so each measured commit changes
 * a document the sessions are listening to.
 */
const listenMessage = JSON.stringify({
  database: DATABASE,
  addTarget: {
    targetId: 2,
    query: { parent: ROOT, structuredQuery: { from: [{ collectionId: 'live' }] } },
  },
});

/**
 * Opens a session with its first listen request in the same POST. The session id is picked out of
 * the reply text; when the reply holds none, `sid` is undefined and the status still tells the
 * caller what happened.
 */
async function handshake(origin: string): Promise<{ status: number; sid?: string }> {
  const query = new URLSearchParams({ VER: '8', database: DATABASE, RID: '1', CVER: '22' });
  const body = new URLSearchParams({ count: '1', ofs: '0', req0___data__: listenMessage });
  const response = await fetch(`${origin}/google.firestore.v1.Firestore/Listen/channel?${query}`, {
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
  const response = await fetch(`${origin}/google.firestore.v1.Firestore/Listen/channel?${query}`, {
    signal,
  });
  const reader = response.body!.getReader();
  // Deliberately not awaited: `stream` resolves once the response has begun, while this loop keeps
  // draining the body. Aborting makes the pending read reject, which ends the loop quietly.
  void (async () => {
    try {
      while (!(await reader.read()).done);
    } catch {
      // aborted
    }
  })();
}

type Measure = (label: string) => Promise<void>;

/** Runs `scenario` on a fresh server holding 100 listened-to documents, adding table rows. */
async function onFreshServer(
  rows: string[][],
  scenario: (origin: string, measure: Measure) => Promise<void>,
): Promise<void> {
  const { child, address, origin } = await startChildServer(['--no-seed', '--project', PROJECT]);
  const grpc = grpcCommitter(address, DATABASE);
  // Creates t0 to t99 before any session opens, so every handshake in the scenario finds the same
  // 100 documents.
  for (let i = 0; i < 100; i++) await grpc.commit([tipWrite(i, 0)]);
  const measure: Measure = async (label) => {
    const latency = await writeLatency(grpc.commit);
    // Memory is read after the latency run, so it includes what those commits left behind.
    rows.push([label, latency, `${rssMb(child.pid!).toFixed(0)} MB`]);
  };
  try {
    await scenario(origin, measure);
  } finally {
    grpc.close();
    child.kill();
  }
}

async function sessionsBench(): Promise<void> {
  console.log('## WebChannel sessions (server in its own process, 100 documents listened to)');
  const rows: string[][] = [];
  await onFreshServer(rows, async (origin, measure) => {
    await measure('no sessions');
    const abort = new AbortController();
    for (let i = 0; i < 200; i++) {
      const { sid } = await handshake(origin);
      await stream(origin, sid!, abort.signal);
    }
    await new Promise((r) => setTimeout(r, 500));
    await measure('200 streaming sessions');
    abort.abort();
  });
  await onFreshServer(rows, async (origin, measure) => {
    const statuses = new Map<number, number>();
    const start = Date.now();
    // No backchannel is ever opened for these sessions, which is what makes them abandoned.
    // Statuses are tallied because the server may answer some differently.
    for (let i = 0; i < 3000; i++) {
      const { status } = await handshake(origin);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    const answered = [...statuses].map(([s, n]) => `${n}× ${s}`).join(', ');
    const took = ((Date.now() - start) / 1000).toFixed(1);
    await measure(`3,000 abandoned handshakes over ${took} s (${answered})`);
    // Measures the same server again after a pause with no new handshakes, so the two rows show
    // what the abandoned sessions still cost.
    await new Promise((r) => setTimeout(r, 12_000));
    await measure('… 12 s later');
  });
  console.log('| sessions | write round trip | server RSS |\n|---|---|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

/** Times every synchronous turn the data file's writer takes. */
function timeWriterTurns(): { turns: number[]; rewrites: () => number } {
  const turns: number[] = [];
  let rewrites = 0;
  const prototype = DataFileWriter.prototype as unknown as Record<
    string,
    (...a: unknown[]) => unknown
  >;
  // Replaces the methods on the prototype for the rest of the process, so every writer instance
  // that looks them up there is timed.
  for (const method of ['flush', 'writeSlice', 'finishCompaction']) {
    const original = prototype[method]!;
    prototype[method] = function timed(this: { compaction: unknown }, ...args: unknown[]) {
      const start = performance.now();
      try {
        return original.apply(this, args);
      } finally {
        // Runs in `finally`, so a turn that throws is counted as well. If a method returned a
        // promise, only its synchronous part would be measured.
        turns.push(performance.now() - start);
        // The rewrite is done once the new file has replaced the old one.
        if (method === 'finishCompaction' && this.compaction === null) rewrites++;
      }
    };
  }
  return { turns, rewrites: () => rewrites };
}

async function savingBench(): Promise<void> {
  const count = 20_000;
  console.log(
    `## Saving with --data-file, ${count.toLocaleString('en')} documents of about 2.2 kB`,
  );
  const { turns, rewrites } = timeWriterTurns();
  const dataFile = join(tmpdir(), `local-firestore-bench-${process.pid}.jsonl`);
  const server = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
  const pad = 'x'.repeat(2100);
  // Each round makes 40 commits of 500 documents under the same names d0 to d19999; the round
  // number in `n` makes every document differ from the round before.
  const fill = async (round: number) => {
    for (let i = 0; i < count; i += 500) {
      const writes = Array.from({ length: 500 }, (_, k) => ({
        update: {
          name: `${ROOT}/big/d${i + k}`,
          fields: { n: { integerValue: String(round) }, pad: { stringValue: pad } },
        },
      }));
      server.store.commit(writes);
      // Gives the event loop back between commits, so the writer's scheduled turns can run among
      // them.
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  // The first round writes the documents, the later ones rewrite them all: the log then
  // outgrows them and the file is rewritten.
  for (let round = 1; round <= 4; round++) await fill(round);
  // Polls every 100 ms until a rewrite has finished, but gives up after about 30 s and reports
  // whatever was counted.
  for (let waited = 0; rewrites() === 0 && waited < 30_000; waited += 100) {
    await new Promise((r) => setTimeout(r, 100));
  }
  // What stop() writes at once is shutdown, not serving: it is left out.
  const served = [...turns];
  await server.stop();
  const size = readFileSync(dataFile).length;
  console.log(
    `Appending and rewriting: ${served.length} turns of saving (${rewrites()} rewrites of the whole file), longest ${ms(Math.max(...served))}, p99 ${ms(quantile(served, 0.99))}; file ${(size / 1e6).toFixed(1)} MB at the end`,
  );

  // The former way: every document written out as one JSON text at each save.
  const again = await startLocalFirestore({ port: 0, projectId: PROJECT, dataFile });
  // Started after the server has loaded the file, so only the export, the JSON text and the
  // synchronous write are timed.
  const start = performance.now();
  writeFileSync(
    `${dataFile}.whole`,
    JSON.stringify({ version: 1, documents: again.store.exportDocuments() }),
  );
  console.log(
    `Former whole-file save of the same documents: ${ms(performance.now() - start)} in one turn`,
  );
  await again.stop();
  rmSync(dataFile, { force: true });
  rmSync(`${dataFile}.whole`, { force: true });
}

async function main(): Promise<void> {
  // Without an argument both benchmarks run; a word other than the two known ones runs neither.
  const only = process.argv[2];
  if (!only || only === 'sessions') await sessionsBench();
  if (!only || only === 'saving') await savingBench();
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
