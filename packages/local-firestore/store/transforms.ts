/*
 * Computes the new field values that a write's transforms ask for. `applyTransforms` walks them in
 * order: it reads the field's current value, lets `transformed` choose the operation, and puts the
 * answer back so that the next transform works on the updated fields. The same value is kept as
 * that transform's result, so results line up with transforms by index. Any refusal throws, and
 * then neither fields nor results are returned.
 */
import { invalidArgument } from '../model/errors';
import { writtenFieldPathSegments } from '../model/fieldPath';
import { getField, setField, type Fields } from '../model/fields';
import { checkValue } from '../model/limits';
import { toTimestamp } from '../model/time';
import type { FieldTransform, Value } from '../model/types';
import { compareValues, isNumber } from '../model/values';

// The field transforms of a write, applied after its fields and mask, in order, as Cloud
// Firestore applies them: serverTimestamp(), increment(), maximum(), minimum(), arrayUnion()
// and arrayRemove(). Each gives a transform result, the field's new value.

const MAX_INT = 2n ** 63n - 1n;
/**
 * BigInt keeps the 64-bit bounds exact; a plain number is exact only up to 2^53.
 */
const MIN_INT = -(2n ** 63n);

/** Applies the transforms to `fields`; gives the new fields and one result per transform. */
export function applyTransforms(
  fields: Fields,
  transforms: readonly FieldTransform[],
  commitTimeMs: number,
): { fields: Fields; results: Value[] } {
  const results: Value[] = [];
  const seen = new Set<string>();
  for (const transform of transforms) {
    const path = transform.fieldPath ?? '';
    const segments = writtenFieldPathSegments(path);
    if (seen.has(path)) throw invalidArgument(`Field "${path}" is transformed twice in one write`);
    seen.add(path);
    const value = transformed(getField(fields, segments), transform, commitTimeMs, path);
    fields = setField(fields, segments, value);
    results.push(value);
  }
  return { fields, results };
}

function transformed(
  current: Value | undefined,
  transform: FieldTransform,
  commitTimeMs: number,
  path: string,
): Value {
  // Gives the value back so that the check can wrap it in place. A numeric operand has to pass
  // here first because it may become the field's value unchanged.
  const operand = (value: Value) => {
    checkValue(value, path, 0);
    return value;
  };
  if (transform.setToServerValue !== undefined) {
    if (transform.setToServerValue !== 'REQUEST_TIME') {
      throw invalidArgument(`Unknown server value ${String(transform.setToServerValue)}`);
    }
    // The time comes from the caller, so every server timestamp in one call is the same.
    return { timestampValue: toTimestamp(commitTimeMs) };
  }
  if (transform.increment) return increment(current, numeric(operand(transform.increment), path));
  if (transform.maximum) return extreme(current, numeric(operand(transform.maximum), path), 1);
  if (transform.minimum) return extreme(current, numeric(operand(transform.minimum), path), -1);
  if (transform.appendMissingElements) {
    // `items` grows during the loop, so an element repeated in the operand is added once: ['a', 1]
    // with 'b', 'a', 1 gives ['a', 1, 'b'].
    const items = currentArray(current);
    for (const item of transform.appendMissingElements.values ?? []) {
      if (!items.some((held) => same(held, operand(item)))) items.push(item);
    }
    return { arrayValue: { values: items } };
  }
  // Drops every equal element, not just the first; a missing field becomes an empty array.
  if (transform.removeAllFromArray) {
    const gone = (transform.removeAllFromArray.values ?? []).map(operand);
    return {
      arrayValue: { values: currentArray(current).filter((v) => !gone.some((g) => same(v, g))) },
    };
  }
  throw invalidArgument(`Field "${path}": a field transform must say what to do`);
}

function numeric(value: Value, path: string): Value {
  if (!isNumber(value)) throw invalidArgument(`Field "${path}": the operand must be a number`);
  return value;
}

function currentArray(current: Value | undefined): Value[] {
  // A copy, because arrayUnion pushes onto it and must not change the array the field holds. A
  // value of another type counts as empty, so it is replaced.
  return [...(current?.arrayValue?.values ?? [])];
}

/** Array membership: 3 and 3.0 are the same, and so are NaN and NaN. */
function same(a: Value, b: Value): boolean {
  const nan = (v: Value) => v.doubleValue !== undefined && Number.isNaN(Number(v.doubleValue));
  return (nan(a) && nan(b)) || compareValues(a, b) === 0;
}

function increment(current: Value | undefined, by: Value): Value {
  if (current === undefined || !isNumber(current)) return by;
  // Two integers add exactly and stop at the bounds: 2^63 - 10 plus 100 gives 2^63 - 1.
  if (current.integerValue !== undefined && by.integerValue !== undefined) {
    const sum = BigInt(current.integerValue) + BigInt(by.integerValue);
    const clamped = sum > MAX_INT ? MAX_INT : sum < MIN_INT ? MIN_INT : sum;
    return { integerValue: clamped.toString() };
  }
  // A double on either side makes the sum a double: 1.5 plus 1 is 2.5.
  return { doubleValue: Number(current.integerValue ?? current.doubleValue) + asDouble(by) };
}

function asDouble(value: Value): number {
  return Number(value.integerValue ?? value.doubleValue);
}

/** maximum() (sign 1) or minimum() (sign -1): NaN wins; an equal operand keeps the field. */
function extreme(current: Value | undefined, operand: Value, sign: 1 | -1): Value {
  if (current === undefined || !isNumber(current)) return operand;
  if (Number.isNaN(asDouble(current))) return current;
  if (Number.isNaN(asDouble(operand))) return operand;
  // The sign turns one comparison into both operations: for minimum, -1 against 2.5 compares below
  // zero, times -1 is above zero, so the operand is taken.
  return compareValues(operand, current) * sign > 0 ? operand : current;
}
