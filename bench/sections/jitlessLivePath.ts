import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import type { LocalFirestore } from '@brelvantis/local-firestore';
import {
  liveTable,
  measureEachLiveSize,
  type LiveMeasurement,
  type LivePathFigures,
} from '../support/liveFeed';
import type { GoalCheck, SectionResult } from '../support/report';
import { progress } from '../support/stats';
import { defineSection } from '../runner/section';

// The live path of section 2 in a Node process without its JIT compiler (`--jitless`):
// every function runs in V8's interpreter, as a stand-in for a phone's JavaScript engine
// (Hermes on Android interprets bytecode and has no JIT). The local Firestore stays in this
// process; only the SDK and the app's feed run without the JIT.

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..', '..');

const measureJitless: LiveMeasurement = async (server, liveCase) => {
  const { n, runs } = liveCase;
  progress(`jitless: ${n} tips, ${runs} writes`);
  const job = { address: server.address, port: server.port, ...liveCase };
  const { stdout } = await run(
    process.execPath,
    [
      '--jitless',
      '--expose-gc',
      '--import',
      'tsx',
      path.join(__dirname, 'jitless', 'liveChild.ts'),
      JSON.stringify(job),
    ],
    {
      cwd: ROOT,
      env: { ...process.env, TSX_TSCONFIG_PATH: path.join(__dirname, '..', 'tsconfig.json') },
      maxBuffer: 16 * 1024 * 1024,
      timeout: 20 * 60_000,
    },
  );
  const line = stdout.split('\n').find((text) => text.startsWith('{'));
  if (!line) throw new Error(`The jitless run of ${n} tips printed no figures:\n${stdout}`);
  return JSON.parse(line) as LivePathFigures;
};

/** The SDK's own part of one result: its decoding plus its watch work after the commit. */
function sdkMs(f: LivePathFigures): number {
  return f.sdkDecodeMs.median + Math.max(0, f.restMs.median - f.commitMs.median);
}

export async function runJitlessLivePath(
  server: LocalFirestore,
  options: { scale: number },
): Promise<SectionResult> {
  const figures = await measureEachLiveSize(server, 'jitless', options.scale, measureJitless);
  const table = liveTable(figures);
  const goals: GoalCheck[] = figures.map((f) => ({
    goal: `without the JIT at ${f.n.toLocaleString('en-US')} tips, the app's work (fromMap + groupByDay + rows) below the SDK's (data() + its work after the commit)`,
    measured: `${f.oursMs.median.toFixed(1)} ms vs ${sdkMs(f).toFixed(1)} ms`,
    met: f.oursMs.median < sdkMs(f),
  }));
  return {
    title:
      "2j. Live path without the JIT (node --jitless): one operator write → the feed's new data state",
    ...table,
    notes: [
      ...table.notes,
      'The SDK and the app run in a child process started with --jitless; the local Firestore runs in the benchmark process, with its JIT.',
      '"the SDK\'s" work in the goal is data() plus "rest" less "commit ack": its decoding and the watch and view work after the server has committed the write.',
    ],
    goals,
    figures,
  };
}

export const section = defineSection({
  name: 'jitless',
  summary: 'the live path in a child process without the JIT',
  run: async ({ scale, ...bench }) => runJitlessLivePath(await bench.localFirestore(), { scale }),
});
