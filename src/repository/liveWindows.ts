import type { TipSpan } from '@/repository/oddsSource';

/** Where one loaded window's tips lie in the latest list; `loading` before its first answer. */
export type WindowPlace = {
  readonly start: number;
  readonly count: number;
  readonly loading: boolean;
};

/**
 * At most this many windows of a feed are live at once, whatever the scroll depth: the newest
 * (new tips arrive at the top), those on screen, and the next one either way.
 */
export const MAX_LIVE_WINDOWS = 4;

/** How far a window lies from the span, in tips: 0 when they meet. */
function distance(place: WindowPlace, span: TipSpan): number {
  const last = place.start + Math.max(place.count, 1) - 1;
  return Math.max(0, place.start - span.last, span.first - last);
}

/**
 * Which windows are to be live, by index: the newest always, then one still loading (its tips
 * are on their way to the list's end, where the user asked for them), then the windows within
 * `near` tips of the span, nearest first, up to `MAX_LIVE_WINDOWS` in all.
 */
export function liveWindows(
  places: readonly WindowPlace[],
  span: TipSpan,
  near: number,
): ReadonlySet<number> {
  const live = new Set<number>([0]);
  const add = (i: number) => {
    if (live.size < MAX_LIVE_WINDOWS) live.add(i);
  };
  places.forEach((place, i) => place.loading && add(i));
  places
    .map((place, i) => ({ i, away: distance(place, span) }))
    .filter(({ i, away }) => i > 0 && !places[i]!.loading && away <= near)
    .sort((a, b) => a.away - b.away)
    .forEach(({ i }) => add(i));
  return live;
}
