import { groupByDay, OddsFormatError } from '@/models/dayGroups';
import type { OddModel } from '@/models/OddModel';
import { trackRecord, wonShare, type TrackRecord } from '@/models/trackRecord';
import { readTips } from '@/repository/readTips';

import { asTheAppReadsThem } from '../appView';
import type { Output } from '../output';
import type { StoredTip, TipStore } from '../tipStore';
import { eachCollection } from './eachCollection';

/**
 * "cs: 5 won, 2 lost (71%); days 1 won, 2 lost". With no tip settled there is no share to
 * give, and the brackets are left out.
 */
export function recordSummary(collection: string, record: TrackRecord): string {
  const share = wonShare(record.won, record.lost);
  const tips = `${record.won} won, ${record.lost} lost${share === undefined ? '' : ` (${share}%)`}`;
  return `${collection}: ${tips}; days ${record.daysWon} won, ${record.daysLost} lost`;
}

/**
 * The document whose odds text failed the grouping. The ordered query keeps each day's tips
 * together, so the grouping reads the tips in feed order and the first with that text failed.
 */
function failingDocument(
  documents: readonly StoredTip[],
  odds: readonly OddModel[],
  text: string,
): string | undefined {
  return documents[odds.findIndex((tip) => tip.odds === text)]?.id;
}

/** The collection's record as its page shows it, or the error its page shows instead. */
function recordLine(collection: string, documents: readonly StoredTip[]): string {
  // The same reading as the app's feed: every document in order, integers as numbers.
  const odds = readTips(
    collection,
    documents.map(({ id, data }) => ({ id, data: () => asTheAppReadsThem(data) })),
  );
  try {
    return recordSummary(collection, trackRecord(groupByDay(odds)));
  } catch (error) {
    if (!(error instanceof OddsFormatError)) throw error;
    // The page's text names no document; an operator needs to know which one to mend.
    const id = failingDocument(documents, odds, error.text);
    throw new Error(`${error.message}, in tip ${collection}/${id}`, { cause: error });
  }
}

/**
 * Prints the won/lost record of one collection, read and counted as its page does, or the
 * error its page shows instead; gives the number of failures (0 or 1).
 */
export async function printRecord(
  store: TipStore,
  collection: string,
  output: Output,
): Promise<number> {
  const documents = await store.readInFeedOrder(collection);
  try {
    output.out(recordLine(collection, documents));
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    output.out(`${collection}: error: ${message}`);
    return 1;
  }
}

/**
 * Prints the won/lost record of each collection. A collection its page cannot draw prints
 * the error instead, and the exit status is 1.
 */
export const record = eachCollection(printRecord);
