/*
 * Turns a path into tip rows: the extension is checked, the bytes are read and decoded, and the
 * text goes to the matching parser.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { parseCsvTips } from './csvTips';
import { InputError } from './errors';
import { parseJsonTips } from './jsonTips';
import type { FileTip } from './fileTip';
import { decodeTipFile } from './textEncoding';

/**
 * Reads a UTF-8 tips file by its extension: `.json` (an array of tips) or `.csv` (a header
 * row).
 */
export async function readTipFile(file: string): Promise<FileTip[]> {
  const extension = path.extname(file).toLowerCase();
  // Checked before reading, so a file of another kind is refused without being opened.
  if (extension !== '.json' && extension !== '.csv') {
    throw new InputError(`${file}: a tips file must be a .json or a .csv file`);
  }
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // Other codes, such as EACCES, are shown as they are; an error without a code is printed
    // whole.
    const reason = code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'a folder' : code;
    throw new InputError(`cannot read ${file}: ${reason ?? String(error)}`);
  }
  const text = decodeTipFile(bytes, file);
  return extension === '.json' ? parseJsonTips(text, file) : parseCsvTips(text, file);
}
