import type { OddModel } from '@/models/OddModel';

/** The state of one live tip feed: exactly one of loading, data or error. */
export type FeedState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly odds: readonly OddModel[] }
  | { readonly status: 'error'; readonly error: Error };

/** What listens to a live query: one call per result, a list or a failure. */
export type OddsObserver = {
  readonly next: (odds: readonly OddModel[]) => void;
  readonly error: (error: Error) => void;
};

/** A live query on one collection; `subscribe` opens it and returns the close function. */
export type OddsStream = {
  readonly subscribe: (observer: OddsObserver) => () => void;
};

/** The data side of the feeds: one live query per call. `OddsRepository` is the real one. */
export type OddsSource = {
  readonly getAllOdds: (collection: string) => OddsStream;
  readonly getVIPOdds: (collection: string) => OddsStream;
};
