// The virtualized tip list, at hand from the start: on Android every list is virtualized, and
// the app is one bundle. The web loads it apart (virtualTipListLoader.web.ts).
export { VirtualTipList as VirtualTipListSlot } from '@/widgets/VirtualTipList';

/** Whether the virtualized list's code is loaded. */
export function useVirtualTipListReady(): boolean {
  return true;
}
