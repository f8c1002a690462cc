/*
 * Measures a few pages of the web export with Lighthouse and turns the results into a report
 * section. runLighthouse seeds the local Firestore first, because the pages read their tips while
 * being loaded, then measurePages serves the export and collects the raw runs in the order of
 * PAGES. pageRow reduces each page's runs to medians, and those rows feed the table and the goals
 * alike, while the notes draw on the raw runs for their warnings. The raw runs are also returned
 * as the section's figures.
 */
import type { LocalFirestore } from '@brelvantis/local-firestore';
import { serveStatic } from '../../testing/staticServer';
import type { GoalCheck, SectionResult } from '../support/report';
import { summarize } from '../support/stats';
import {
  LOAD_LIMIT_MS,
  startLighthouse,
  type LighthouseBrowser,
  type LighthouseFigures,
} from '../support/lighthouseRun';
import { seedTips } from '../support/seed';
import type { WebRig } from '../support/webRig';
import { makeTipDocuments } from '../support/tipDocuments';
import { defineSection } from '../runner/section';

// Lighthouse 13 on the production web export, served gzip-compressed, for the shell and a
// free and a VIP tip page: its mobile form factor with simulated throttling, as its default
// configuration has it. Scores are medians over the runs.

type LighthousePage = { readonly path: string; readonly performanceGoal: number };

/**
 * The order matters: results are matched to their page by position, so measurePages must keep one
 * entry per page in this order.
 */
const PAGES: readonly LighthousePage[] = [
  { path: '/', performanceGoal: 90 },
  { path: '/free/free', performanceGoal: 75 },
  { path: '/vip/cs', performanceGoal: 75 },
];

/** Every run of one page. */
type PageRuns = { readonly path: string; readonly runs: readonly LighthouseFigures[] };

/** The medians of one page's runs, and the audits that cost points in any of them. */
type PageRow = Pick<
  LighthouseFigures,
  'performance' | 'accessibility' | 'bestPractices' | 'lcpMs' | 'tbtMs' | 'totalBytes'
> & {
  readonly page: LighthousePage;
  /**
   * Takes Lighthouse's category key, such as 'best-practices', and not the field name
   * bestPractices; a key the runs lack gives an empty list instead of an error.
   */
  readonly failing: (category: string) => readonly string[];
  /** The metrics that cost performance points, with the median points each cost. */
  readonly performanceLost: readonly { readonly id: string; readonly points: number }[];
};

const median = (values: readonly number[]) => summarize(values).median;

/**
 * Loads the URL one run at a time, each awaited before the next, so that runs don't compete for
 * the machine and distort each other's timings.
 */
async function runPage(
  lighthouse: LighthouseBrowser,
  url: string,
  runs: number,
): Promise<LighthouseFigures[]> {
  const results: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) results.push(await lighthouse.run(url));
  return results;
}

/** Runs Lighthouse `runs` times on each page, one page after the other. */
async function measurePages(rig: WebRig, runs: number): Promise<PageRuns[]> {
  const site = await serveStatic(rig.outDir, { gzip: true });
  const lighthouse = await startLighthouse();
  const figures: PageRuns[] = [];
  try {
    for (const page of PAGES) {
      figures.push({
        path: page.path,
        runs: await runPage(lighthouse, `${site.origin}${page.path}`, runs),
      });
    }
    return figures;
  } finally {
    // Reached after a failed run too; the browser closes before the server it loads from.
    await lighthouse.close();
    await site.close();
  }
}

function pageRow(page: LighthousePage, results: readonly LighthouseFigures[]): PageRow {
  // Each metric gets its own median, so one row can combine values from different runs:
  // performance of 88, 93 and 90 gives 90, whichever run had the median LCP.
  const of = (pick: (f: LighthouseFigures) => number) => median(results.map(pick));
  return {
    page,
    performance: of((f) => f.performance),
    accessibility: of((f) => f.accessibility),
    bestPractices: of((f) => f.bestPractices),
    lcpMs: of((f) => f.lcpMs),
    tbtMs: of((f) => f.tbtMs),
    totalBytes: of((f) => f.totalBytes),
    // A union over the runs, not a median: an audit that failed in one run of three is listed even
    // where the median score is 100 and the goal is met.
    failing: (category) => [...new Set(results.flatMap((f) => f.failing[category] ?? []))],
    performanceLost: medianLost(results),
  };
}

/** Per metric, the median over the runs of the points it cost (0 in a run where it cost none). */
function medianLost(results: readonly LighthouseFigures[]): PageRow['performanceLost'] {
  // Ids come from all the runs, since a metric may cost points in only some. Losses of 6, none and
  // 5 count as 6, 0 and 5, median 5; losses of 4, none and none have median 0, and the filter
  // drops the metric. Filtering on the rounded value keeps "−0" out of the goal text.
  const ids = new Set(results.flatMap((f) => Object.keys(f.performanceLost)));
  return [...ids]
    .map((id) => ({ id, points: median(results.map((f) => f.performanceLost[id] ?? 0)) }))
    .filter((metric) => Math.round(metric.points) > 0)
    .sort((a, b) => b.points - a.points);
}

/** " (short: a, b)": the audits of a category that cost points, if any. */
function shortOf(row: PageRow, category: string): string {
  const ids = row.failing(category);
  return ids.length > 0 ? ` (short: ${ids.join(', ')})` : '';
}

/** " (short: largest-contentful-paint −9, …)": the metrics that cost performance points. */
function performanceShort(row: PageRow): string {
  const lost = row.performanceLost.map(({ id, points }) => `${id} −${Math.round(points)}`);
  return lost.length > 0 ? ` (short: ${lost.join(', ')})` : '';
}

function pageGoals(row: PageRow): GoalCheck[] {
  const { path, performanceGoal } = row.page;
  return [
    {
      goal: `performance ≥ ${performanceGoal} on ${path}`,
      measured: `${row.performance}${performanceShort(row)}`,
      met: row.performance >= performanceGoal,
    },
    {
      goal: `accessibility 100 on ${path}`,
      measured: `${row.accessibility}${shortOf(row, 'accessibility')}`,
      met: row.accessibility === 100,
    },
    {
      goal: `best practices 100 on ${path}`,
      measured: `${row.bestPractices}${shortOf(row, 'best-practices')}`,
      met: row.bestPractices === 100,
    },
  ];
}

/**
 * The cells must stay in the order of the columns in runLighthouse. An lcpMs of 2340 prints as
 * "2.34 s", and 524288 bytes as "512 KiB".
 */
const tableRow = (row: PageRow): string[] => [
  row.page.path,
  String(row.performance),
  String(row.accessibility),
  String(row.bestPractices),
  `${(row.lcpMs / 1000).toFixed(2)} s`,
  `${Math.round(row.tbtMs)} ms`,
  `${(row.totalBytes / 1024).toFixed(0)} KiB`,
];

function notesOf(figures: readonly PageRuns[], runs: number): string[] {
  // The set spans all pages and runs, so a warning repeated on every load becomes a single note.
  const warnings = new Set(figures.flatMap((f) => f.runs.flatMap((r) => r.warnings)));
  return [
    `median of ${runs} run(s) per page; free and VIP pages on 50 tips each`,
    'The Firestore channel keeps one request open (an XHR of high priority) while the page is ' +
      'open, and Lighthouse 13 ends a load only when no such request is open, so every load ' +
      `ends at its time limit, set to ${LOAD_LIMIT_MS / 1000} s (the pages have their cards and ` +
      'crests after 2–3 s). The trace and the bytes run to that limit; the open request counts ' +
      'with the bytes received by then.',
    ...[...warnings].map((warning) => `Lighthouse warned: ${warning}`),
  ];
}

export async function runLighthouse(
  rig: WebRig,
  server: LocalFirestore,
  options: { scale: number },
): Promise<SectionResult> {
  seedTips(server, 'cs', makeTipDocuments(50, { tipsPerDay: 10, crestOrigin: server.origin }));
  // Scale 1 gives 3 runs and 0.5 gives 2; 0.1 rounds to 0 and is raised to 1, so there is always a
  // run to take medians from.
  const runs = Math.max(1, Math.round(3 * options.scale));
  const figures = await measurePages(rig, runs);
  const rows = figures.map((f, i) => pageRow(PAGES[i]!, f.runs));
  return {
    title: '9. Lighthouse (mobile, simulated throttling, production export served gzip)',
    columns: [
      'page',
      'performance',
      'accessibility',
      'best practices',
      'LCP',
      'TBT',
      'total bytes',
    ],
    rows: rows.map(tableRow),
    notes: notesOf(figures, runs),
    goals: rows.flatMap(pageGoals),
    figures,
  };
}

export const section = defineSection({
  name: 'lighthouse',
  summary: 'Lighthouse scores of /, /free/free and /vip/cs',
  run: async ({ scale, ...bench }) =>
    runLighthouse(await bench.webRig(), await bench.localFirestore(), { scale }),
});
