import { quoted } from '@brelvantis/tip-rules';

import { asTheAppReadsThem } from './appView';
import { checkTip, isError } from './checkTip';
import type { TipProblem } from './tipProblem';
import { documentIdFault } from './documentId';
import type { FileTip } from './fileTip';

/** A tip from a file or the command line, checked and ready to be written. */
export type CheckedInput = {
  /** The tip's place in its file, counting from 1, and the line where it starts (if any). */
  readonly index: number;
  readonly line: number | null;
  /** The `id` as given, when it is a text: it names the tip in reports, valid or not. */
  readonly givenId: string | null;
  /** The document id, the tip's own `id`: writing the same tip again replaces it. */
  readonly documentId: string | null;
  readonly problems: readonly TipProblem[];
  readonly data: Readonly<Record<string, unknown>> | null;
};

/**
 * Checks one tip to be written: the app's reading and odds rules, read as the app's SDK
 * would hand the fields over (so a `fixtureId` beyond the exact range is refused as the app
 * refuses it), and an `id` that can name its document. The data to write keeps the fields
 * as given, with `fixtureId` as an integer value (a JS number would be written as a double
 * when it is -0).
 */
export function checkInput(row: FileTip, index = 1): CheckedInput {
  const { tip, problems: tipProblems } = checkTip(asTheAppReadsThem(row.fields));
  const problems = [...row.problems, ...tipProblems];
  const idFault =
    tip && !problems.some((problem) => problem.key === 'id') ? documentIdFault(tip.id) : null;
  if (idFault) {
    problems.push({
      severity: 'error',
      key: 'id',
      message: `"id" ${idFault}: it must name the tip's document`,
    });
  }
  const valid = tip !== null && !problems.some(isError);
  return {
    index,
    line: row.line,
    givenId: typeof row.fields.id === 'string' ? row.fields.id : null,
    documentId: tip?.id ?? null,
    problems,
    data: valid ? { ...row.fields, fixtureId: BigInt(tip.fixtureId) } : null,
  };
}

/** "tip 37 (line 5)", or "tip 37" where the line names no tip. */
function tipNumber(input: CheckedInput): string {
  return input.line === null ? `tip ${input.index}` : `tip ${input.index} (line ${input.line})`;
}

/**
 * Where a tip of a file is, for its reports: "tips.csv line 5, tip 4 "cs-4"", or
 * "bulk.json tip 37 "cs-37"" when its line names no tip; "(no id)" when it has no text id.
 */
export function tipPlace(file: string, input: CheckedInput): string {
  const id = input.givenId === null ? '(no id)' : quoted(input.givenId);
  const line = input.line === null ? '' : ` line ${input.line},`;
  return `${file}${line} tip ${input.index} ${id}`;
}

/**
 * Checks the tips of one file; a tip whose `id` an earlier tip has already is an error too,
 * as writing it would overwrite the earlier one.
 */
export function checkInputs(rows: readonly FileTip[]): CheckedInput[] {
  const firstWith = new Map<string, CheckedInput>();
  return rows.map((row, index) => {
    const input = checkInput(row, index + 1);
    if (input.documentId === null) return input;
    const first = firstWith.get(input.documentId);
    if (first === undefined) {
      firstWith.set(input.documentId, input);
      return input;
    }
    const duplicate: TipProblem = {
      severity: 'error',
      key: 'id',
      message: `"id" ${quoted(input.documentId)} is also the id of ${tipNumber(first)}`,
    };
    return { ...input, problems: [...input.problems, duplicate], data: null };
  });
}
