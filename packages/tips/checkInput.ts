import { quoted } from '@/models/tipTexts';

import { asTheAppReadsThem } from './appView';
import { checkTip, isError } from './checkTip';
import type { TipProblem } from './tipProblem';
import { documentIdFault } from './documentId';
import type { FileTip } from './fileTip';

/** A tip from a file or the command line, checked and ready to be written. */
export type CheckedInput = {
  readonly line: number;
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
export function checkInput(row: FileTip): CheckedInput {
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
    line: row.line,
    documentId: tip?.id ?? null,
    problems,
    data: valid ? { ...row.fields, fixtureId: BigInt(tip.fixtureId) } : null,
  };
}

/**
 * Checks the tips of one file; a tip whose `id` an earlier tip has already is an error too,
 * as writing it would overwrite the earlier one.
 */
export function checkInputs(rows: readonly FileTip[]): CheckedInput[] {
  const firstLine = new Map<string, number>();
  return rows.map((row) => {
    const input = checkInput(row);
    if (input.documentId === null) return input;
    const first = firstLine.get(input.documentId);
    if (first === undefined) {
      firstLine.set(input.documentId, input.line);
      return input;
    }
    const duplicate: TipProblem = {
      severity: 'error',
      key: 'id',
      message: `"id" ${quoted(input.documentId)} is also the id of the tip on line ${first}`,
    };
    return { ...input, problems: [...input.problems, duplicate], data: null };
  });
}
