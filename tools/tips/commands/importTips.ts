import { checkInputs } from '../checkInput';
import { fillCrestOrigin } from '../crestOrigin';
import { InputError } from '../errors';
import { readTipFile } from '../tipFile';
import type { TipTarget } from './tipTarget';
import { writeChecked } from './writeChecked';

/** Checks every tip of a JSON or CSV file and writes them all, or none if any fails. */
export async function importTips(
  target: TipTarget,
  file: string,
  crestOrigin: string | null,
): Promise<number> {
  const rows = await readTipFile(file);
  if (rows.length === 0) throw new InputError(`${file} holds no tips: nothing written.`);
  const inputs = checkInputs(rows.map((row) => fillCrestOrigin(row, crestOrigin)));
  return writeChecked(target, inputs, (input) => `${file} line ${input.line}`);
}
