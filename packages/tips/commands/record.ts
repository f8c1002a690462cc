import {
  dayCounts,
  groupByDay,
  LOST_TIP,
  type OddModel,
  OddsFormatError,
  readTips,
  trackRecord,
  WINDOW_SIZES,
  WON_TIP,
  wonShare,
} from '@brelvantis/tip-rules';

import { asTheAppReadsThem } from '../appView';
import { collectionLabel, type TipCollection } from '../collections';
import { EXIT } from '../errors';
import type { Output } from '../output';
import type { NewestDays, StoredTip, TipStore } from '../tipStore';
import {
  COLLECTIONS_HELP,
  collectionsOrAll,
  reportCollections,
  toolCommand,
  type ToolCommand,
} from './toolCommand';

/**
 * How many of the newest tips the days figure covers (their whole days): the first window a
 * tip page opens. The tips figure counts the whole collection.
 */
export const NEWEST_TIPS = WINDOW_SIZES.first;

/**
 * The days figure: the whole days of the newest tips, from the oldest of them to the newest;
 * `all` when they are every day of the collection (the page then names no span).
 */
export type DaysRecord = {
  readonly from: string;
  readonly to: string;
  readonly all: boolean;
  readonly won: number;
  readonly lost: number;
};

/** One collection's record as its page's strip shows it, or the error its page shows. */
export type RecordFigures =
  | {
      readonly collection: string;
      readonly won: number;
      readonly lost: number;
      /** The won share in whole per cent; null when nothing is settled. */
      readonly share: number | null;
      /** Null when the collection has no tip. */
      readonly days: DaysRecord | null;
    }
  | { readonly collection: string; readonly error: string };

/**
 * "cs (CORRECT SCORES VIP, PREMIUM): 5 won, 2 lost (71%); days 2026-12-18 to 2026-12-20: 1
 * won (all tips won), 2 lost (a tip lost)" (or "days: …" when the days read are every day of
 * the collection), in the words of the page's strip. With no tip settled there is no share to
 * give, and the brackets are left out.
 */
export function recordSummary(figures: RecordFigures): string {
  const label = collectionLabel(figures.collection);
  if ('error' in figures) return `${label}: error: ${figures.error}`;
  const { won, lost, share, days } = figures;
  const tips = `${won} won, ${lost} lost${share === null ? '' : ` (${share}%)`}`;
  const span = days && (days.all ? 'days' : `days ${days.from} to ${days.to}`);
  const dayPart = days ? `${span}: ${dayCounts(days.won, days.lost)}` : 'no days';
  return `${label}: ${tips}; ${dayPart}`;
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

/** The days figure of the newest tips, read and grouped as the page does. */
function daysRecord(collection: string, { documents, all }: NewestDays): DaysRecord | null {
  // The same reading as the app's feed: every document in order, integers as numbers.
  const odds = readTips(
    collection,
    documents.map(({ id, data }) => ({ id, data: () => asTheAppReadsThem(data) })),
  );
  try {
    const groups = groupByDay(odds);
    const record = trackRecord(groups);
    const newest = groups[0];
    const oldest = groups.at(-1);
    if (!newest || !oldest) return null;
    return {
      from: oldest.uploadTime,
      to: newest.uploadTime,
      all,
      won: record.daysWon,
      lost: record.daysLost,
    };
  } catch (error) {
    if (!(error instanceof OddsFormatError)) throw error;
    // The page's text names no document; an operator needs to know which one to mend.
    const id = failingDocument(documents, odds, error.text);
    throw new Error(`${error.message}, in tip ${collection}/${id}`, { cause: error });
  }
}

/**
 * One collection's record: its won and lost tips counted by the server over the whole
 * collection, and the days of its newest tips; or the error its page would show instead.
 */
export async function collectionRecord(
  store: TipStore,
  collection: string,
): Promise<RecordFigures> {
  const [won, lost, newest] = await Promise.all([
    store.count(collection, WON_TIP),
    store.count(collection, LOST_TIP),
    store.readNewestDays(collection, NEWEST_TIPS),
  ]);
  try {
    const days = daysRecord(collection, newest);
    return { collection, won, lost, share: wonShare(won, lost) ?? null, days };
  } catch (error) {
    return { collection, error: error instanceof Error ? error.message : String(error) };
  }
}

/** Prints one collection's record line; gives the number of failures (0 or 1). */
export async function printRecord(
  store: TipStore,
  collection: string,
  output: Output,
): Promise<number> {
  const figures = await collectionRecord(store, collection);
  output.out(recordSummary(figures));
  return 'error' in figures ? 1 : 0;
}

/**
 * Prints the record of each collection, one line each or all as JSON. A collection its page
 * cannot draw prints the error instead, and the exit status is 1.
 */
export async function record(
  store: TipStore,
  collections: readonly TipCollection[],
  { output, json }: { readonly output: Output; readonly json: boolean },
): Promise<number> {
  const records = await reportCollections(
    collections,
    (collection) => collectionRecord(store, collection),
    { output, json, print: (figures) => output.out(recordSummary(figures)) },
  );
  return records.some((figures) => 'error' in figures) ? EXIT.stored : EXIT.ok;
}

export const recordCommand: ToolCommand = ({ connect, output }) =>
  toolCommand(
    'record',
    "Print each collection's record as its page's strip shows it (default: all nine): " +
      '"cs (CORRECT SCORES VIP, PREMIUM): W won, L lost (P%); days FROM to TO: DW won (all ' +
      'tips won), DL lost (a tip lost)". The tips (the strip\'s "Record:" line) are counted ' +
      'by the server over the whole collection. The days (its "Days" line) count days, not ' +
      'tips: a day is won when all its tips are won, lost when one of them is lost, and ' +
      'neither while a tip is open; they are counted over the whole days among its newest ' +
      `${NEWEST_TIPS} tips, the first window a page opens ("days: …" when that is every ` +
      'day). A collection its page cannot draw prints the error instead. Exit ' +
      'status 1 if any does.',
    ['cs', '--json'],
  )
    .argument('[collection...]', COLLECTIONS_HELP)
    .option('--json', 'print the records as one JSON document')
    .action(async (names: string[], options: { json?: boolean }) => {
      const collections = collectionsOrAll(names);
      const json = options.json === true;
      await connect((store) => record(store, collections, { output, json }));
    });
