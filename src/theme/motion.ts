// Durations of the app's timed behaviour, in milliseconds.

/** The splash stays up this long before the shell replaces it. */
export const SPLASH_DELAY_MS = 2000;

/** A crest fades in over this time once loaded, while its progress indicator fades out over the other. */
export const crestFade = { imageMs: 500, indicatorMs: 1000 } as const;

/** A tip page still without tips says it waits for a connection once this long has passed. */
export const WAITING_LINE_DELAY_MS = 5000;

/**
 * A list from the device's cache gets its offline band after this long, so that a reload
 * whose server answers at once shows no band for a moment.
 */
export const OFFLINE_BAND_DELAY_MS = 1000;

/** A tip page is drawn from a new list of its feed at most once in this time (then the latest). */
export const REDRAW_INTERVAL_MS = 100;
