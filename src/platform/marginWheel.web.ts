import { useEffect, type RefObject } from 'react';

// In a window wider than the app's column, the margins beside it are no part of any list, so
// the mouse wheel over them would scroll nothing. A wheel turned there scrolls what the
// column holds at the same height instead, as if the pointer were over it.

/** The pixels one wheel step of each `deltaMode` stands for (pixels, lines, pages). */
const LINE_PX = 16;

function wheelPixels(event: WheelEvent, page: number): number {
  if (event.deltaMode === WheelEvent.DOM_DELTA_LINE) return event.deltaY * LINE_PX;
  if (event.deltaMode === WheelEvent.DOM_DELTA_PAGE) return event.deltaY * page;
  return event.deltaY;
}

/** The nearest element from `start` up that scrolls vertically, or null. */
function scrollerFrom(start: Element | null): HTMLElement | null {
  for (let el = start; el; el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue;
    const { overflowY } = getComputedStyle(el);
    const scrolls = overflowY === 'auto' || overflowY === 'scroll';
    if (scrolls && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

/**
 * Forwards the wheel over the margins of `window` (the whole browser window) to the list in
 * `column` at the pointer's height. Both refs hold the DOM elements react-native-web draws.
 */
export function useMarginWheel(window: RefObject<unknown>, column: RefObject<unknown>): void {
  useEffect(() => {
    const outer = window.current;
    const inner = column.current;
    if (!(outer instanceof HTMLElement) || !(inner instanceof HTMLElement)) return;
    const onWheel = (event: WheelEvent) => {
      if (event.target instanceof Node && inner.contains(event.target)) return;
      const box = inner.getBoundingClientRect();
      const below = document.elementFromPoint(box.left + box.width / 2, event.clientY);
      const scroller = scrollerFrom(below);
      if (!scroller) return;
      event.preventDefault();
      scroller.scrollBy({ top: wheelPixels(event, scroller.clientHeight) });
    };
    outer.addEventListener('wheel', onWheel, { passive: false });
    return () => outer.removeEventListener('wheel', onWheel);
  }, [window, column]);
}
