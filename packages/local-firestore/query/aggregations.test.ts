/*
 * Feeds plain objects straight to the two checkers, with no server or documents involved.
 * `checkAggregations` gets a table of requests it must throw on, then one mixed request whose
 * checked form is compared whole. `checkOneOperator` gets a single aggregation that carries two
 * operators.
 */
import { checkAggregations, checkOneOperator } from './aggregations';

// The aggregation rules both routes share: what Cloud Firestore refuses, with its words, and
// how it names the aggregations the client named none.

const count = (alias?: string) => ({ ...(alias ? { alias } : {}), count: {} });
const sum = (fieldPath: string) => ({ sum: { field: { fieldPath } } });

// Only unnamed aggregations advance the counter, so in the `field_1` row the second one still
// becomes `field_1` and clashes with the alias the client chose.
it.each<[string, object[], string]>([
  ['none', [], 'Aggregations can not be empty.'],
  [
    'six',
    Array.from({ length: 6 }, (_, i) => count(`c${i}`)),
    'The maximum number of aggregations allowed in an aggregation query is 5. Received: 6',
  ],
  ['the alias __proto__', [count('__proto__')], 'The property.name "__proto__" is reserved.'],
  ['an alias twice', [count('t'), count('t')], 'Aggregation aliases contain duplicate alias: t.'],
  [
    'an alias an unnamed one takes',
    [count('field_1'), count()],
    'Aggregation aliases contain duplicate alias: field_1.',
  ],
  ['no operator', [{ alias: 'x' }], 'Operator field in Aggregation is not set.'],
  [
    'a negative upTo',
    [{ count: { upTo: { value: '-1' } } }],
    'The `up_to` value in a COUNT aggregation must be greater than or equal to zero.',
  ],
  [
    'a sum over the document name',
    [sum('__name__')],
    'Aggregations are not supported for the property: __key__',
  ],
])('refuses %s', (_case, aggregations, message) => {
  expect(() => checkAggregations(aggregations)).toThrow(message);
});

it('names the unnamed aggregations field_1, field_2, … and keeps what each computes', () => {
  // The named `n` in the middle uses up no number, so the third is `field_2`, and its text '3'
  // comes back as the number 3.
  expect(checkAggregations([sum('v'), count('n'), { count: { upTo: { value: '3' } } }])).toEqual([
    { alias: 'field_1', kind: 'sum', fieldPath: 'v' },
    { alias: 'n', kind: 'count', upTo: undefined },
    { alias: 'field_2', kind: 'count', upTo: 3 },
  ]);
});

it('refuses two operators in one aggregation of proto3 JSON', () => {
  // `checkAggregations` would accept this same input and take the sum, so only this check refuses
  // it.
  expect(() => checkOneOperator([{ count: {}, sum: { field: { fieldPath: 'v' } } }])).toThrow(
    "Payload isn't valid for request.",
  );
});
