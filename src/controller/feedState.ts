import type { OddModel } from '@brelvantis/tip-rules';
import type { ListEnd } from '@/repository/oddsSource';

export type { ListEnd, TipCounts } from '@/repository/oddsSource';

/**
 * The state of one live tip feed: exactly one of loading, data or error. Data is the tips
 * of the loaded windows in feed order, and how the list ends (more to load, loading, a
 * failed older window, or the oldest tip reached).
 */
export type FeedState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly tips: readonly OddModel[]; readonly end: ListEnd }
  | { readonly status: 'error'; readonly error: Error };

/**
 * Where a feed's latest list comes from, kept apart from the feed's state so that a change of
 * source alone makes no new state of the feed: `waiting` before any list, `server` once the
 * server has confirmed the list, `cache` while the list is only what the device has saved.
 */
export type FeedConnection = 'waiting' | 'server' | 'cache';
