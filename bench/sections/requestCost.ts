import type { Write } from '@brelvantis/local-firestore';
import { grpcCommitter, startChildServer } from '@brelvantis/local-firestore/testing';
import { formatMs, type SectionResult } from '../support/report';
import { progress, summarize, type Summary } from '../support/stats';
import { defineSection } from '../runner/section';

// What one heavy request costs the requests beside it: the local Firestore (in a process of
// its own) holds 20,000 documents of five number fields; each heavy request is sent over
// REST, as the browser SDK sends it, while a plain read (GET /) goes out every 5 ms until it
// is answered. The figure is the slowest plain read of each round: how long the heavy request
// held the server's event loop. A request of 10,000 sums, refused before any read, is one of
// the rows.

const PROJECT = 'demo-bench-requests';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const DOCUMENTS = 20_000;
const FIELDS = ['a', 'b', 'c', 'd', 'e'];
const PLAIN_EVERY_MS = 5;
/** The slowest a plain read beside any request may be. */
const GOAL_MS = 200;

const sums = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    alias: `s${i}`,
    sum: { field: { fieldPath: FIELDS[i % FIELDS.length]! } },
  }));
const from = [{ collectionId: 'big' }];

const HEAVY: readonly { label: string; verb: string; body: object }[] = [
  {
    label: '10,000 sums (refused)',
    verb: 'runAggregationQuery',
    body: { structuredAggregationQuery: { structuredQuery: { from }, aggregations: sums(10_000) } },
  },
  {
    label: 'five sums',
    verb: 'runAggregationQuery',
    body: { structuredAggregationQuery: { structuredQuery: { from }, aggregations: sums(5) } },
  },
  {
    label: 'five sums with a limit (sorted)',
    verb: 'runAggregationQuery',
    body: {
      structuredAggregationQuery: {
        structuredQuery: { from, limit: DOCUMENTS - 1 },
        aggregations: sums(5),
      },
    },
  },
  {
    label: `a query of all ${DOCUMENTS.toLocaleString('en-US')} documents, ordered`,
    verb: 'runQuery',
    body: { structuredQuery: { from, orderBy: [{ field: { fieldPath: 'b' } }] } },
  },
];

type Figures = { label: string; heavy: Summary; plainWorst: Summary; status: number };

function documentWrite(i: number): Write {
  const fields = Object.fromEntries(
    FIELDS.map((f, k) => [f, { integerValue: String((i * (k + 1)) % 977) }]),
  );
  return { update: { name: `${ROOT}/big/d${i}`, fields } };
}

/** One heavy request with plain reads beside it: its time and the slowest plain read. */
async function round(origin: string, verb: string, body: string) {
  const plain: Promise<number>[] = [];
  let done = false;
  const started = performance.now();
  const heavy = fetch(`${origin}/v1/${ROOT}:${verb}`, { method: 'POST', body }).then(
    async (response) => {
      await response.arrayBuffer();
      done = true;
      return { ms: performance.now() - started, status: response.status };
    },
  );
  while (!done) {
    const sent = performance.now();
    plain.push(fetch(`${origin}/`).then(async (r) => (await r.text(), performance.now() - sent)));
    await new Promise((resolve) => setTimeout(resolve, PLAIN_EVERY_MS));
  }
  const answered = await heavy;
  return { ...answered, plainWorst: Math.max(...(await Promise.all(plain))) };
}

async function measure(origin: string, rounds: number): Promise<Figures[]> {
  const figures: Figures[] = [];
  for (const { label, verb, body } of HEAVY) {
    progress(`request cost: ${label}`);
    const text = JSON.stringify(body);
    const runs = [];
    for (let i = 0; i < rounds; i++) runs.push(await round(origin, verb, text));
    figures.push({
      label,
      heavy: summarize(runs.map((r) => r.ms)),
      plainWorst: summarize(runs.map((r) => r.plainWorst)),
      status: runs[0]!.status,
    });
  }
  return figures;
}

export async function runRequestCost(options: { scale: number }): Promise<SectionResult> {
  const { child, address, origin } = await startChildServer(['--no-seed', '--project', PROJECT]);
  let figures: Figures[];
  try {
    const grpc = grpcCommitter(address, `projects/${PROJECT}/databases/(default)`);
    for (let i = 0; i < DOCUMENTS; i += 500) {
      await grpc.commit(Array.from({ length: 500 }, (_, j) => documentWrite(i + j)));
    }
    grpc.close();
    figures = await measure(origin, Math.max(3, Math.round(5 * options.scale)));
  } finally {
    child.kill();
  }
  const worst = Math.max(...figures.map((f) => f.plainWorst.max));
  return {
    title: 'Request cost: a plain read beside one heavy request (REST, 20,000 documents)',
    columns: ['heavy request', 'status', 'its time, ms', 'slowest plain read beside it, ms'],
    rows: figures.map((f) => [
      f.label,
      String(f.status),
      formatMs(f.heavy, 0),
      formatMs(f.plainWorst, 0),
    ]),
    notes: [
      `The server runs in a process of its own; a plain GET / goes out every ${PLAIN_EVERY_MS} ms while the heavy request runs.`,
      'Median (quartiles) over the rounds; the goal takes the slowest plain read of all rounds.',
    ],
    goals: [
      {
        goal: `a plain read beside any one request answers within ${GOAL_MS} ms`,
        measured: `${worst.toFixed(0)} ms at worst`,
        met: worst <= GOAL_MS,
      },
    ],
    figures,
  };
}

export const section = defineSection({
  name: 'requests',
  summary: 'how long a plain read waits beside one heavy aggregation or query',
  run: ({ scale }) => runRequestCost({ scale }),
});
