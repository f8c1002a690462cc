/*
 * Loads each listed page in Lighthouse several times and boils the runs down to one row of medians
 * and three goals per page. `runLighthouse` seeds the tips and starts the static site before the
 * first load, then keeps the raw runs in `figures`, from which the rows, the goals and the
 * warnings in the notes are all derived. The exported `section` supplies the web export and the
 * local Firestore it needs.
 */
import type { LocalFirestore } from '@brelvantis/local-firestore';
import { serveStatic } from '../testing/staticServer';
import type { GoalCheck, SectionResult } from './report';
import { summarize } from './stats';
import { LOAD_LIMIT_MS, startLighthouse, type LighthouseFigures } from './support/lighthouseRun';
import { seedTips } from './support/seed';
import type { WebRig } from './support/webRig';
import { makeTipDocuments } from './tipDocuments';
import { defineSection } from './runner/section';

// Lighthouse 13 on the production web export, served gzip-compressed, for the shell and a
// free and a VIP tip page: its mobile form factor with simulated throttling, as its default
// configuration has it. Scores are medians over the runs.

const PAGES = [
  { path: '/', performanceGoal: 90 },
  { path: '/free/free', performanceGoal: 75 },
  { path: '/vip/cs', performanceGoal: 75 },
] as const;

const median = (values: readonly number[]) => summarize(values).median;

// eslint-disable-next-line max-lines-per-function -- one script: cold and warm runs of each page, then the table and its goals
export async function runLighthouse(
  rig: WebRig,
  server: LocalFirestore,
  options: { scale: number },
): Promise<SectionResult> {
  // The notes below quote these 50 tips in their text, so a change here needs one there.
  seedTips(server, 'cs', makeTipDocuments(50, { tipsPerDay: 10, crestOrigin: server.origin }));
  // Three runs at scale 1, two at 0.5 (1.5 rounds up), and at least one however small the scale:
  // 0.1 rounds to 0 and is raised to 1, so a median has a value to work on.
  const runs = Math.max(1, Math.round(3 * options.scale));
  const site = await serveStatic(rig.outDir, { gzip: true });
  const lighthouse = await startLighthouse();
  const figures: { path: string; runs: LighthouseFigures[] }[] = [];
  try {
    for (const page of PAGES) {
      const results: LighthouseFigures[] = [];
      // Awaited one by one, so that no two loads compete for the machine while they are timed.
      for (let i = 0; i < runs; i++)
        results.push(await lighthouse.run(`${site.origin}${page.path}`));
      figures.push({ path: page.path, runs: results });
    }
  } finally {
    await lighthouse.close();
    await site.close();
  }

  const rows = figures.map(({ path, runs: results }) => {
    // Takes the median of each figure on its own, so a row may join the performance score of one
    // run with the LCP of another.
    const of = (pick: (f: LighthouseFigures) => number) => median(results.map(pick));
    return {
      path,
      performance: of((f) => f.performance),
      accessibility: of((f) => f.accessibility),
      bestPractices: of((f) => f.bestPractices),
      lcpMs: of((f) => f.lcpMs),
      tbtMs: of((f) => f.tbtMs),
      totalBytes: of((f) => f.totalBytes),
      // The union over the runs, each id once: an audit that failed in a single run is listed even
      // where the median is 100. `?? []` covers a run with no entry for the category.
      failing: (category: string) => [
        ...new Set(results.flatMap((f) => f.failing[category] ?? [])),
      ],
    };
  });
  const goals: GoalCheck[] = rows.flatMap((row) => {
    // The `!` holds because every row's path was copied from `PAGES` in the loop above.
    const page = PAGES.find((p) => p.path === row.path)!;
    // Adds the failing ids to the measured text only; whether a goal is met depends on the median
    // alone. The category is the key used in `failing`, hence 'best-practices' with a hyphen
    // beside the `bestPractices` score.
    const short = (category: string) => {
      const ids = row.failing(category);
      return ids.length > 0 ? ` (short: ${ids.join(', ')})` : '';
    };
    return [
      {
        goal: `performance ≥ ${page.performanceGoal} on ${row.path}`,
        measured: String(row.performance),
        met: row.performance >= page.performanceGoal,
      },
      {
        goal: `accessibility 100 on ${row.path}`,
        measured: `${row.accessibility}${short('accessibility')}`,
        met: row.accessibility === 100,
      },
      {
        goal: `best practices 100 on ${row.path}`,
        measured: `${row.bestPractices}${short('best-practices')}`,
        met: row.bestPractices === 100,
      },
    ];
  });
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
    rows: rows.map((row) => [
      row.path,
      String(row.performance),
      String(row.accessibility),
      String(row.bestPractices),
      `${(row.lcpMs / 1000).toFixed(2)} s`,
      `${Math.round(row.tbtMs)} ms`,
      `${(row.totalBytes / 1024).toFixed(0)} KiB`,
    ]),
    notes: [
      `median of ${runs} run(s) per page; free and VIP pages on 50 tips each`,
      'The Firestore channel keeps one request open (an XHR of high priority) while the page is ' +
        'open, and Lighthouse 13 ends a load only when no such request is open, so every load ' +
        `ends at its time limit, set to ${LOAD_LIMIT_MS / 1000} s (the pages have their cards and ` +
        'crests after 2–3 s). The trace and the bytes run to that limit; the open request counts ' +
        'with the bytes received by then.',
      ...[...new Set(figures.flatMap((f) => f.runs.flatMap((r) => r.warnings)))].map(
        (warning) => `Lighthouse warned: ${warning}`,
      ),
    ],
    goals,
    figures,
  };
}

export const section = defineSection({
  name: 'lighthouse',
  summary: 'Lighthouse scores of /, /free/free and /vip/cs',
  // `scale` is split off for the options; the web export is awaited first, then the Firestore.
  run: async ({ scale, ...bench }) =>
    runLighthouse(await bench.webRig(), await bench.localFirestore(), { scale }),
});
