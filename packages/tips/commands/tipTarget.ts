import type { TipCollection } from '../collections';
import type { WriteTarget } from './writeChecked';

/** What every command of the tool works on: the store, one tip collection and the output. */
export type TipTarget = WriteTarget & { readonly collection: TipCollection };
