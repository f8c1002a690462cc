// On the web a feed keeps the tips it showed last in the browser's local storage, which every
// tab of the app shares, so that a reload or a new tab without a connection still shows them.
// A browser that refuses it (some private windows, a full quota) saves nothing.

/** The saved text under `key`, or null. */
export function readSaved(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Saves `text` under `key`; a store that refuses it keeps what it had. */
export function writeSaved(key: string, text: string): void {
  try {
    globalThis.localStorage?.setItem(key, text);
  } catch {
    // refused: the tips stay unsaved
  }
}
