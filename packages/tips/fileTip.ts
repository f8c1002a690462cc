import type { TipProblem } from './tipProblem';

/** One tip read from a file, before it is checked. */
export type FileTip = {
  /**
   * The line of the file where the tip starts, counting from 1; null where it names no tip
   * (a JSON file with several tips on one line).
   */
  readonly line: number | null;
  /** The document fields, converted to their types where the file format needs it. */
  readonly fields: Readonly<Record<string, unknown>>;
  /** What is wrong with the row itself, before any field is read. */
  readonly problems: readonly TipProblem[];
};
