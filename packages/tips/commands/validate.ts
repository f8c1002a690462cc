import { escapeInvisible } from '@brelvantis/tip-rules';

import { checkStoredTip } from '../checkStored';
import { isError } from '../checkTip';
import { collectionLabel, type TipCollection } from '../collections';
import { EXIT } from '../errors';
import { plural, problemLine, type Output } from '../output';
import type { TipProblem } from '../tipProblem';
import type { TipStore } from '../tipStore';
import {
  COLLECTIONS_HELP,
  collectionsOrAll,
  reportCollections,
  toolCommand,
  type ToolCommand,
} from './toolCommand';

/** What `validate` found in one collection. */
export type CollectionCheck = {
  readonly collection: string;
  readonly documents: number;
  /** Documents that would break the feed, and those with warnings only. */
  readonly errors: number;
  readonly warnings: number;
  readonly problems: readonly (TipProblem & { readonly id: string })[];
};

/** Reads every document of the collection and checks each with the app's reading rules. */
export async function checkCollection(
  store: TipStore,
  collection: string,
): Promise<CollectionCheck> {
  const tips = await store.readAll(collection);
  const problems: (TipProblem & { id: string })[] = [];
  let errors = 0;
  let warnings = 0;
  for (const { id, data } of tips) {
    const found = checkStoredTip(data);
    problems.push(...found.map((problem) => ({ id, ...problem })));
    if (found.some(isError)) errors += 1;
    else if (found.length > 0) warnings += 1;
  }
  return { collection, documents: tips.length, errors, warnings, problems };
}

function printCheck(output: Output, check: CollectionCheck): void {
  for (const { id, ...problem } of check.problems)
    output.out(problemLine(`${check.collection}/${escapeInvisible(id)}`, problem));
  output.out(
    `${collectionLabel(check.collection)}: ${plural(check.documents, 'document')}, ${check.errors} that would break the feed, ${check.warnings} with warnings only`,
  );
}

/**
 * Reports each problem of each collection with its document id and key, then a summary line
 * per collection (or all of it as JSON). Exit status 1 when a document would break a feed.
 */
export async function validate(
  store: TipStore,
  collections: readonly TipCollection[],
  { output, json }: { readonly output: Output; readonly json: boolean },
): Promise<number> {
  const checks = await reportCollections(
    collections,
    (collection) => checkCollection(store, collection),
    { output, json, print: (check) => printCheck(output, check) },
  );
  return checks.some((check) => check.errors > 0) ? EXIT.stored : EXIT.ok;
}

export const validateCommand: ToolCommand = ({ connect, output }) =>
  toolCommand(
    'validate',
    'Check every document of the collections (default: all nine): errors would break the ' +
      "app's feed, warnings would show oddly. Exit status 1 if any document has an error.",
    ['', 'cs ht --json'],
  )
    .argument('[collection...]', COLLECTIONS_HELP)
    .option('--json', 'print the findings as one JSON document')
    .action(async (names: string[], options: { json?: boolean }) => {
      const collections = collectionsOrAll(names);
      const json = options.json === true;
      await connect((store) => validate(store, collections, { output, json }));
    });
