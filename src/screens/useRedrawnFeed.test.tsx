/*
 * Checks that `useRedrawnFeed` does not lose a change that arrives after the first draw but before
 * it has subscribed to the feed. `Drawn` shows the hook's state as text, and `SetInCommit` beside
 * it changes the feed in exactly that gap. Subscribing to a store does not report earlier changes,
 * so the text can only update if the hook compares the feed with what it drew.
 */
import { render, screen } from '@testing-library/react-native';
import { atom, createStore, Provider, type PrimitiveAtom } from 'jotai';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { makeTip } from '@brelvantis/tip-rules/testing';
import type { FeedState } from '@/controller/feedState';
import { useRedrawnFeed } from '@/screens/useRedrawnFeed';

type Store = ReturnType<typeof createStore>;

function Drawn({ feed }: { readonly feed: PrimitiveAtom<FeedState> }) {
  const state = useRedrawnFeed(feed);
  return <Text>{state.status === 'data' ? `${state.tips.length} tips` : state.status}</Text>;
}

/** Sets the feed in the commit of the first draw: after the draw, before any effect after it. */
function SetInCommit(props: {
  readonly store: Store;
  readonly feed: PrimitiveAtom<FeedState>;
  readonly state: FeedState;
}) {
  const { store, feed, state } = props;
  // Layout effects run before the passive effect in which the hook subscribes. With `useEffect`
  // here, the order of the siblings would decide, and the change could come after the
  // subscription.
  useLayoutEffect(() => store.set(feed, state), [store, feed, state]);
  return null;
}

const list: FeedState = {
  status: 'data',
  tips: [makeTip({ id: 'a', uploadTime: '2024-05-02' })],
  end: { status: 'complete' },
};

describe('a feed as the page draws it', () => {
  it.each([
    ['the first list', list],
    ['a failure', { status: 'error', error: new Error('denied') } as FeedState],
  ])('draws %s that comes between the first draw and the subscription', async (_name, state) => {
    const store = createStore();
    const feed = atom<FeedState>({ status: 'loading' });
    await render(
      <Provider store={store}>
        <Drawn feed={feed} />
        <SetInCommit store={store} feed={feed} state={state} />
      </Provider>,
    );
    // The hook has recorded no redraw yet, so its interval does not hold this change back; one tip
    // reads as "1 tips".
    expect(await screen.findByText(state.status === 'data' ? '1 tips' : 'error')).toBeTruthy();
  });
});
