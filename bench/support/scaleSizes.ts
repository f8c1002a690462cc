// The category sizes of the scale section, which the command line may narrow.

export const SCALE_SIZES = [50, 500, 5_000, 20_000] as const;

/** The sizes asked for by `--sizes` or BENCH_SCALE_SIZES, checked against SCALE_SIZES. */
export function parseScaleSizes(text: string | undefined): number[] | undefined {
  if (!text) return undefined;
  const sizes = text.split(',').map((s) => Number(s.trim().replaceAll('_', '')));
  const unknown = sizes.filter((n) => !(SCALE_SIZES as readonly number[]).includes(n));
  if (unknown.length > 0) {
    throw new Error(`--sizes takes some of ${SCALE_SIZES.join(',')}, not ${unknown.join(',')}`);
  }
  return sizes;
}
