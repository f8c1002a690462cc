import type { TipCollection } from '../collections';
import { InputError } from '../errors';
import type { Output } from '../output';
import type { TipStore } from '../tipStore';

/** Deletes one tip document by its id; exit status 1 when there is none. */
export async function removeTip(
  store: TipStore,
  collection: TipCollection,
  id: string,
  output: Output,
): Promise<number> {
  if (id === '' || id.includes('/')) {
    throw new InputError(`"${id}" is not a document id: it must be non-empty, without "/".`);
  }
  if (!(await store.remove(collection, id))) {
    output.err(`No tip "${id}" in ${collection}: nothing removed.`);
    return 1;
  }
  output.out(`Removed tip "${id}" from ${collection}.`);
  return 0;
}
