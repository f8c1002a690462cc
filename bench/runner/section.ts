import type { LocalFirestore } from '@brelvantis/local-firestore';
import type { SectionResult } from '../support/report';
import type { WebRig } from '../support/webRig';

/** What the runner hands each section: the run's settings and the servers it shares. */
export type BenchContext = {
  /** Multiplies the number of repeated runs (`--scale`). */
  readonly scale: number;
  /** The sizes the scale section measures (`--sizes`), all when absent. */
  readonly sizes?: readonly number[];
  /** The run's local Firestore, started (unseeded) when a section first asks for it. */
  localFirestore(): Promise<LocalFirestore>;
  /** The web export served against that local Firestore, with Chromium, started once. */
  webRig(): Promise<WebRig>;
};

/** One section of the benchmark, as it declares itself to the runner. */
export type BenchSection = {
  /** The name `--only` takes. */
  readonly name: string;
  /** One line for `--help`: what the section measures. */
  readonly summary: string;
  /** Measures, and gives one table or several. */
  run(bench: BenchContext): Promise<SectionResult | readonly SectionResult[]>;
};

/** Declares a section; the list in `bench/sections.ts` gives the order they run in. */
export function defineSection(section: BenchSection): BenchSection {
  return section;
}
