import type { OddModel } from '@/models/OddModel';

/** The state of one live tip feed: exactly one of loading, data or error. */
export type FeedState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly odds: readonly OddModel[] }
  | { readonly status: 'error'; readonly error: Error };
