import { TIP_KEY_KINDS, TIP_KEYS as KEYS, type TipKeyKind } from '@brelvantis/tip-rules';

// The columns of a tips file (a CSV text) are the tip's document keys: the app's own table.

/** How a column of a tips file becomes a document value. */
export type ColumnType = TipKeyKind;

/** The document keys of a tip in field order, with the type each is written as. */
export const TIP_COLUMNS: Readonly<Record<string, ColumnType>> = TIP_KEY_KINDS;

export const TIP_KEYS: readonly string[] = KEYS;
