import type { OddModel } from '@/models/OddModel';

/** What listens to a live query: one call per result, a list or a failure. */
export type OddsObserver = {
  readonly next: (tips: readonly OddModel[]) => void;
  readonly error: (error: Error) => void;
  /**
   * Where the latest list comes from: `true` while it is only what the client's cache holds
   * (the server cannot be reached, or has not answered yet), `false` once the server has
   * confirmed it. Called before the first list and whenever it changes, also without a new
   * list.
   */
  readonly fromCache?: (fromCache: boolean) => void;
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
