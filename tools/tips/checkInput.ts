import { checkTip, isError, type TipProblem } from './checkTip';
import { TIP_COLUMNS } from './tipColumns';
import type { TipRow } from './tipRow';

/** A tip from a file or the command line, checked and ready to be written. */
export type CheckedInput = {
  readonly line: number;
  /** The document id, the tip's own `id`: writing the same tip again replaces it. */
  readonly documentId: string | null;
  readonly problems: readonly TipProblem[];
  readonly data: Readonly<Record<string, unknown>> | null;
};

const MAX_ID_BYTES = 1500;

/** Why a tip `id` cannot name its document, or null if it can. */
function documentIdFault(id: string): string | null {
  if (id === '') return 'is empty';
  if (id.includes('/')) return 'holds a "/"';
  if (id === '.' || id === '..') return `is "${id}"`;
  if (/^__.*__$/.test(id)) return 'has the form __…__, which Firestore keeps for itself';
  if (Buffer.byteLength(id, 'utf8') > MAX_ID_BYTES) return `is longer than ${MAX_ID_BYTES} bytes`;
  return null;
}

function extraKeyWarnings(fields: Readonly<Record<string, unknown>>): TipProblem[] {
  return Object.keys(fields)
    .filter((key) => !(key in TIP_COLUMNS))
    .map((key) => ({
      severity: 'warning',
      key,
      message: `"${key}" is not a tip key: it is written, but the app does not read it`,
    }));
}

/**
 * Checks one tip to be written: the app's reading and odds rules, and an `id` that can
 * name its document. The data to write keeps the fields as given, with `fixtureId` as an
 * integer value (a JS number would be written as a double when it is -0).
 */
export function checkInput(row: TipRow): CheckedInput {
  const { tip, problems: tipProblems } = checkTip(row.fields);
  const problems = [...row.problems, ...tipProblems, ...extraKeyWarnings(row.fields)];
  const idFault = tip ? documentIdFault(tip.id) : null;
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
export function checkInputs(rows: readonly TipRow[]): CheckedInput[] {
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
      message: `"id" ${JSON.stringify(input.documentId)} is also the id of the tip on line ${first}`,
    };
    return { ...input, problems: [...input.problems, duplicate], data: null };
  });
}
