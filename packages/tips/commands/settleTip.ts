import { escapeInvisible, quoted } from '@brelvantis/tip-rules';

import { checkStoredTip } from '../checkStored';
import { isError } from '../checkTip';
import { documentIdFault } from '../documentId';
import { EXIT, InputError } from '../errors';
import { problemLine } from '../output';
import { printRecord } from './record';
import type { TipTarget } from './tipTarget';
import { tipCollection, toolCommand, type ToolCommand } from './toolCommand';

/** What a settle writes: the outcome, and the final score or none. */
export type Settlement = {
  readonly result: Outcome;
  readonly score: { homeScore: string; awayScore: string } | null;
};

/** How a tip ends: won, lost, or open again (neither mark). */
export type Outcome = 'won' | 'lost' | 'open';

const OUTCOMES: readonly Outcome[] = ['won', 'lost', 'open'];

/** The goals of one side as the card shows them: 0 to 99, no leading zero. */
const GOALS = '(0|[1-9]\\d?)';
const SCORE = new RegExp(`^${GOALS}-${GOALS}$`);

export function outcome(text: string): Outcome {
  const found = OUTCOMES.find((name) => name === text);
  if (!found) {
    throw new InputError(`"${text}" is not an outcome: give won, lost or open.`);
  }
  return found;
}

/** "2-1" as the two score texts of a tip; anything the card could not show is refused. */
export function parseScore(text: string): { homeScore: string; awayScore: string } {
  const match = SCORE.exec(text);
  if (!match?.[1] || !match[2]) {
    throw new InputError(
      `--score ${JSON.stringify(text)} is not a score the card can show: give the home and ` +
        'away goals as whole numbers from 0 to 99, joined by "-", such as 2-1.',
    );
  }
  return { homeScore: match[1], awayScore: match[2] };
}

/** The fields a settlement writes: the two marks, the finish flag, and the score if given. */
export function settlementFields(
  result: Outcome,
  score: { homeScore: string; awayScore: string } | null,
): Record<string, unknown> {
  const marks =
    result === 'open'
      ? { isWon: false, isLost: false }
      : { isWon: result === 'won', isLost: result === 'lost', isMatchFinished: true };
  return { ...marks, ...score };
}

/**
 * Marks one tip won, lost or open (and sets its score), writing only those fields, in one
 * update that Firestore refuses if the tip changed after it was read. The tip as it would
 * then be stored is checked with the app's reading rules first; then the collection's new
 * record is printed.
 */
export async function settleTip(
  { store, collection, output }: TipTarget,
  id: string,
  { result, score }: Settlement,
): Promise<number> {
  const fault = documentIdFault(id);
  if (fault) throw new InputError(`${quoted(id)} is not a document id: it ${fault}.`);
  const where = `${collection}/${escapeInvisible(id)}`;
  const tip = await store.readOne(collection, id);
  if (!tip) {
    output.err(`No tip ${quoted(id)} in ${collection}: nothing written.`);
    return EXIT.conflict;
  }
  const fields = settlementFields(result, score);
  const problems = checkStoredTip({ ...tip.data, ...fields }).filter(isError);
  if (problems.length > 0) {
    for (const problem of problems) output.err(problemLine(where, problem));
    output.err(`Nothing written: the app could not read ${where} settled so.`);
    return EXIT.stored;
  }
  await store.updateIfUnchanged(collection, id, fields, tip.updateTime);
  const shown = score ? `, score ${score.homeScore}-${score.awayScore}` : '';
  output.out(`Settled ${where}: ${result}${shown}.`);
  // Written either way: a record the page cannot count prints its error, and the status is 0.
  await printRecord(store, collection, output);
  return EXIT.ok;
}

export const settleCommand: ToolCommand = ({ connect, output }) =>
  toolCommand(
    'settle',
    'Mark one tip won or lost (both also set isMatchFinished) or open again (neither mark, ' +
      'the rest kept), and with --score set its score; only those keys are written, and not ' +
      "at all if the tip changed after it was read. Then prints the collection's record.",
    ['cs cs-0-2 won --score 1-1'],
  )
    .argument('<collection>', 'tip collection')
    .argument('<id>', 'document id')
    .argument('<outcome>', 'won, lost or open')
    .option('--score <home-away>', 'the final score, such as 2-1')
    .action(async (name: string, id: string, result: string, options: { score?: string }) => {
      const collection = tipCollection(name);
      const settled = outcome(result);
      const score = options.score === undefined ? null : parseScore(options.score);
      await connect((store) =>
        settleTip({ store, collection, output }, id, { result: settled, score }),
      );
    });
