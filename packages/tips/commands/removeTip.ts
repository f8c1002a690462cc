import { quoted } from '@brelvantis/tip-rules';

import { documentIdFault } from '../documentId';
import { EXIT, InputError } from '../errors';
import type { TipTarget } from './tipTarget';
import { tipCollection, toolCommand, type ToolCommand } from './toolCommand';

/**
 * Deletes one tip document by its id; exit status 3 when there is none. An id that cannot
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
    return EXIT.conflict;
  }
  output.out(`Removed tip ${quoted(id)} from ${collection}.`);
  return EXIT.ok;
}

export const removeCommand: ToolCommand = ({ connect, output }) =>
  toolCommand(
    'remove',
    'Delete one tip by its document id (the tip id, for tips written by this tool).',
    ['cs cs-sample-2'],
  )
    .argument('<collection>', 'tip collection')
    .argument('<id>', 'document id')
    .action(async (name: string, id: string) => {
      const collection = tipCollection(name);
      await connect((store) => removeTip({ store, collection, output }, id));
    });
