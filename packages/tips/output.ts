import type { TipProblem } from './tipProblem';

/** Where the tool writes: reports to `out`, failures to `err`; one line per call. */
export type Output = {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
};

/** One problem as a report line: where it is, how bad, and what is wrong. */
export function problemLine(where: string, problem: TipProblem): string {
  return `${where}: ${problem.severity}: ${problem.message}`;
}

export function plural(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}
