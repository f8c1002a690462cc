import { disableNetwork, enableNetwork, type Firestore } from 'firebase/firestore';

import type { FirestoreClients } from '@/repository/recoveringFirestore';
import type { SilenceWatch } from '@/repository/silenceWatch';

/**
 * `clients` with each client's connection watched for silence while any use is open on it:
 * the watch is made by `watchOf` when the first use opens on a client and stopped when the
 * last one closes, and every answer of the server that a use gets is told to it.
 */
export function watchedForSilence(
  clients: FirestoreClients,
  watchOf: (firestore: Firestore) => SilenceWatch,
): FirestoreClients {
  const watches = new Map<Firestore, { readonly watch: SilenceWatch; uses: number }>();
  const release = (firestore: Firestore) => {
    const entry = watches.get(firestore);
    if (!entry || --entry.uses > 0) return;
    entry.watch.stop();
    watches.delete(firestore);
  };
  return {
    listen: (listener) =>
      clients.listen({
        open: (firestore, delivered) => {
          let entry = watches.get(firestore);
          if (!entry) {
            entry = { watch: watchOf(firestore), uses: 0 };
            watches.set(firestore, entry);
            entry.watch.start();
          }
          entry.uses += 1;
          const { watch } = entry;
          let close: () => void;
          try {
            close = listener.open(firestore, () => {
              watch.heard();
              delivered();
            });
          } catch (error) {
            release(firestore);
            throw error;
          }
          return () => {
            release(firestore);
            close();
          };
        },
        failed: (error) => listener.failed(error),
      }),
  };
}

/**
 * Makes a client drop its connection and open a new one. Meanwhile it counts itself offline,
 * so its open queries say at once that their lists are the cache's; on the new connection
 * they resume from where they were, and the server confirms them again.
 */
export function reconnectClient(firestore: Firestore): void {
  disableNetwork(firestore)
    .then(() => enableNetwork(firestore))
    .catch(() => {
      // a client that is shutting down or has stopped: its replacement connects anew
    });
}
