import type { TipCollection } from '../collections';
import { EXIT } from '../errors';
import type { Output } from '../output';
import type { TipStore } from '../tipStore';

/** A command over the collections named on its command line (all nine when none is). */
export type CollectionsCommand = (
  store: TipStore,
  collections: readonly TipCollection[],
  output: Output,
) => Promise<number>;

/**
 * The command that runs `report` on each collection in turn. `report` prints the
 * collection's lines and gives how many failures it found there; the exit status is 1 when
 * any collection had one.
 */
export function eachCollection(
  report: (store: TipStore, collection: TipCollection, output: Output) => Promise<number>,
): CollectionsCommand {
  return async (store, collections, output) => {
    let failed = 0;
    for (const collection of collections) failed += await report(store, collection, output);
    return failed === 0 ? EXIT.ok : EXIT.invalid;
  };
}
