import { checkInputs } from '../checkInput';
import type { TipCollection } from '../collections';
import { fillCrestOrigin } from '../crestOrigin';
import { InputError } from '../errors';
import type { Output } from '../output';
import { readTipFile } from '../tipFile';
import type { TipStore } from '../tipStore';
import { writeChecked } from './writeChecked';

/** Checks every tip of a JSON or CSV file and writes them all, or none if any fails. */
// eslint-disable-next-line max-params -- the tips tool's commands take store, collection, input, output and crest origin alike
export async function importTips(
  store: TipStore,
  collection: TipCollection,
  file: string,
  output: Output,
  crestOrigin: string | null,
): Promise<number> {
  const rows = await readTipFile(file);
  if (rows.length === 0) throw new InputError(`${file} holds no tips: nothing written.`);
  const inputs = checkInputs(rows.map((row) => fillCrestOrigin(row, crestOrigin)));
  return writeChecked(store, collection, inputs, (input) => `${file} line ${input.line}`, output);
}
