import type { SQLiteStorage } from 'expo-sqlite/kv-store';

// On a phone a feed keeps the tips it showed last in expo-sqlite's key-value store (a SQLite
// database in the app's files), so that a start without a connection still shows them. The
// read is synchronous, so a page's first state can be the saved list; writes go to the
// module's own thread. The module is loaded at the first read, not with the bundle: a start
// for a background message alone never opens the database. A store that cannot be loaded,
// opened, read or written saves nothing and reads as empty.

type Store = Pick<SQLiteStorage, 'getItemSync' | 'setItemAsync'>;

let store: Store | null | undefined;

function storage(): Store | null {
  if (store === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
      store = (require('expo-sqlite/kv-store') as typeof import('expo-sqlite/kv-store')).Storage;
    } catch {
      store = null;
    }
  }
  return store;
}

/** The saved text under `key`, or null. */
export function readSaved(key: string): string | null {
  try {
    return storage()?.getItemSync(key) ?? null;
  } catch {
    return null;
  }
}

/** Saves `text` under `key`; a store that refuses it keeps what it had. */
export function writeSaved(key: string, text: string): void {
  try {
    storage()
      ?.setItemAsync(key, text)
      .catch(() => {
        // refused (full storage, a database that cannot be opened): the tips stay unsaved
      });
  } catch {
    // the same, refused before the write began
  }
}
