import os from 'node:os';

import { renderSection, writeResults, type SectionResult } from '../support/report';
import type { BenchSection } from './section';
import { sharedServers, type SharedServers } from './sharedServers';

export type RunSettings = {
  readonly sections: readonly BenchSection[];
  readonly scale: number;
  readonly sizes?: readonly number[];
  /** Where the JSON of every figure goes. */
  readonly out: string;
};

type Failure = { section: string; error: string };

/** Runs one section, printing each table as it comes; a failure is kept, not thrown. */
async function runOne(
  section: BenchSection,
  bench: SharedServers,
  results: SectionResult[],
): Promise<Failure | undefined> {
  try {
    for (const result of [await section.run(bench)].flat()) {
      results.push(result);
      console.log(`\n${renderSection(result)}`);
    }
    return undefined;
  } catch (error) {
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    console.error(`\n## ${section.name}: FAILED\n${text}`);
    return { section: section.name, error: text };
  }
}

/**
 * Runs the sections in turn on servers they share, then writes every figure to one JSON file.
 * Resolves to false when a section could not run (a missed goal is not a failure).
 */
export async function runSections(settings: RunSettings): Promise<boolean> {
  const startedAt = new Date().toISOString();
  const results: SectionResult[] = [];
  const failures: Failure[] = [];
  const bench = sharedServers({ scale: settings.scale, sizes: settings.sizes });
  try {
    for (const section of settings.sections) {
      const failure = await runOne(section, bench, results);
      if (failure) failures.push(failure);
    }
  } finally {
    await bench.close();
  }
  const run = { startedAt, node: process.version, cpus: os.cpus().length };
  const file = writeResults({ ...run, sections: results, failures }, settings.out);
  console.log(`\nFigures written to ${file}`);
  return failures.length === 0;
}
