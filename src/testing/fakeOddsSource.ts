import type { ListEnd, OddsObserver, OddsSource, TipCounts } from '@/repository/oddsSource';
import type { OddModel } from '@brelvantis/tip-rules';

/** Which feed a stream belongs to: the family and the collection name. */
export type FeedKey = `${'free' | 'vip'}:${string}`;

/**
 * A data source for screen tests: it records every live query opened, and a test pushes
 * results or failures into the open ones.
 */
export class FakeOddsSource implements OddsSource {
  /** Every query opened, in order, by feed key. */
  readonly opened: FeedKey[] = [];
  private readonly observers = new Map<FeedKey, Set<OddsObserver>>();

  getAllOdds = (collection: string) => this.stream(`free:${collection}`);
  getVIPOdds = (collection: string) => this.stream(`vip:${collection}`);

  /** How many times each feed asked for older tips. */
  readonly olderAsked = new Map<FeedKey, number>();

  /** A list of the feed; by default the whole collection (`complete`). */
  push(key: FeedKey, tips: readonly OddModel[], end: ListEnd = { status: 'complete' }): void {
    this.listeners(key).forEach((observer) => observer.next(tips, end));
  }

  /** The server's counts of the collection. */
  count(key: FeedKey, counts: TipCounts): void {
    this.listeners(key).forEach((observer) => observer.counts?.(counts));
  }

  /** Says where the open queries' lists come from: only the cache, or the server. */
  source(key: FeedKey, from: 'cache' | 'server'): void {
    this.listeners(key).forEach((observer) => observer.fromCache?.(from === 'cache'));
  }

  fail(key: FeedKey, error: Error): void {
    this.listeners(key).forEach((observer) => observer.error(error));
  }

  private listeners(key: FeedKey): Set<OddsObserver> {
    const set = this.observers.get(key);
    if (!set || set.size === 0) throw new Error(`No open query for ${key}`);
    return set;
  }

  private stream(key: FeedKey) {
    return {
      subscribe: (observer: OddsObserver) => {
        this.opened.push(key);
        const set = this.observers.get(key) ?? new Set<OddsObserver>();
        set.add(observer);
        this.observers.set(key, set);
        const close = () => {
          set.delete(observer);
        };
        const loadOlder = () => this.olderAsked.set(key, (this.olderAsked.get(key) ?? 0) + 1);
        return Object.assign(close, { loadOlder });
      },
    };
  }
}
