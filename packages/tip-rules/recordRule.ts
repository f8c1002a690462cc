import type { OddModel } from './OddModel';

// What the record of a category counts, in one place for the tip pages and the tips tool.
// A tip is won when only `isWon` is set and lost when only `isLost` is set; both or neither
// is open and not counted. The page and the tool count won and lost tips over the whole
// collection with the server's counts of exactly these stored flags. A day is lost when one
// of its tips is lost, won when every tip is won, and open otherwise; days are counted from
// the days a reader has: the tool every day, a page the whole days it has loaded, labelled
// with their span until the oldest day is among them.

/** How a tip stands: settled either way, or still open (not counted). */
export type TipOutcome = 'won' | 'lost' | 'open';

/** The stored flags of a won tip, as the server's count filters them. */
export const WON_TIP = { isWon: true, isLost: false } as const;

/** The stored flags of a lost tip. */
export const LOST_TIP = { isWon: false, isLost: true } as const;

/** Won when only `isWon` is set, lost when only `isLost` is set; both or neither is open. */
export function tipOutcome(tip: Pick<OddModel, 'isWon' | 'isLost'>): TipOutcome {
  if (tip.isWon === tip.isLost) return 'open';
  return tip.isWon ? 'won' : 'lost';
}

/**
 * The won share in whole per cent, 100 × won / (won + lost) rounded half up; undefined when
 * nothing is settled. Worked in integers, so 1 of 8 (12.5) gives 13 with no float error.
 */
export function wonShare(won: number, lost: number): number | undefined {
  const settled = won + lost;
  if (settled === 0) return undefined;
  return Math.floor((200 * won + settled) / (2 * settled));
}
