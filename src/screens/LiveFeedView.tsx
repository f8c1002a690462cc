import { useAtomValue, type Atom } from 'jotai';

import type { FeedState } from '@/controller/feedState';
import { useTipListView } from '@/screens/useTipListView';
import type { TipListVariant } from '@/widgets/DayBlockPart';
import { FeedView } from '@/widgets/FeedView';

type Props = {
  /** The feed entry the page watches. */
  readonly feed: Atom<FeedState>;
  readonly variant: TipListVariant;
  readonly indicatorColor: string;
};

/**
 * The part of a tip page that watches its feed. Kept apart from the app bar and the date
 * band so that a new result redraws only the list.
 */
export function LiveFeedView({ feed, variant, indicatorColor }: Props) {
  const view = useTipListView(useAtomValue(feed));
  return <FeedView view={view} variant={variant} indicatorColor={indicatorColor} />;
}
