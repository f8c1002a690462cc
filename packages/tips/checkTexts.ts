import {
  isCrestAddress,
  longestMarkRun,
  MAX_COMBINING_MARKS_IN_A_ROW,
  MAX_CREST_ADDRESS_LENGTH,
  MAX_SHOWN_TEXT_LENGTH,
} from '@brelvantis/tip-rules';

import type { TipProblem } from './tipProblem';
import { MAX_ID_BYTES } from './documentId';
import { TIP_COLUMNS } from './tipColumns';

const CREST_KEYS: ReadonlySet<string> = new Set(['leagueIcon', 'homeTeamIcon', 'awayTeamIcon']);

function error(key: string, message: string): TipProblem {
  return { severity: 'error', key, message: `"${key}" ${message}` };
}

function lengthProblem(key: string, text: string): TipProblem | null {
  if (key === 'id') {
    const bytes = Buffer.byteLength(text, 'utf8');
    return bytes > MAX_ID_BYTES
      ? error(key, `is longer than ${MAX_ID_BYTES} bytes (${bytes}), too long for a document id`)
      : null;
  }
  if (CREST_KEYS.has(key)) {
    if (text.length > MAX_CREST_ADDRESS_LENGTH) {
      return error(
        key,
        `is ${text.length} characters long, over the ${MAX_CREST_ADDRESS_LENGTH} of a web address`,
      );
    }
    return isCrestAddress(text)
      ? null
      : error(key, 'is not an http or https address: the card shows the error icon for the crest');
  }
  const length = [...text].length;
  return length > MAX_SHOWN_TEXT_LENGTH
    ? error(
        key,
        `is ${length} characters long: a card shows at most ${MAX_SHOWN_TEXT_LENGTH} and cuts the rest`,
      )
    : null;
}

/**
 * The texts of a tip against what a card can show: every text field within its length (a
 * document id's bytes for `id`, a web address's for the crests, what a card shows for the
 * rest), crests as http(s) addresses, and no longer runs of combining marks than any script
 * uses. All are errors: the app would cut or drop what goes past them.
 */
export function textProblems(map: Readonly<Record<string, unknown>>): TipProblem[] {
  const problems: TipProblem[] = [];
  for (const key of Object.keys(TIP_COLUMNS)) {
    const value = Object.hasOwn(map, key) ? map[key] : undefined;
    if (typeof value !== 'string') continue;
    const tooLong = lengthProblem(key, value);
    if (tooLong) problems.push(tooLong);
    const run = longestMarkRun(value);
    if (run > MAX_COMBINING_MARKS_IN_A_ROW) {
      problems.push(
        error(
          key,
          `has ${run} combining marks in a row, over the ${MAX_COMBINING_MARKS_IN_A_ROW} that any script needs`,
        ),
      );
    }
  }
  return problems;
}
