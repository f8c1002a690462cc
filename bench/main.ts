/*
 * Turns the command line into the options of one bench run and its outcome into the exit code.
 * `readOptions` checks the scale, the sizes and the section names before `runSections` is called,
 * so a mistyped option stops the bench before any section starts. The loopback import stands first
 * because modules are evaluated in import order, and its effects must precede the loading of the
 * others.
 */
import '../testing/loopbackEnv';

import { Command } from 'commander';

import { runSections } from './runner/runSections';
import type { BenchSection } from './runner/section';
import { parseScaleSizes } from './support/scaleSizes';
import { SECTIONS } from './sections';

// `npm run bench`: runs the sections in `bench/sections.ts` (or those `--only` names) on one
// local Firestore and one web export, prints a Markdown table per section with its goals, and
// writes every figure to a JSON file. See docs/benchmarks.md.

type Options = { only?: string; out: string; scale: string; sizes?: string };

const sectionList = SECTIONS.map((section) => `  ${section.name.padEnd(11)} ${section.summary}`);

function pickSections(only: string | undefined): BenchSection[] {
  if (only === undefined) return [...SECTIONS];
  const names = only.split(',').map((name) => name.trim());
  const unknown = names.filter((name) => !SECTIONS.some((section) => section.name === name));
  if (unknown.length > 0) throw new Error(`Unknown section(s): ${unknown.join(', ')}`);
  // Filters `SECTIONS` and not the names, so the sections keep their fixed order and a name given
  // twice runs once.
  return SECTIONS.filter((section) => names.includes(section.name));
}

function readOptions() {
  const options = new Command()
    .name('bench')
    .option('--only <sections>', 'comma-separated subset of the sections below')
    .option('--out <file>', 'where the JSON goes', 'bench-results/bench.json')
    .option('--scale <factor>', 'multiplies the number of repeated runs', '1')
    .option(
      '--sizes <tips>',
      "the scale section's category sizes, e.g. 50,20000 (or BENCH_SCALE_SIZES)",
    )
    .addHelpText('after', `\nSections, in the order they run:\n${sectionList.join('\n')}`)
    .parse()
    .opts<Options>();
  const scale = Number(options.scale);
  // Written as a negation so that NaN, from a text such as "abc", is refused along with zero and
  // negative numbers.
  if (!(scale > 0)) throw new Error(`--scale must be a positive number, got "${options.scale}"`);
  const sizes = parseScaleSizes(options.sizes ?? process.env.BENCH_SCALE_SIZES);
  return { sections: pickSections(options.only), scale, out: options.out, sizes };
}

runSections(readOptions()).then(
  (ok) => {
    // Sets the code without calling `process.exit`, which could cut off output still being
    // written.
    if (!ok) process.exitCode = 1;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
