import type { CheckedInput } from '../checkInput';
import { isError } from '../checkTip';
import { collectionLabel } from '../collections';
import { EXIT } from '../errors';
import { checkImportSize } from '../importSize';
import { plural, problemLine, type Output } from '../output';
import type { TipStore } from '../tipStore';

/** Where a command writes and says what it did: the store, the collection and the output. */
export type WriteTarget = {
  readonly store: TipStore;
  readonly collection: string;
  readonly output: Output;
};

/**
 * Reports the problems of checked tips and, only when none has an error, writes them all
 * (each document id is the tip's `id`, so writing a tip again replaces it). Gives the exit
 * status: 2, with nothing written, when any tip has an error.
 */
export async function writeChecked(
  { store, collection, output }: WriteTarget,
  inputs: readonly CheckedInput[],
  where: (input: CheckedInput) => string,
): Promise<number> {
  const failing = inputs.filter((input) => input.problems.some(isError));
  for (const input of inputs) {
    for (const problem of input.problems) {
      (isError(problem) ? output.err : output.out)(problemLine(where(input), problem));
    }
  }
  if (failing.length > 0) {
    output.err(
      `Nothing written: ${failing.length} of ${plural(inputs.length, 'tip')} ${failing.length === 1 ? 'has' : 'have'} errors.`,
    );
    return EXIT.badInput;
  }
  const documents = inputs.flatMap((input) =>
    input.documentId !== null && input.data !== null
      ? [{ id: input.documentId, data: input.data }]
      : [],
  );
  checkImportSize(collection, documents);
  const existing = await store.existing(
    collection,
    documents.map((document) => document.id),
  );
  await store.writeAll(collection, documents);
  const replaced = documents.filter((document) => existing.has(document.id)).length;
  output.out(
    `Wrote ${plural(documents.length, 'tip')} to ${collectionLabel(collection)}: ${documents.length - replaced} new, ${replaced} replaced.`,
  );
  return EXIT.ok;
}
