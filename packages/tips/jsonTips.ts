import { InputError } from './errors';
import type { FileTip } from './fileTip';

function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset; i += 1) if (text.charCodeAt(i) === 10) line += 1;
  return line;
}

/** The line on which each element of a top-level JSON array starts; `text` is valid JSON. */
function elementLines(text: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  let inString = false;
  let awaitingElement = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i] as string;
    if (char === '\n') line += 1;
    if (inString) {
      if (char === '\\') i += 1;
      else if (char === '"') inString = false;
      continue;
    }
    if (/\s/.test(char)) continue;
    if (depth === 1 && awaitingElement && char !== ']') {
      lines.push(line);
      awaitingElement = false;
    }
    if (char === '"') inString = true;
    else if (char === '[' || char === '{') depth += 1;
    else if (char === ']' || char === '}') depth -= 1;
    if ((char === '[' && depth === 1) || (char === ',' && depth === 1)) awaitingElement = true;
  }
  return lines;
}

function describeJsonError(text: string, error: SyntaxError): string {
  const position = /at position (\d+)/.exec(error.message)?.[1];
  const where = position === undefined ? '' : ` (line ${lineAt(text, Number(position))})`;
  return `${error.message.replace(/ in JSON at position \d+.*$/, '')}${where}`;
}

/** Parses JSON text, or throws an `InputError` naming what is wrong and where. */
export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new InputError(`${what} is not JSON: ${describeJsonError(text, error)}`);
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a JSON array of tip objects, each with the line where it starts. */
export function parseJsonTips(text: string, what: string): FileTip[] {
  const value = parseJson(text, what);
  if (!Array.isArray(value)) throw new InputError(`${what} must hold a JSON array of tips`);
  const lines = elementLines(text);
  // A line names a tip only when no other tip starts on it (not so in a one-line file).
  const starting = new Map<number, number>();
  for (const line of lines) starting.set(line, (starting.get(line) ?? 0) + 1);
  return value.map((element: unknown, index) => {
    const start = lines[index];
    const line = start !== undefined && starting.get(start) === 1 ? start : null;
    if (isPlainObject(element)) return { line, fields: element, problems: [] };
    return {
      line,
      fields: {},
      problems: [{ severity: 'error', key: null, message: 'a tip must be a JSON object' }],
    };
  });
}
