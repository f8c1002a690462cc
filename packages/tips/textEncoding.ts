import { InputError } from './errors';

// Tips files are UTF-8. Anything else is refused by name before it is parsed: read as UTF-8,
// a Latin-1 "Málaga" would be stored as "M�laga", and a UTF-16 file would fail on column
// names that look garbled.

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The byte-order marks of the Unicode encodings other than UTF-8, longest first. */
const MARKS: readonly (readonly [string, readonly number[]])[] = [
  ['UTF-32 LE', [0xff, 0xfe, 0x00, 0x00]],
  ['UTF-32 BE', [0x00, 0x00, 0xfe, 0xff]],
  ['UTF-16 LE', [0xff, 0xfe]],
  ['UTF-16 BE', [0xfe, 0xff]],
];

function startsWith(bytes: Uint8Array, mark: readonly number[]): boolean {
  return mark.every((byte, index) => bytes[index] === byte);
}

/** UTF-16 without a mark: text whose every other byte, of the first ones, is zero. */
function unmarkedUtf16(bytes: Uint8Array): string | null {
  const sample = bytes.subarray(0, Math.min(bytes.length, 512));
  if (sample.length < 4) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let at = 0; at < sample.length; at += 1) {
    if (sample[at] === 0) {
      if (at % 2 === 0) evenZeros += 1;
      else oddZeros += 1;
    }
  }
  const half = sample.length / 2;
  if (oddZeros > half * 0.6 && evenZeros === 0) return 'UTF-16 LE';
  if (evenZeros > half * 0.6 && oddZeros === 0) return 'UTF-16 BE';
  return null;
}

/** The line (from 1) on which the byte at `offset` stands. */
function lineOf(bytes: Uint8Array, offset: number): number {
  let line = 1;
  for (let at = 0; at < offset; at += 1) if (bytes[at] === 0x0a) line += 1;
  return line;
}

/** How many continuation bytes follow a UTF-8 lead byte; null for a byte that leads nothing. */
function continuations(lead: number): number | null {
  if (lead < 0x80) return 0;
  if (lead >= 0xc2 && lead <= 0xdf) return 1;
  if (lead >= 0xe0 && lead <= 0xef) return 2;
  if (lead >= 0xf0 && lead <= 0xf4) return 3;
  return null;
}

/**
 * Where the first byte stands that starts no well-formed UTF-8 sequence. The decoder decides
 * whether the file is UTF-8; this only finds the place to name.
 */
function firstBadByte(bytes: Uint8Array): number {
  for (let at = 0; at < bytes.length;) {
    const count = continuations(bytes[at] as number);
    if (count === null) return at;
    for (let next = 1; next <= count; next += 1) {
      const byte = bytes[at + next];
      if (byte === undefined || (byte & 0xc0) !== 0x80) return at;
    }
    at += count + 1;
  }
  return 0;
}

/**
 * The text of a tips file, or an `InputError` that names the file and the encoding it is in
 * (or, for bytes that are no Unicode encoding, where the first such byte stands).
 */
export function decodeTipFile(bytes: Uint8Array, file: string): string {
  const marked = MARKS.find(([, mark]) => startsWith(bytes, mark))?.[0] ?? unmarkedUtf16(bytes);
  const resave = 'save it as UTF-8 (in a spreadsheet: "CSV UTF-8") and import it again';
  if (marked) throw new InputError(`${file} is ${marked} text, not UTF-8: ${resave}.`);
  try {
    return UTF8.decode(bytes);
  } catch {
    const at = firstBadByte(bytes);
    const byte = `0x${(bytes[at] ?? 0).toString(16).toUpperCase().padStart(2, '0')}`;
    throw new InputError(
      `${file} is not UTF-8 text: the byte ${byte} on line ${lineOf(bytes, at)} is no UTF-8 ` +
        `character (the file looks like Latin-1 or Windows-1252, where "á" is one byte): ${resave}.`,
    );
  }
}
