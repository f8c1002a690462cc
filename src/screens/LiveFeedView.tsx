import { useAtomValue, useSetAtom, type Atom } from 'jotai';
import { useCallback, useMemo } from 'react';

import type { FeedConnection, FeedState } from '@/controller/feedState';
import { countsOf, loadOlderOf, shownTipsOf } from '@/controller/liveFeed';
import { useRedrawnFeed } from '@/screens/useRedrawnFeed';
import { useTipListView } from '@/screens/useTipListView';
import type { TipListVariant } from '@/widgets/DayBlockPart';
import { FeedView } from '@/widgets/FeedView';
import { OfflineBand } from '@/widgets/OfflineBand';

type Props = {
  /** The feed entry the page watches. */
  readonly feed: Atom<FeedState>;
  /** The same feed's connection entry: whether its list is only the device's saved one. */
  readonly connection: Atom<FeedConnection>;
  readonly variant: TipListVariant;
  readonly indicatorColor: string;
};

/**
 * The part of a tip page that watches its feed. Kept apart from the app bar and the date
 * band so that a new result redraws only the list; a change of the connection alone redraws
 * only the offline band, as the list's description is kept per feed state and counts.
 */
export function LiveFeedView({ feed, connection, variant, indicatorColor }: Props) {
  const view = useTipListView(useRedrawnFeed(feed));
  const totals = useAtomValue(countsOf(feed));
  const loadOlder = useSetAtom(loadOlderOf(feed));
  const setShown = useSetAtom(shownTipsOf(feed));
  const onTipsShown = useCallback(
    (first: number, last: number) => setShown({ first, last }),
    [setShown],
  );
  const fromCache = useAtomValue(connection) === 'cache';
  const body = useMemo(
    () => (
      <FeedView
        view={view}
        totals={totals}
        variant={variant}
        indicatorColor={indicatorColor}
        onLoadOlder={loadOlder}
        onTipsShown={onTipsShown}
      />
    ),
    [view, totals, variant, indicatorColor, loadOlder, onTipsShown],
  );
  return (
    <>
      {fromCache && view.status === 'rows' ? <OfflineBand /> : null}
      {body}
    </>
  );
}
