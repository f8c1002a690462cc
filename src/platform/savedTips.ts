// Where a feed keeps the text of the tips it showed last, for a start without a connection.
// On a phone nothing lasts between runs: the app's Firestore client keeps what it reads in
// memory, so a page opened again in the same run shows its tips at once.

/** The saved text under `key`, or null. */
export function readSaved(_key: string): string | null {
  return null;
}

/** Saves `text` under `key`; a store that refuses it keeps what it had. */
export function writeSaved(_key: string, _text: string): void {}
