import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fillDays } from '@brelvantis/shared/sampleDays';
import { invalidArgument } from '../model/errors';
import type { Document, Value } from '../model/types';

// Loads a seed file: { "<collection>": [ { ...tip fields, plain JSON } ] }. Text values may
// hold "{origin}" (the address the crest images are served from) and "{day-N}" (the local
// date N days before today, YYYY-MM-DD), so the sample tips are always recent and their
// crests always point at the running server. The tip's "id" is also its document id.

export const DEFAULT_SEED = join(__dirname, 'tips.json');
export const CRESTS_DIR = join(__dirname, 'crests');

function fillIn(text: string, origin: string, now: Date): string {
  return fillDays(text.replaceAll('{origin}', origin), now);
}

/** A plain JSON value as a Firestore value (whole numbers become integers). */
export function toValue(json: unknown, fill: (text: string) => string = (t) => t): Value {
  if (json === null) return { nullValue: 'NULL_VALUE' };
  if (typeof json === 'string') return { stringValue: fill(json) };
  if (typeof json === 'boolean') return { booleanValue: json };
  if (typeof json === 'number') {
    return Number.isInteger(json) ? { integerValue: String(json) } : { doubleValue: json };
  }
  if (Array.isArray(json)) return { arrayValue: { values: json.map((v) => toValue(v, fill)) } };
  if (typeof json === 'object') {
    const fields = Object.fromEntries(Object.entries(json).map(([k, v]) => [k, toValue(v, fill)]));
    return { mapValue: { fields } };
  }
  throw invalidArgument(`Seed values must be JSON, got ${typeof json}`);
}

export interface SeedOptions {
  /** "projects/P/databases/D/documents" */
  readonly root: string;
  /** Origin the crest addresses point at, e.g. "http://127.0.0.1:8080". */
  readonly origin: string;
  readonly now?: Date;
}

/** Reads a seed file into documents (without times: the caller commits them). */
export function loadSeed(path: string, options: SeedOptions): Document[] {
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`${path}: ${(error as Error).message}`);
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error(`${path}: expected an object of collections`);
  }
  const now = options.now ?? new Date();
  const fill = (text: string) => fillIn(text, options.origin, now);
  const documents: Document[] = [];
  for (const [collection, tips] of Object.entries(data)) {
    if (!Array.isArray(tips)) throw new Error(`${path}: "${collection}" must be a list of tips`);
    tips.forEach((tip: unknown, i) => {
      const id = (tip as { id?: unknown } | null)?.id;
      if (typeof id !== 'string' || id === '') {
        throw new Error(`${path}: ${collection}[${i}] needs a text "id"`);
      }
      const value = toValue(tip, fill);
      documents.push({
        name: `${options.root}/${collection}/${id}`,
        fields: value.mapValue?.fields ?? {},
      });
    });
  }
  return documents;
}
