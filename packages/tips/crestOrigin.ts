import { crestOriginSetting, type CrestOriginEnv } from '@brelvantis/shared/origin';
import { InputError } from './errors';
import type { FileTip } from './fileTip';

// Tip files may write "{origin}" for the origin that the crest images are served from, as the
// local Firestore's own sample tips do: the same file then works with a local Firestore on any
// port. The tool fills it in when it reads the tips.

export const ORIGIN_PLACEHOLDER = '{origin}';

/**
 * The origin that stands for "{origin}": `--crest-origin` when given, else
 * LOCAL_FIRESTORE_CREST_ORIGIN, else that of the local Firestore the tool writes to (its
 * crests are served from its own address); none for a real project. A value that is not an
 * origin is a usage mistake naming where it came from.
 */
export function crestOrigin(
  option: string | undefined,
  env: CrestOriginEnv,
  emulatorHost: string | null,
): string | null {
  let given: string | undefined;
  try {
    given = crestOriginSetting(option, env);
  } catch (error) {
    throw new InputError((error as Error).message);
  }
  return given ?? (emulatorHost === null ? null : `http://${emulatorHost}`);
}

/**
 * The row with "{origin}" in its texts filled in. Without an origin a row that holds it gets
 * an error, so that nothing is written with addresses that point nowhere.
 */
export function fillCrestOrigin(row: FileTip, origin: string | null): FileTip {
  const keys = Object.keys(row.fields).filter((key) => {
    const value = row.fields[key];
    return typeof value === 'string' && value.includes(ORIGIN_PLACEHOLDER);
  });
  if (keys.length === 0) return row;
  if (origin === null) {
    return {
      ...row,
      problems: [
        ...row.problems,
        ...keys.map((key) => ({
          severity: 'error' as const,
          key,
          message: `"${key}" holds ${ORIGIN_PLACEHOLDER}, which needs --crest-origin <origin> outside a local Firestore`,
        })),
      ],
    };
  }
  const fields = { ...row.fields };
  for (const key of keys)
    fields[key] = (fields[key] as string).replaceAll(ORIGIN_PLACEHOLDER, origin);
  return { ...row, fields };
}
