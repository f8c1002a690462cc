import { liveWindows, type WindowPlace } from '@/repository/liveWindows';

/** Windows of `count` tips each, the last one still loading when `loading`. */
const places = (sizes: number[], loading = false): WindowPlace[] => {
  let start = 0;
  return sizes.map((count, i) => {
    const place = { start, count, loading: loading && i === sizes.length - 1 };
    start += count;
    return place;
  });
};

describe('liveWindows', () => {
  it.each([
    ['the top of the list', places([40, 160, 160]), { first: 0, last: 5 }, [0]],
    ['deep in one window', places([40, 160, 160, 160]), { first: 250, last: 255 }, [0, 2]],
    ['across two windows', places([40, 160, 160, 160]), { first: 195, last: 205 }, [0, 1, 2]],
    ['near the next window', places([40, 160, 160, 160]), { first: 180, last: 185 }, [0, 1, 2]],
    [
      'at the end, the next loading',
      places([40, 160, 160, 0], true),
      { first: 355, last: 359 },
      [0, 2, 3],
    ],
    // A span as tall as the list: still no more than four, the loading window kept.
    [
      'a span of everything',
      places([40, 40, 40, 40, 40, 0], true),
      { first: 0, last: 199 },
      [0, 5, 1, 2],
    ],
  ])('keeps live, %s: the newest and the windows near the span', (_, windows, span, live) => {
    expect([...liveWindows(windows, span, 24)].sort()).toEqual([...live].sort());
  });
});
