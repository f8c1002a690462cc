import type { OddModel } from '@/models/OddModel';

/** The state of one live tip feed: exactly one of loading, data or error. */
export type FeedState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly tips: readonly OddModel[] }
  | { readonly status: 'error'; readonly error: Error };

/**
 * Where a feed's latest list comes from, kept apart from the feed's state so that a change of
 * source alone makes no new state of the feed: `waiting` before any list, `server` once the
 * server has confirmed the list, `cache` while the list is only what the device has saved.
 */
export type FeedConnection = 'waiting' | 'server' | 'cache';
