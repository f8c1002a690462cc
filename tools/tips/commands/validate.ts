import { escapeInvisible } from '@/models/tipTexts';

import { checkStoredTip } from '../checkStored';
import { isError } from '../checkTip';
import { plural, problemLine } from '../output';
import { eachCollection } from './eachCollection';

/**
 * Reads every document of each collection and reports each problem with its collection,
 * document id and key, then a summary line per collection. Exit status 1 when a document
 * would break a feed.
 */
export const validate = eachCollection(async (store, collection, output) => {
  const tips = await store.readAll(collection);
  let errors = 0;
  let warned = 0;
  for (const { id, data } of tips) {
    const problems = checkStoredTip(data);
    for (const problem of problems)
      output.out(problemLine(`${collection}/${escapeInvisible(id)}`, problem));
    if (problems.some(isError)) errors += 1;
    else if (problems.length > 0) warned += 1;
  }
  output.out(
    `${collection}: ${plural(tips.length, 'document')}, ${errors} that would break the feed, ${warned} with warnings only`,
  );
  return errors;
});
