/*
 * Writes a single tip given as JSON text on the command line. The text is parsed, shaped into a
 * row like those of an import, filled in, checked and passed to `writeChecked`, which reports the
 * problems and writes only a tip without errors.
 */
import { checkInput } from '../checkInput';
import { fillCrestOrigin } from '../crestOrigin';
import { InputError } from '../errors';
import { isPlainObject, parseJson } from '../jsonTips';
import { fillSampleDays } from '../sampleDays';
import type { TipTarget } from './tipTarget';
import { tipCollection, toolCommand, type ToolCommand } from './toolCommand';
import { writeChecked } from './writeChecked';

/** Checks one tip given as a JSON object and writes it, replacing a tip with its `id`. */
export async function addTip(
  target: TipTarget,
  json: string,
  crestOrigin: string | null,
): Promise<number> {
  const value = parseJson(json, 'The --json value');
  if (!isPlainObject(value))
    throw new InputError('The --json value must be a JSON object: one tip.');
  const row = fillCrestOrigin({ line: 1, fields: value, problems: [] }, crestOrigin);
  // The day texts are filled in before the check, which therefore judges the values to be stored.
  const input = checkInput(fillSampleDays(row));
  return writeChecked(target, [input], () => '--json');
}

export const addCommand: ToolCommand = ({ connect, output }) =>
  toolCommand('add', 'Check one tip and write it, replacing the tip with the same id.', [
    `cs --json "$(cat tip.json)"`,
  ])
    .argument('<collection>', 'tip collection')
    .requiredOption('--json <tip>', "the tip as a JSON object with the document's keys")
    .action(async (name: string, options: { json: string }) => {
      // Checked before connecting, so an unknown name fails without opening a store.
      const collection = tipCollection(name);
      await connect(
        (store, origin) => addTip({ store, collection, output }, options.json, origin),
        { writesCrests: true },
      );
    });
