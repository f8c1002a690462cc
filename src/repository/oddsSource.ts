import type { OddModel } from '@brelvantis/tip-rules';

/**
 * How a feed's list ends: older tips not loaded yet (`more`), an older window on its way
 * (`loading`), an older window that failed (`failed`, with its error), or the oldest tip
 * of the collection shown (`complete`).
 */
export type ListEnd =
  | { readonly status: 'more' }
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: Error }
  | { readonly status: 'complete' };

/** The server's counts of a whole collection's settled tips. */
export type TipCounts = { readonly won: number; readonly lost: number };

/** What listens to a live query: one call per result, a list or a failure. */
export type OddsObserver = {
  /** The tips of the loaded windows in feed order, and how the list ends. */
  readonly next: (tips: readonly OddModel[], end: ListEnd) => void;
  readonly error: (error: Error) => void;
  /**
   * Where the latest list comes from: `true` while it is only what the client's cache holds
   * (the server cannot be reached, or has not answered yet), `false` once the server has
   * confirmed it. Called before the first list and whenever it changes, also without a new
   * list.
   */
  readonly fromCache?: (fromCache: boolean) => void;
  /** The server's counts of the whole collection, after the first list and after changes. */
  readonly counts?: (counts: TipCounts) => void;
};

/** Positions in a feed's latest list: the first and the last tip on screen, both included. */
export type TipSpan = { readonly first: number; readonly last: number };

/**
 * Closes a live query. Where the source pages, `loadOlder` opens the next older window
 * after the loaded ones, or opens again a window that failed, and `show` takes the tips on
 * screen, so that the windows near them are live and those far from them closed.
 */
export type OddsSubscription = (() => void) & {
  readonly loadOlder?: () => void;
  readonly show?: (span: TipSpan) => void;
};

/** A live query on one collection; `subscribe` opens it. */
export type OddsStream = {
  readonly subscribe: (observer: OddsObserver) => OddsSubscription;
};

/** The data side of the feeds: one live query per call. `OddsRepository` is the real one. */
export type OddsSource = {
  readonly getAllOdds: (collection: string) => OddsStream;
  readonly getVIPOdds: (collection: string) => OddsStream;
};
