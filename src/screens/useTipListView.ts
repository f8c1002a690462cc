import { useMemo } from 'react';

import type { FeedState } from '@/controller/feedState';
import { groupByDay } from '@/models/dayGroups';
import { trackRecord } from '@/models/trackRecord';
import type { TipListView } from '@/widgets/FeedView';
import { toTipRows } from '@/widgets/tipRows';

/**
 * Groups the feed's latest list by day, lays it out as rows and counts its record from the
 * same groups, once per feed state. A list that cannot be grouped (odds that are not a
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
          return { status: 'rows', rows: toTipRows(groups), record: trackRecord(groups) };
        } catch (error) {
          return { status: 'error', error };
        }
    }
  }, [state]);
}
