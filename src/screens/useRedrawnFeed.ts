import { useStore, type Atom } from 'jotai';
import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { FeedState } from '@/controller/feedState';
import { REDRAW_INTERVAL_MS } from '@/theme/motion';

/**
 * The state of a feed as a page draws it. A new list replaces a drawn list at once when the
 * page has not been drawn from one for `REDRAW_INTERVAL_MS`, and otherwise at the end of that
 * interval, as the latest list then; every other change (the first list, a failure, a list
 * after a failure) is drawn at once. During a burst of changes the page is so drawn about
 * ten times a second from the newest list instead of once per list: drawing each list of a
 * burst kept the database client from reading the next change (with the web's lasting cache
 * each change waits for the browser's storage between turns, and the drawing ran in them),
 * so the page fell further behind with every write.
 */
export function useRedrawnFeed(feed: Atom<FeedState>): FeedState {
  const store = useStore();
  const [drawn, setDrawn] = useState(() => store.get(feed));
  // What the page last drew, for the subscription below: a change that comes between a draw
  // and the subscription is told apart from the state drawn, not from the state then.
  const drawnRef = useRef(drawn);
  useLayoutEffect(() => {
    drawnRef.current = drawn;
  });
  useEffect(() => {
    let shown = drawnRef.current;
    let drawnAt = -Infinity;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const draw = () => {
      timer = null;
      const previous = shown;
      shown = store.get(feed);
      drawnAt = Date.now();
      // A list after a list is an interruptible update; the first list (or one after a
      // failure) is drawn at once, as nothing drawn can stand in for it meanwhile.
      if (previous.status === 'data') startTransition(() => setDrawn(shown));
      else setDrawn(shown);
    };
    const changed = () => {
      if (timer !== null) return;
      const wait = drawnAt + REDRAW_INTERVAL_MS - Date.now();
      const listAfterList = shown.status === 'data' && store.get(feed).status === 'data';
      if (wait <= 0 || !listAfterList) draw();
      else timer = setTimeout(draw, wait);
    };
    const unsubscribe = store.sub(feed, changed);
    // A change between the first draw and this subscription.
    queueMicrotask(() => {
      if (store.get(feed) !== shown) changed();
    });
    return () => {
      unsubscribe();
      if (timer !== null) clearTimeout(timer);
    };
  }, [store, feed]);
  return drawn;
}
