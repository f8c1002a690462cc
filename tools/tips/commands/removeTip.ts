import { quoted } from '@/models/tipTexts';

import { documentIdFault } from '../documentId';
import { InputError } from '../errors';
import type { TipTarget } from './tipTarget';

/**
 * Deletes one tip document by its id; exit status 1 when there is none. An id that cannot
 * name a document is refused before any request.
 */
export async function removeTip(
  { store, collection, output }: TipTarget,
  id: string,
): Promise<number> {
  const fault = documentIdFault(id);
  if (fault) {
    throw new InputError(`${quoted(id)} is not a document id: it ${fault}.`);
  }
  if (!(await store.remove(collection, id))) {
    output.err(`No tip ${quoted(id)} in ${collection}: nothing removed.`);
    return 1;
  }
  output.out(`Removed tip ${quoted(id)} from ${collection}.`);
  return 0;
}
