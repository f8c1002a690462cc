// In a browser the virtualized list measures its rows by forcing the page's layout, several
// times while it mounts and again whenever it is drawn anew: on a slow phone that was most of
// the time from a feed's first list to its first card. The first window of a feed (its newest
// 40 tips) is drawn as plain views instead, laid out once by the browser; only the older
// windows, loaded as the list is scrolled, go through the virtualized list.

/** How many of a list's first cards are drawn as plain views: a feed's first window. */
export const PLAIN_CARDS = 40;
