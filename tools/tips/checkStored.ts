import { checkTip, type TipProblem } from './checkTip';

/**
 * The fields as the app's SDK hands them over: it gives integers and doubles alike as
 * numbers, so a stored integer (read here as a bigint) becomes a number.
 */
export function asTheAppReadsThem(
  data: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    fields[key] = typeof value === 'bigint' ? Number(value) : value;
  }
  return fields;
}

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
  if (!('uploadTime' in data)) {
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
