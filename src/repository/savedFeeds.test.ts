/*
 * Checks that the subscription `savingStream` returns hands `loadOlder`, `show` and the closing
 * call on to the live one; the store is emptied first, so no saved list is handed over.
 */
import { Storage } from 'expo-sqlite/kv-store';

import { savingStream } from '@/repository/savedFeeds';
import type { OddsStream } from '@/repository/oddsSource';

beforeEach(() => Storage.clearSync());

describe('a feed that starts from the saved tips', () => {
  it('hands paging and the tips on screen on to the live query, and closes it', () => {
    const close = jest.fn();
    const loadOlder = jest.fn();
    const show = jest.fn();
    // `Object.assign` gives back `close` itself, so one mock is the closing function and carries
    // both paging methods.
    const live: OddsStream = { subscribe: () => Object.assign(close, { loadOlder, show }) };
    const subscription = savingStream('cs', live).subscribe({ next: jest.fn(), error: jest.fn() });
    subscription.loadOlder?.();
    subscription.show?.({ first: 40, last: 52 });
    subscription();
    expect(loadOlder).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith({ first: 40, last: 52 });
    expect(close).toHaveBeenCalledTimes(1);
  });
});
