import { OddsFormatError, parseOdds, OddModel, tipFormatErrors } from '@brelvantis/tip-rules';

import { textProblems } from './checkTexts';
import { extraKeyProblems } from './extraKeys';
import type { TipProblem } from './tipProblem';

/** The record the app would make of a tip (null if it cannot), and its problems. */
export type TipCheck = {
  readonly tip: OddModel | null;
  readonly problems: readonly TipProblem[];
};

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/** The card shows the characters 11 to 15 of `matchTime`: the hours and minutes. */
const CARD_TIME_END = 16;

function isCalendarDay(text: string): boolean {
  const parts = DAY.exec(text);
  if (!parts) return false;
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** Every key that `OddModel.fromMap` would refuse, each an error of its own. */
function readProblems(map: Readonly<Record<string, unknown>>): TipProblem[] {
  return tipFormatErrors(map).map((error) => ({
    severity: 'error',
    key: error.key,
    message: error.message,
  }));
}

function oddsProblem(odds: unknown): TipProblem | null {
  if (typeof odds !== 'string') return null;
  try {
    parseOdds(odds);
    return null;
  } catch (error) {
    if (!(error instanceof OddsFormatError)) throw error;
    const message = `${error.message}: the day's total cannot be computed, so the page shows an error`;
    return { severity: 'error', key: 'odds', message };
  }
}

function textWarnings(map: Readonly<Record<string, unknown>>): TipProblem[] {
  const warnings: TipProblem[] = [];
  const { uploadTime, matchTime } = map;
  if (typeof uploadTime === 'string' && !isCalendarDay(uploadTime)) {
    warnings.push({
      severity: 'warning',
      key: 'uploadTime',
      message: `"uploadTime" is ${JSON.stringify(uploadTime)}, not a day in the YYYY-MM-DD form: the day header shows it as stored, and days come newest first only in that form`,
    });
  }
  if (typeof matchTime === 'string' && matchTime.length < CARD_TIME_END) {
    warnings.push({
      severity: 'warning',
      key: 'matchTime',
      message: `"matchTime" is ${JSON.stringify(matchTime)}, too short for the card's time (characters 11 to 15 of a date-time such as 2024-05-02T19:45:00Z)`,
    });
  }
  return warnings;
}

/**
 * Checks the field map of one tip as the app reads it: every key `OddModel.fromMap` would
 * refuse (each an error), the odds text through `parseOdds` (a failure breaks the day's total, an error),
 * the texts against what a card can show (errors), the texts the app shows without reading
 * them (warnings), and the keys beyond the tip's (see `extraKeyProblems`).
 */
export function checkTip(map: Readonly<Record<string, unknown>>): TipCheck {
  const problems: TipProblem[] = readProblems(map);
  const odds = oddsProblem(map.odds);
  if (odds) problems.push(odds);
  problems.push(...textProblems(map), ...textWarnings(map), ...extraKeyProblems(map));
  return { tip: problems.some(isError) ? null : OddModel.fromMap(map), problems };
}

export function isError(problem: TipProblem): boolean {
  return problem.severity === 'error';
}
