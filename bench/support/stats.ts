/** Median and spread of repeated timings, in milliseconds. */
export type Summary = {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  /** Lower and upper quartile. */
  readonly p25: number;
  readonly p75: number;
  readonly runs: number;
};

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const lowValue = sorted[low] as number;
  return lowValue + ((sorted[high] as number) - lowValue) * (at - low);
}

/** The `q` quantile (0…1) of `values`, interpolated between the two nearest. */
export function percentile(values: readonly number[], q: number): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    q,
  );
}

export function summarize(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    min: sorted[0] ?? NaN,
    max: sorted[sorted.length - 1] ?? NaN,
    p25: quantile(sorted, 0.25),
    p75: quantile(sorted, 0.75),
    runs: sorted.length,
  };
}

/** Relative spread: the interquartile range over the median. */
export function relativeSpread(summary: Summary): number {
  return summary.median === 0 ? 0 : (summary.p75 - summary.p25) / summary.median;
}

const gc = (globalThis as { gc?: () => void }).gc;

/** Collects garbage between runs when node runs with --expose-gc, so one run's garbage is not the next one's pause. */
export function settle(): void {
  gc?.();
}

/** Wall time of one call, in milliseconds. */
export function timeOnce<T>(run: () => T): { ms: number; value: T } {
  const start = performance.now();
  const value = run();
  return { ms: performance.now() - start, value };
}

/** A line on stderr about where a long run is, so a slow section shows it is alive. */
export function progress(line: string): void {
  process.stderr.write(`  … ${line}\n`);
}
