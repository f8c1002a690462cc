import type { TipProblem } from './tipProblem';

/** One tip read from a file, before it is checked. */
export type FileTip = {
  /** The line of the file where the tip starts, counting from 1. */
  readonly line: number;
  /** The document fields, converted to their types where the file format needs it. */
  readonly fields: Readonly<Record<string, unknown>>;
  /** What is wrong with the row itself, before any field is read. */
  readonly problems: readonly TipProblem[];
};
