/**
 * The fields as the app's SDK hands them over: it gives integers and doubles alike as
 * numbers, so an integer (a bigint here) becomes a number, and one beyond the safe range
 * loses its last digits, which the app's reading refuses.
 */
export function asTheAppReadsThem(
  data: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  // fromEntries makes own keys only, where an assignment to __proto__ would set the prototype.
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => [
      key,
      typeof value === 'bigint' ? Number(value) : value,
    ]),
  );
}
