import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

import { groupByDay, OddModel } from '@brelvantis/tip-rules';

import { DATA_PATH_COLUMNS, dataPathCells, type DataPathFigures } from '../support/dataPathTable';
import { SAVED_TIPS } from '@/repository/savedText';

import type { VmSavedResult, VmSizeResult } from './hermes/dataPathVm';
import { formatMs, type GoalCheck, type SectionResult } from '../support/report';
import { progress, summarize, type Summary } from '../support/stats';
import { makeTipDocuments } from '../support/tipDocuments';
import { defineSection } from '../runner/section';

// The data path of section 1 (read, group, count the record) inside a Hermes VM, the engine
// family of the app on Android, which runs bytecode in an interpreter, and the read of a saved
// list of 200 tips that a start without a connection makes before its first frame. hermes-engine-cli's VM is older than the app's
// Hermes and has no classes, so the code is lowered as older Metro lowered it: bundled with
// esbuild, then the project's Babel preset for Android on Hermes plus the class transforms,
// then compiled to bytecode with the package's hermesc.

export const HERMES_SIZES = [1_000, 10_000, 50_000] as const;
// Each sample repeats its work until it fills this much of the VM's millisecond clock.
const SAMPLE_MS = 40;
// Reading the saved list is JS-thread time before a start's first frame.
const SAVED_READ_GOAL_MS = 5;

/** The read of a saved list back into tips, beside JSON.parse of its text. */
export type HermesSavedFigures = {
  readonly tips: number;
  readonly chars: number;
  readonly repeats: number;
  readonly readMs: Summary;
  readonly floorMs: Summary;
};

/** Section 1's figures for one size, with the repetitions in each sample. */
export type HermesSizeFigures = DataPathFigures & { readonly repeats: number };

/** The VM and the compiler of hermes-engine-cli for this machine. */
function hermesTools(): { vm: string; compiler: string } {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!folder) throw new Error(`hermes-engine-cli has no Hermes for ${process.platform}`);
  const root = path.dirname(require.resolve('hermes-engine-cli/package.json'));
  const suffix = process.platform === 'win32' ? '.exe' : '';
  return {
    vm: path.join(root, folder, `hermes${suffix}`),
    compiler: path.join(root, folder, `hermesc${suffix}`),
  };
}

/** The VM's program as Hermes bytecode, for this plan of sizes and runs. */
function compileVmProgram(
  dir: string,
  compiler: string,
  plan: { sizes: { n: number; runs: number }[]; saved: { tips: number; runs: number } },
): string {
  const bundled = buildSync({
    entryPoints: [path.join(__dirname, 'hermes', 'dataPathVm.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'es2020',
    tsconfig: path.join(__dirname, '..', 'tsconfig.json'),
    define: { BENCH_PLAN: JSON.stringify({ ...plan, sampleMs: SAMPLE_MS }) },
  });
  const source = path.join(dir, 'dataPath.js');
  const lowered = transformSync(bundled.outputFiles[0]!.text, {
    filename: source,
    babelrc: false,
    configFile: false,
    compact: false,
    caller: { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes' },
    presets: [['babel-preset-expo', { enableBabelRuntime: false }]],
    plugins: [
      ['@babel/plugin-transform-class-properties', { loose: true }],
      '@babel/plugin-transform-classes',
      // The VM's regular expressions know no Unicode property escapes (\p{M}); the app's Hermes does.
      '@babel/plugin-transform-unicode-regex',
    ],
  } as Parameters<typeof transformSync>[1]);
  if (!lowered?.code) throw new Error('Babel gave no code for the Hermes program');
  const bytecode = path.join(dir, 'dataPath.hbc');
  writeFileSync(source, lowered.code);
  execFileSync(compiler, ['-O', '-emit-binary', '-out', bytecode, source], { stdio: 'pipe' });
  return bytecode;
}

function reactNativeVersion(): string {
  const manifest = require('react-native/package.json') as { version: string };
  return manifest.version;
}

function runsFor(n: number, scale: number): number {
  const base = n <= 1_000 ? 30 : n <= 10_000 ? 15 : 6;
  return Math.max(3, Math.round(base * scale));
}

function figuresOf(result: VmSizeResult): HermesSizeFigures {
  const oursMs = summarize(result.ours);
  return {
    n: result.n,
    runs: result.ours.length,
    groups: result.days,
    repeats: result.repeats,
    oursMs,
    readMs: summarize(result.read),
    groupMs: summarize(result.group),
    recordMs: summarize(result.record),
    floorMs: summarize(result.floor),
    ratio: summarize(result.ours.map((ours, i) => ours / (result.floor[i] as number))),
    perTipUs: (oursMs.median / result.n) * 1000,
  };
}

export function runHermesDataPath(options: {
  scale: number;
  sizes?: readonly number[];
}): SectionResult {
  const sizes = (options.sizes ?? HERMES_SIZES).map((n) => ({
    n,
    runs: runsFor(n, options.scale),
  }));
  const saved = { tips: SAVED_TIPS, runs: runsFor(SAVED_TIPS, options.scale) };
  const { vm, compiler } = hermesTools();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'brelvantis-bench-hermes-'));
  let output: string;
  try {
    const bytecode = compileVmProgram(dir, compiler, { sizes, saved });
    progress(`Hermes: running ${sizes.map((s) => s.n).join(', ')} tips, then a saved list`);
    output = execFileSync(vm, ['-gc-max-heap=2G', bytecode], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
      timeout: 30 * 60_000,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const { results, savedRead } = vmResults(output);
  const figures = results.map(figuresOf);
  const savedFigures: HermesSavedFigures = {
    tips: savedRead.tips,
    chars: savedRead.chars,
    repeats: savedRead.repeats,
    readMs: summarize(savedRead.read),
    floorMs: summarize(savedRead.floor),
  };
  return {
    title: '1h. Data path inside a Hermes VM (hermes-engine-cli, bytecode, interpreter)',
    columns: [...DATA_PATH_COLUMNS, 'repeats × runs'],
    rows: figures.map((f) => [
      ...dataPathCells(f, {
        ms: (summary) => formatMs(summary, 1),
        stepDigits: 1,
        perTipDigits: 2,
      }),
      `${f.repeats} × ${f.oursMs.runs}`,
    ]),
    notes: [
      `ms are medians per repetition with the interquartile range in brackets; each sample repeats its work to fill ${SAMPLE_MS} ms or more of the VM's millisecond clock, after a full collection.`,
      `The saved list: the text the app saves for ${savedFigures.tips} tips of the bench's documents (${savedFigures.repeats} repetitions × ${savedFigures.readMs.runs} runs), read back as a start does before its first frame: JSON.parse with the reviver of whole numbers beyond 2^53, then each tip's reading. On Android the text comes from SQLite first (expo-sqlite's getItemSync), native time not counted here.`,
      `The VM is hermes-engine-cli 0.12.0 (Hermes 0.12), older than the Hermes of React Native ${reactNativeVersion()}: the same interpreter design, not the same build. Compare the ratio, not the times.`,
    ],
    goals: [...hermesGoals(figures), savedGoal(savedFigures)],
    figures: { sizes: figures, saved: savedFigures },
  };
}

/** The VM's lines: one per size, checked against Node's grouping, and the saved list's. */
function vmResults(output: string): { results: VmSizeResult[]; savedRead: VmSavedResult } {
  const lines = output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as VmSizeResult | { saved: VmSavedResult });
  const results = lines.filter((line): line is VmSizeResult => !('saved' in line));
  const savedRead = lines.find((line): line is { saved: VmSavedResult } => 'saved' in line)?.saved;
  if (!savedRead) throw new Error('The Hermes program printed no saved-list figures');
  // The VM must have done the same work as Node does with the same documents.
  for (const result of results) {
    const days = groupByDay(makeTipDocuments(result.n).map((d) => OddModel.fromMap(d))).length;
    if (result.days !== days) {
      throw new Error(
        `Hermes grouped ${result.n} tips into ${result.days} days, Node into ${days}`,
      );
    }
  }
  return { results, savedRead };
}

function savedGoal(saved: HermesSavedFigures): GoalCheck {
  return {
    goal: `reading ${saved.tips} saved tips back (parse the saved text, read its tips) in Hermes ≤ ${SAVED_READ_GOAL_MS} ms`,
    measured: `${formatMs(saved.readMs, 2)} ms for ${(saved.chars / 1024).toFixed(0)} K characters; its JSON.parse alone ${formatMs(saved.floorMs, 2)} ms`,
    met: saved.readMs.median <= SAVED_READ_GOAL_MS,
  };
}

function hermesGoals(figures: readonly HermesSizeFigures[]): GoalCheck[] {
  const at10k = figures.find((f) => f.n === 10_000);
  if (!at10k) return [];
  return [
    {
      goal: 'reading + grouping + record in Hermes ≤ 2× the Hermes JSON.parse floor at 10,000 tips',
      measured: `${at10k.ratio.median.toFixed(2)}×`,
      met: at10k.ratio.median <= 2,
    },
  ];
}

export const section = defineSection({
  name: 'hermes',
  summary: 'the same data path inside the Hermes VM, beside its JSON.parse',
  run: async ({ scale }) => runHermesDataPath({ scale }),
});
