/**
 * How many tips the first window holds, and each older one (while it has no end), and how
 * near the tips on screen, in tips, a window is kept live.
 */
export type WindowSizes = {
  readonly first: number;
  readonly older: number;
  readonly near: number;
};

/**
 * How many tips the windows of a feed hold: the first about five days of tips, a few screens
 * of cards, which a page reads when it opens whatever the size of the collection; each older
 * window four times as many, as a user who scrolls on goes fast (a step costs a round trip).
 * A window is live while it lies within about three screens of cards of those on screen.
 * The tips tool reads the first window's days as a page opens them.
 */
export const WINDOW_SIZES: WindowSizes = { first: 40, older: 160, near: 24 };
