// On Android the list virtualizes every row: its native measuring is cheap, and a long day
// recycles its cards from the first screen on. The web draws its first cards plainly
// (plainCards.web.ts).

/** How many of a list's first cards are drawn as plain views, not by the virtualized list. */
export const PLAIN_CARDS = 0;
