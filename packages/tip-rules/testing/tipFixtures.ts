import { OddModel } from '../OddModel';

import { tipMap } from './tipFactory';

/**
 * The field map of a valid, finished tip document. An override replaces a
 * key's value; an override of `undefined` removes the key, as if the
 * document did not carry it.
 */
export const makeTipMap = tipMap;

/** A tip read from `makeTipMap(overrides)`. */
export function makeTip(overrides?: Record<string, unknown>): OddModel {
  return OddModel.fromMap(makeTipMap(overrides));
}
