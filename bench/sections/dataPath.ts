import { groupByDay, OddModel, trackRecord } from '@brelvantis/tip-rules';

import { type SectionResult } from '../support/report';
import { relativeSpread, settle, summarize, timeOnce, type Summary } from '../support/stats';
import { DATA_PATH_COLUMNS, dataPathCells, type DataPathFigures } from '../support/dataPathTable';
import { makeTipDocuments } from '../support/tipDocuments';
import { defineSection } from '../runner/section';

// What one query result costs the app, without the SDK: every document read into a
// record, the list grouped by day and its won/lost record counted, as a page does on every
// drawing. The floor is
// JSON.parse of the same documents as one JSON text, a parse that builds the same
// objects and that no reading of them can be much cheaper than.

export const DATA_PATH_SIZES = [100, 1_000, 10_000, 50_000] as const;

/** "12.345 ±3%": the median with half the interquartile range over it. */
const withSpread = (summary: Summary) =>
  `${summary.median.toFixed(3)} ±${(relativeSpread(summary) * 50).toFixed(0)}%`;

function runsFor(n: number, scale: number): number {
  const base = n <= 100 ? 300 : n <= 1_000 ? 150 : n <= 10_000 ? 40 : 15;
  return Math.max(5, Math.round(base * scale));
}

function readAll(documents: readonly Record<string, unknown>[]): OddModel[] {
  const odds = new Array<OddModel>(documents.length);
  for (let i = 0; i < documents.length; i++) odds[i] = OddModel.fromMap(documents[i]!);
  return odds;
}

function measureSize(n: number, scale: number): DataPathFigures {
  const documents = makeTipDocuments(n);
  const text = JSON.stringify(documents);
  const runs = runsFor(n, scale);
  const warmups = Math.max(3, Math.round(runs / 5));
  const ours: number[] = [];
  const read: number[] = [];
  const group: number[] = [];
  const count: number[] = [];
  const floor: number[] = [];
  const ratio: number[] = [];
  let groups = 0;
  for (let run = -warmups; run < runs; run++) {
    // Alternate which goes first, so neither always meets the other's garbage.
    let floorMs = 0;
    const parse = () => {
      settle();
      floorMs = timeOnce(() => JSON.parse(text) as unknown).ms;
    };
    if (run % 2 === 0) parse();
    settle();
    const reading = timeOnce(() => readAll(documents));
    const grouping = timeOnce(() => groupByDay(reading.value));
    const counting = timeOnce(() => trackRecord(grouping.value));
    if (run % 2 !== 0) parse();
    if (run < 0) continue;
    groups = grouping.value.length;
    read.push(reading.ms);
    group.push(grouping.ms);
    count.push(counting.ms);
    const total = reading.ms + grouping.ms + counting.ms;
    ours.push(total);
    floor.push(floorMs);
    ratio.push(total / floorMs);
  }
  const oursMs = summarize(ours);
  return {
    n,
    runs,
    oursMs,
    readMs: summarize(read),
    groupMs: summarize(group),
    recordMs: summarize(count),
    floorMs: summarize(floor),
    ratio: summarize(ratio),
    perTipUs: (oursMs.median / n) * 1000,
    groups,
  };
}

export function runDataPath(options: { scale: number; sizes?: readonly number[] }): SectionResult {
  const figures = (options.sizes ?? DATA_PATH_SIZES).map((n) => measureSize(n, options.scale));
  const perTipAt = (n: number) => figures.find((f) => f.n === n)?.perTipUs;
  const base = perTipAt(1_000);
  const rows = figures.map((f) => [
    ...dataPathCells(f, { ms: withSpread, stepDigits: 3, perTipDigits: 3 }),
    base === undefined ? '–' : `${(f.perTipUs / base).toFixed(2)}×`,
    String(f.runs),
  ]);
  const at10k = figures.find((f) => f.n === 10_000);
  // Linear means every size from 1,000 up costs about the same per tip as 1,000 does.
  const larger = figures.filter((f) => f.n > 1_000);
  const growth =
    base !== undefined && larger.length > 0
      ? Math.max(...larger.map((f) => f.perTipUs / base))
      : NaN;
  const goals = [];
  if (at10k) {
    goals.push({
      goal: 'reading + grouping + record ≤ 2× the JSON.parse floor at 10,000 tips',
      measured: `${at10k.ratio.median.toFixed(2)}×`,
      met: at10k.ratio.median <= 2,
    });
  }
  if (Number.isFinite(growth)) {
    goals.push({
      goal: 'per-tip cost from 1,000 to 50,000 tips within 1.5× of that at 1,000 (the largest ratio)',
      measured: `${growth.toFixed(2)}×`,
      met: growth <= 1.5,
    });
  }
  return {
    title:
      '1. Data path: fromMap for every document + groupByDay + trackRecord, against JSON.parse',
    columns: [...DATA_PATH_COLUMNS, 'per tip vs 1,000', 'runs'],
    rows,
    notes: [
      'ms are medians; ± is half the interquartile range over the median; ratios are taken run by run and then their median, with the interquartile range in brackets.',
    ],
    goals,
    figures,
  };
}

export const section = defineSection({
  name: 'data',
  summary: 'the app reading and grouping 100 to 50,000 tips in Node, beside JSON.parse',
  run: async ({ scale }) => runDataPath({ scale }),
});
