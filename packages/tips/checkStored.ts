import { asTheAppReadsThem } from './appView';
import { checkTip } from './checkTip';
import type { TipProblem } from './tipProblem';

/**
 * Checks a stored tip document, read with integers as bigints. Besides the checks of
 * `checkTip`: a whole `fixtureId` stored as a double reads in the app (its SDK cannot tell
 * it from an integer) but is not the tip format, a warning; and a document without
 * `uploadTime` is left out of the app's ordered query, so it breaks nothing but is never
 * shown: its problems are all warnings.
 */
export function checkStoredTip(data: Readonly<Record<string, unknown>>): TipProblem[] {
  const problems = [...checkTip(asTheAppReadsThem(data)).problems];
  const { fixtureId } = data;
  if (typeof fixtureId === 'number' && Number.isSafeInteger(fixtureId)) {
    problems.push({
      severity: 'warning',
      key: 'fixtureId',
      message: `"fixtureId" is stored as the floating-point number ${fixtureId}, not an integer`,
    });
  }
  if (!Object.hasOwn(data, 'uploadTime')) {
    return [
      {
        severity: 'warning',
        key: 'uploadTime',
        message: `"uploadTime" is missing: the app's query, ordered by it, leaves this document out`,
      },
      ...problems
        .filter((problem) => problem.key !== 'uploadTime')
        .map((problem) => ({ ...problem, severity: 'warning' as const })),
    ];
  }
  return problems;
}
