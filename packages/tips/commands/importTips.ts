import { checkInputs, tipPlace } from '../checkInput';
import { fillCrestOrigin } from '../crestOrigin';
import { InputError } from '../errors';
import { fillSampleDays } from '../sampleDays';
import { readTipFile } from '../tipFile';
import type { TipTarget } from './tipTarget';
import { tipCollection, toolCommand, type ToolCommand } from './toolCommand';
import { writeChecked } from './writeChecked';

/**
 * Checks every tip of a JSON or CSV file and writes them all, or none if any fails. "{origin}"
 * and "{day-N}" in the texts are filled in first, as in the sample files.
 */
export async function importTips(
  target: TipTarget,
  file: string,
  crestOrigin: string | null,
): Promise<number> {
  const rows = await readTipFile(file);
  if (rows.length === 0) throw new InputError(`${file} holds no tips: nothing written.`);
  const inputs = checkInputs(rows.map((row) => fillSampleDays(fillCrestOrigin(row, crestOrigin))));
  return writeChecked(target, inputs, (input) => tipPlace(file, input));
}

export const importCommand: ToolCommand = ({ connect, output }) =>
  toolCommand(
    'import',
    'Check all tips of a .json file (an array of tip objects) or a .csv file (a header row ' +
      'of document keys) and write them, or write nothing if any tip has an error. ' +
      "Each document's id is the tip's id, so importing again replaces the tips.",
    ['cs packages/tips/samples/cs-tips.csv'],
  )
    .argument('<collection>', 'tip collection')
    .argument('<file>', 'a .json or .csv file of tips')
    .action(async (name: string, file: string) => {
      const collection = tipCollection(name);
      await connect((store, origin) => importTips({ store, collection, output }, file, origin), {
        writesCrests: true,
      });
    });
