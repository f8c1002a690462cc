// expo-sqlite's key-value store for the feed child, which runs in Node: the same one table in
// a SQLite file (Node's own SQLite), named by SAVED_TIPS_DB, so that a second child started
// on the file finds what the first one saved. Without SAVED_TIPS_DB nothing lasts.
import { DatabaseSync } from 'node:sqlite';

const db = new DatabaseSync(process.env.SAVED_TIPS_DB ?? ':memory:');
db.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
const get = db.prepare('SELECT value FROM storage WHERE key = ?;');
const set = db.prepare(
  'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;',
);

export const Storage = {
  getItemSync: (key: string): string | null => {
    const row = get.get(key) as { value: string | null } | undefined;
    return row?.value ?? null;
  },
  setItemAsync: async (key: string, value: string): Promise<void> => {
    set.run(key, value);
  },
};

/** The text saved under `key` in the store file `file`, read from another process. */
export function readStoreFile(file: string, key: string): string | null {
  const reader = new DatabaseSync(file, { readOnly: true });
  try {
    const row = reader.prepare('SELECT value FROM storage WHERE key = ?;').get(key) as
      | { value: string | null }
      | undefined;
    return row?.value ?? null;
  } finally {
    reader.close();
  }
}
