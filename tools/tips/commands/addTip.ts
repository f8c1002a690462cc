import { checkInput } from '../checkInput';
import type { TipCollection } from '../collections';
import { fillCrestOrigin } from '../crestOrigin';
import { InputError } from '../errors';
import { isPlainObject, parseJson } from '../jsonTips';
import type { Output } from '../output';
import type { TipStore } from '../tipStore';
import { writeChecked } from './writeChecked';

/** Checks one tip given as a JSON object and writes it, replacing a tip with its `id`. */
// eslint-disable-next-line max-params -- the tips tool's commands take store, collection, input, output and crest origin alike
export async function addTip(
  store: TipStore,
  collection: TipCollection,
  json: string,
  output: Output,
  crestOrigin: string | null,
): Promise<number> {
  const value = parseJson(json, 'The --json value');
  if (!isPlainObject(value))
    throw new InputError('The --json value must be a JSON object: one tip.');
  const input = checkInput(fillCrestOrigin({ line: 1, fields: value, problems: [] }, crestOrigin));
  return writeChecked(store, collection, [input], () => '--json', output);
}
