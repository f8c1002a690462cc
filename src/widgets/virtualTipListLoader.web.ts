// In a browser a tip list starts as plain rows (plainCards.web.ts) and needs the virtualized
// list (FlashList) only once older windows come. Its code is a script of its own, fetched once
// a list has been drawn and the browser is idle, off the tip page's first load.
import { createElement, useEffect, useState } from 'react';

import { whenIdle } from '@/platform/whenIdle';
import type { VirtualTipList, VirtualTipListProps } from '@/widgets/VirtualTipList';

let loaded: typeof VirtualTipList | null = null;

/** Whether the virtualized list's code is loaded; starts loading it if not. */
export function useVirtualTipListReady(): boolean {
  const [ready, setReady] = useState(loaded !== null);
  useEffect(() => {
    if (ready) return;
    let current = true;
    const cancel = whenIdle(() => {
      void import('@/widgets/VirtualTipList').then((module) => {
        loaded = module.VirtualTipList;
        if (current) setReady(true);
      });
    });
    return () => {
      current = false;
      cancel();
    };
  }, [ready]);
  return ready;
}

/** The virtualized list, once `useVirtualTipListReady` says its code is loaded. */
export function VirtualTipListSlot(props: VirtualTipListProps) {
  return loaded === null ? null : createElement(loaded, props);
}
