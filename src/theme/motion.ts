// Durations of the app's timed behaviour, in milliseconds.

/** The splash stays up this long before the shell replaces it. */
export const SPLASH_DELAY_MS = 2000;

/** A crest fades in over this time once loaded, while its progress indicator fades out over the other. */
export const crestFade = { imageMs: 500, indicatorMs: 1000 } as const;
