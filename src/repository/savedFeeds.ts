import { ListSaver, savedList } from '@/repository/savedLists';
import type {
  OddsObserver,
  OddsSource,
  OddsStream,
  OddsSubscription,
} from '@/repository/oddsSource';

/**
 * A feed that starts from what the device saved of it: a subscription first hands over the
 * saved list and counts, as the cache's, in the same turn (so a page's first state is that
 * list), then whatever `stream` sends, saving each list and counts it passes on.
 */
export function savingStream(collectionName: string, stream: OddsStream): OddsStream {
  return { subscribe: (observer) => subscribeSaved(collectionName, stream, observer) };
}

/** A data source whose feeds are `savingStream`s of those of `source`. */
export function withSavedLists(source: OddsSource): OddsSource {
  return {
    getAllOdds: (name) => savingStream(name, source.getAllOdds(name)),
    getVIPOdds: (name) => savingStream(name, source.getVIPOdds(name)),
  };
}

function subscribeSaved(
  collectionName: string,
  stream: OddsStream,
  observer: OddsObserver,
): OddsSubscription {
  const saved = savedList(collectionName);
  const saver = new ListSaver(collectionName, saved?.counts ?? null);
  if (saved) {
    observer.fromCache?.(true);
    observer.next(saved.tips, saved.end);
    if (saved.counts) observer.counts?.(saved.counts);
  }
  const subscription = stream.subscribe({
    next: (tips, end) => {
      saver.save(tips, end);
      observer.next(tips, end);
    },
    error: (error) => observer.error(error),
    fromCache: (fromCache) => observer.fromCache?.(fromCache),
    counts: (counts) => {
      saver.saveCounts(counts);
      observer.counts?.(counts);
    },
  });
  const close = () => {
    saver.close();
    subscription();
  };
  const { loadOlder, show } = subscription;
  return Object.assign(close, { loadOlder, show });
}
