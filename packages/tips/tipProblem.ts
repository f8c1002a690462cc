/** An error breaks the feed of the tip's collection in the app; a warning does not. */
export type Severity = 'error' | 'warning';

/** One thing wrong with a tip: the document key concerned (if one) and what is wrong. */
export type TipProblem = {
  readonly severity: Severity;
  readonly key: string | null;
  readonly message: string;
};
