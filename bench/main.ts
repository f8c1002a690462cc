import '../testing/loopbackEnv';

import os from 'node:os';

import { Command } from 'commander';

import { startLocalFirestore, type LocalFirestore } from '@brelvantis/local-firestore';
import { runDataPath } from './dataPath';
import { runFrontDoor } from './frontDoor';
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
import { runOfflineBand } from './offlineBand';
import { runPagePath, seedPageCollections } from './pagePath';
import { renderSection, writeResults, type SectionResult } from './report';
import { runSessionHog } from './sessionHog';
import { runSlowCpu } from './slowCpu';
import { parseScaleSizes, runScale } from './scale';
import { runStartPath } from './startPath';
import { startWebRig, type WebRig } from './support/webRig';

// `npm run bench`: measures what the app's data path, its live feed, its tip pages and
// its crest loading cost as a collection grows, what listeners cost the local Firestore's
// writes and what the local Firestore's front door and saving cost, how long npm start takes, first and again, and whether hostile tips can freeze a
// page. Prints a Markdown table per section
// and writes every figure to a JSON file. See docs/benchmarks.md.

/** What a section runner may ask for: the run's scale and the shared servers, started once. */
type BenchContext = {
  readonly scale: number;
  /** The sizes the scale section measures (`--sizes`), all when absent. */
  readonly sizes?: readonly number[];
  localFirestore(): Promise<LocalFirestore>;
  webRig(): Promise<WebRig>;
};
type SectionRunner = (bench: BenchContext) => Promise<SectionResult | SectionResult[]>;

// The sections in the order they run, each by the name `--only` takes.
const SECTIONS = {
  data: async ({ scale }) => runDataPath({ scale }),
  hermes: async ({ scale }) => runHermesDataPath({ scale }),
  live: async ({ scale, ...b }) => runLivePath(await b.localFirestore(), { scale }),
  jitless: async ({ scale, ...b }) => runJitlessLivePath(await b.localFirestore(), { scale }),
  page: async ({ scale, ...b }) =>
    runPagePath(await b.webRig(), await b.localFirestore(), { scale }),
  cache: async ({ scale, ...b }) => runCachePath(await b.webRig(), { scale }),
  session: async (b) => runLongSession(await b.webRig(), await b.localFirestore()),
  crests: async (b) => runCrests(await b.webRig(), await b.localFirestore()),
  listen: async ({ scale, ...b }) => runListenCost(await b.localFirestore(), { scale }),
  frontdoor: async () => runFrontDoor(),
  start: async ({ scale }) => runStartPath({ scale }),
  hostile: async ({ scale, ...b }) => [
    await runHostileTips(await b.webRig(), await b.localFirestore(), { scale }),
    await runMemberKeyLoop(await b.webRig(), await b.localFirestore()),
  ],
  hog: async (b) => runSessionHog(await b.webRig(), await b.localFirestore()),
  offline: async (b) => runOfflineBand(await b.webRig(), await b.localFirestore()),
  slowcpu: async ({ scale, ...b }) =>
    runSlowCpu(await b.webRig(), await b.localFirestore(), { scale }),
  lighthouse: async ({ scale, ...b }) =>
    runLighthouse(await b.webRig(), await b.localFirestore(), { scale }),
  scale: async ({ scale, sizes, ...b }) =>
    runScale(await b.webRig(), await b.localFirestore(), { scale, sizes }),
} satisfies Record<string, SectionRunner>;
type SectionName = keyof typeof SECTIONS;
const SECTION_NAMES = Object.keys(SECTIONS) as SectionName[];

type Options = { only?: string; out: string; scale: string; sizes?: string };

function readOptions(): {
  wanted: SectionName[];
  scale: number;
  out: string;
  sizes?: number[];
} {
  const options = new Command()
    .name('bench')
    .option('--only <sections>', `comma-separated subset of ${SECTION_NAMES.join(',')}`)
    .option('--out <file>', 'where the JSON goes', 'bench-results/bench.json')
    .option('--scale <factor>', 'multiplies the number of repeated runs', '1')
    .option(
      '--sizes <tips>',
      "the scale section's category sizes, e.g. 50,20000 (or BENCH_SCALE_SIZES)",
    )
    .parse()
    .opts<Options>();
  const scale = Number(options.scale);
  if (!(scale > 0)) throw new Error(`--scale must be a positive number, got "${options.scale}"`);
  const wanted = options.only?.split(',').map((s) => s.trim()) ?? SECTION_NAMES;
  const unknown = wanted.filter((name) => !(SECTION_NAMES as string[]).includes(name));
  if (unknown.length > 0) throw new Error(`Unknown section(s): ${unknown.join(', ')}`);
  const sizes = parseScaleSizes(options.sizes ?? process.env.BENCH_SCALE_SIZES);
  return { wanted: wanted as SectionName[], scale, out: options.out, sizes };
}

/** The shared servers, each started when a section first asks for it. */
function sharedServers(
  scale: number,
  sizes: readonly number[] | undefined,
): BenchContext & { close(): Promise<void> } {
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
  const close = async () => {
    await rig?.close();
    await server?.stop();
  };
  return { scale, sizes, localFirestore, webRig, close };
}

async function main(): Promise<void> {
  const { wanted, scale, out, sizes } = readOptions();
  const run = {
    startedAt: new Date().toISOString(),
    node: process.version,
    cpus: os.cpus().length,
  };
  const sections: SectionResult[] = [];
  const failures: { section: string; error: string }[] = [];
  const bench = sharedServers(scale, sizes);
  try {
    for (const name of wanted) {
      try {
        for (const section of [await SECTIONS[name](bench)].flat()) {
          sections.push(section);
          console.log(`\n${renderSection(section)}`);
        }
      } catch (error) {
        const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
        failures.push({ section: name, error: text });
        console.error(`\n## ${name}: FAILED\n${text}`);
      }
    }
  } finally {
    await bench.close();
  }
  const file = writeResults({ ...run, sections, failures }, out);
  console.log(`\nFigures written to ${file}`);
  if (failures.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
