import { formatRatio } from './report';
import type { Summary } from './stats';

// The figures and table columns that the data path and its Hermes twin both print.

export type DataPathFigures = {
  readonly n: number;
  readonly runs: number;
  readonly oursMs: Summary;
  readonly readMs: Summary;
  readonly groupMs: Summary;
  readonly recordMs: Summary;
  readonly floorMs: Summary;
  /** Ours over the floor, taken run by run. */
  readonly ratio: Summary;
  readonly perTipUs: number;
  readonly groups: number;
};

/** The columns that section 1 and its Hermes twin (1h) share. */
export const DATA_PATH_COLUMNS = [
  'tips',
  'days',
  'read + group + record ms',
  'ours ms',
  'JSON.parse ms',
  'ours / floor',
  'µs per tip',
] as const;

/** How a section writes the figures of DATA_PATH_COLUMNS. */
type CellFormat = {
  /** Ours and the floor. */
  readonly ms: (summary: Summary) => string;
  /** Digits of the three steps' medians. */
  readonly stepDigits: number;
  readonly perTipDigits: number;
};

/** One size's cells under DATA_PATH_COLUMNS. */
export function dataPathCells(
  f: DataPathFigures,
  { ms, stepDigits, perTipDigits }: CellFormat,
): string[] {
  const steps = [f.readMs, f.groupMs, f.recordMs];
  return [
    f.n.toLocaleString('en-US'),
    String(f.groups),
    steps.map((step) => step.median.toFixed(stepDigits)).join(' + '),
    ms(f.oursMs),
    ms(f.floorMs),
    formatRatio(f.ratio),
    f.perTipUs.toFixed(perTipDigits),
  ];
}
