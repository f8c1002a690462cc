import '../testing/loopbackEnv';

import os from 'node:os';

import { Command } from 'commander';

import { startLocalFirestore, type LocalFirestore } from '@brelvantis/local-firestore';
import { runDataPath } from './dataPath';
import { runHermesDataPath } from './hermesDataPath';
import { runHostileTips } from './hostileTips';
import { runCachePath } from './cachePath';
import { runCrests } from './crests';
import { runJitlessLivePath } from './jitlessLivePath';
import { runListenCost } from './listenCost';
import { runLighthouse } from './lighthouse';
import { runLivePath } from './livePath';
import { runLongSession } from './longSession';
import { runMemberKeyLoop } from './memberKeyLoop';
import { runPagePath, seedPageCollections } from './pagePath';
import { renderSection, writeResults, type SectionResult } from './report';
import { runSessionHog } from './sessionHog';
import { runSlowCpu } from './slowCpu';
import { runStartPath } from './startPath';
import { startWebRig, type WebRig } from './support/webRig';

// `npm run bench`: measures what the app's data path, its live feed, its tip pages and
// its crest loading cost as a collection grows, what listeners cost the local Firestore's
// writes, how long npm start takes, first and again, and whether hostile tips can freeze a
// page. Prints a Markdown table per section
// and writes every figure to a JSON file. See the README's Benchmarks section.

const SECTIONS = [
  'data',
  'hermes',
  'live',
  'jitless',
  'page',
  'cache',
  'session',
  'crests',
  'listen',
  'start',
  'hostile',
  'hog',
  'slowcpu',
  'lighthouse',
] as const;
type SectionName = (typeof SECTIONS)[number];

type Options = { only?: string; out: string; scale: string };

async function main(): Promise<void> {
  const options = new Command()
    .name('bench')
    .option('--only <sections>', `comma-separated subset of ${SECTIONS.join(',')}`)
    .option('--out <file>', 'where the JSON goes', 'bench-results/bench.json')
    .option('--scale <factor>', 'multiplies the number of repeated runs', '1')
    .parse()
    .opts<Options>();
  const scale = Number(options.scale);
  if (!(scale > 0)) throw new Error(`--scale must be a positive number, got "${options.scale}"`);
  const wanted = (options.only?.split(',').map((s) => s.trim()) ?? [...SECTIONS]) as SectionName[];
  const unknown = wanted.filter((name) => !SECTIONS.includes(name));
  if (unknown.length > 0) throw new Error(`Unknown section(s): ${unknown.join(', ')}`);

  const run = {
    startedAt: new Date().toISOString(),
    node: process.version,
    cpus: os.cpus().length,
  };
  const sections: SectionResult[] = [];
  const failures: { section: string; error: string }[] = [];
  const record = (section: SectionResult) => {
    sections.push(section);
    console.log(`\n${renderSection(section)}`);
  };
  let server: LocalFirestore | undefined;
  const localFirestore = async () =>
    (server ??= await startLocalFirestore({ port: 0, seed: false }));
  // The page and crest sections share one web export, built against the seeded server.
  let rig: WebRig | undefined;
  const webRig = async () => {
    if (rig) return rig;
    const firestore = await localFirestore();
    seedPageCollections(firestore);
    rig = await startWebRig(firestore);
    return rig;
  };
  try {
    for (const name of wanted) {
      try {
        if (name === 'data') record(runDataPath({ scale }));
        else if (name === 'hermes') record(runHermesDataPath({ scale }));
        else if (name === 'live') record(await runLivePath(await localFirestore(), { scale }));
        else if (name === 'jitless')
          record(await runJitlessLivePath(await localFirestore(), { scale }));
        else if (name === 'page')
          record(await runPagePath(await webRig(), await localFirestore(), { scale }));
        else if (name === 'cache') record(await runCachePath(await webRig(), { scale }));
        else if (name === 'session')
          record(await runLongSession(await webRig(), await localFirestore()));
        else if (name === 'crests') record(await runCrests(await webRig(), await localFirestore()));
        else if (name === 'listen') record(await runListenCost(await localFirestore(), { scale }));
        else if (name === 'start') record(await runStartPath({ scale }));
        else if (name === 'hog')
          record(await runSessionHog(await webRig(), await localFirestore()));
        else if (name === 'lighthouse')
          record(await runLighthouse(await webRig(), await localFirestore(), { scale }));
        else if (name === 'slowcpu')
          record(await runSlowCpu(await webRig(), await localFirestore(), { scale }));
        else {
          record(await runHostileTips(await webRig(), await localFirestore(), { scale }));
          record(await runMemberKeyLoop(await webRig(), await localFirestore()));
        }
      } catch (error) {
        const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
        failures.push({ section: name, error: text });
        console.error(`\n## ${name}: FAILED\n${text}`);
      }
    }
  } finally {
    await rig?.close();
    await server?.stop();
  }
  const file = writeResults({ ...run, sections, failures }, options.out);
  console.log(`\nFigures written to ${file}`);
  if (failures.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
