import { useMemo } from 'react';

import type { FeedState, ListEnd } from '@/controller/feedState';
import { groupByDay, type DayGroup, trackRecord, type DaySpan } from '@brelvantis/tip-rules';
import type { TipListView } from '@/widgets/FeedView';
import type { ListEndState } from '@/widgets/ListEndView';
import { toTipRows } from '@/widgets/tipRows';

function endState(end: ListEnd): ListEndState {
  return end.status === 'failed' ? { failed: end.error } : end.status;
}

/** The loaded days' span while older days may follow; null once the oldest is loaded. */
function daySpan(groups: readonly DayGroup[], end: ListEnd): DaySpan {
  if (end.status === 'complete' || groups.length === 0) return null;
  return { newest: groups[0]!.uploadTime, oldest: groups[groups.length - 1]!.uploadTime };
}

/**
 * Groups the feed's latest list by day, lays it out as rows and counts its days' record from
 * the same groups, once per feed state. A list that cannot be grouped (odds that are not a
 * number) shows as an error with the failure's text, and the next list that groups is drawn
 * as usual.
 */
export function useTipListView(state: FeedState): TipListView {
  return useMemo(() => {
    switch (state.status) {
      case 'loading':
        return { status: 'loading' };
      case 'error':
        return { status: 'error', error: state.error };
      case 'data':
        try {
          const groups = groupByDay(state.tips);
          return {
            status: 'rows',
            rows: toTipRows(groups, state.end.status === 'complete'),
            record: trackRecord(groups),
            span: daySpan(groups, state.end),
            end: endState(state.end),
          };
        } catch (error) {
          return { status: 'error', error };
        }
    }
  }, [state]);
}
