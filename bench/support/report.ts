import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Summary } from './stats';

/** One goal of the benchmark, with the figure measured for it. */
export type GoalCheck = {
  readonly goal: string;
  readonly measured: string;
  readonly met: boolean;
};

/** A printed table of one section, with its raw figures for the JSON file. */
export type SectionResult = {
  readonly title: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly notes: readonly string[];
  readonly goals: readonly GoalCheck[];
  readonly figures: unknown;
};

/** "12.3 ms (11.9–13.0)": median with the interquartile range. */
export function formatMs(summary: Summary, digits = 2): string {
  return `${summary.median.toFixed(digits)} (${summary.p25.toFixed(digits)}–${summary.p75.toFixed(digits)})`;
}

export function formatRatio(summary: Summary): string {
  return `${summary.median.toFixed(2)}× (${summary.p25.toFixed(2)}–${summary.p75.toFixed(2)})`;
}

function renderTable(columns: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = columns.map((name, i) =>
    Math.max(name.length, ...rows.map((row) => (row[i] ?? '').length)),
  );
  const line = (cells: readonly string[]) =>
    `| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [
    line(columns),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}

/** The section as Markdown: a heading, the table, its notes and the goals. */
export function renderSection(section: SectionResult): string {
  const parts = [`## ${section.title}`, '', renderTable(section.columns, section.rows)];
  if (section.notes.length > 0) parts.push('', ...section.notes.map((note) => `- ${note}`));
  if (section.goals.length > 0) {
    parts.push('', 'Goals:');
    for (const goal of section.goals) {
      parts.push(`- [${goal.met ? 'met' : 'MISSED'}] ${goal.goal}: ${goal.measured}`);
    }
  }
  return parts.join('\n');
}

export type BenchRun = {
  readonly startedAt: string;
  readonly node: string;
  readonly cpus: number;
  readonly sections: readonly SectionResult[];
  readonly failures: readonly { readonly section: string; readonly error: string }[];
};

/** Writes the run as JSON and gives the path written. */
export function writeResults(run: BenchRun, file: string): string {
  const target = path.resolve(file);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(
    target,
    `${JSON.stringify(run, (_key, value: unknown) => (typeof value === 'bigint' ? String(value) : value), 2)}\n`,
  );
  return target;
}
