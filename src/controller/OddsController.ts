import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { connectionOf, liveFeedAtom } from '@/controller/liveFeed';
import { oddsRepoProvider } from '@/repository/OddsRepository';
import type { OddsSource, OddsStream } from '@/repository/oddsSource';

/** The one way from the feeds to the data source; it forwards every call unchanged. */
export class OddsController {
  readonly repository: OddsSource;

  constructor(repository: OddsSource) {
    this.repository = repository;
  }

  getAllOdds(collection: string): OddsStream {
    return this.repository.getAllOdds(collection);
  }

  getVipOdds(collection: string): OddsStream {
    return this.repository.getVIPOdds(collection);
  }
}

/** The one controller of a store, made on first use from `oddsRepoProvider`. */
export const oddsControllerProvider = atom((get) => new OddsController(get(oddsRepoProvider)));

/** The free feed of a collection: its `FeedState`, live from first read. */
export const allOddsProvider = atomFamily((collection: string) =>
  liveFeedAtom(`allOdds(${collection})`, (get) =>
    get(oddsControllerProvider).getAllOdds(collection),
  ),
);

/** The VIP feed of a collection; separate from the free feed of the same name. */
export const vipOddsProvider = atomFamily((collection: string) =>
  liveFeedAtom(`vipOdds(${collection})`, (get) =>
    get(oddsControllerProvider).getVipOdds(collection),
  ),
);

/**
 * Where the free feed of a collection has its latest list from: the server or only the
 * device's cache. A change here alone leaves `allOddsProvider` as it is.
 */
export const allOddsConnectionProvider = atomFamily((collection: string) =>
  connectionOf(allOddsProvider(collection)),
);

/** Where the VIP feed of a collection has its latest list from. */
export const vipOddsConnectionProvider = atomFamily((collection: string) =>
  connectionOf(vipOddsProvider(collection)),
);
