import { toValue } from '../seed/seedFile';
import { prepare } from '../query/query';
import type { Document } from '../model/types';
import { updateSorted, type QueryState } from './sortedResult';

// The listened result stays the query's order (day, newest first, then the document name the
// same way), with each document's latest version, whether a change keeps a document's place,
// moves it, brings it in or takes it out.

const ROOT = 'projects/p/databases/(default)/documents/tips';

function tip(id: string, day: string, score = '0'): Document {
  return { name: `${ROOT}/${id}`, fields: toValue({ day, score }).mapValue?.fields ?? {} };
}

function stateOf(docs: Document[]): QueryState {
  const prepared = prepare({
    from: [{ collectionId: 'tips' }],
    where: {
      fieldFilter: { field: { fieldPath: 'day' }, op: 'NOT_EQUAL', value: { stringValue: 'x' } },
    },
    orderBy: [{ field: { fieldPath: 'day' }, direction: 'DESCENDING' }],
  });
  return { prepared, sorted: [...docs].sort(prepared.compare) };
}

const held = (state: QueryState) =>
  state.sorted.map((doc) => `${doc.name?.split('/').pop()}:${doc.fields?.score?.stringValue}`);

const DOCS = [tip('a', 'd3'), tip('b', 'd3'), tip('c', 'd2'), tip('d', 'd2'), tip('e', 'd1')];

it.each([
  ['keeps its place', tip('c', 'd2'), tip('c', 'd2', '5'), ['b:0', 'a:0', 'd:0', 'c:5', 'e:0']],
  ['moves up', tip('e', 'd1'), tip('e', 'd4', '1'), ['e:1', 'b:0', 'a:0', 'd:0', 'c:0']],
  ['moves down', tip('a', 'd3'), tip('a', 'd1', '2'), ['b:0', 'd:0', 'c:0', 'e:0', 'a:2']],
  ['comes in', null, tip('f', 'd2', '3'), ['b:0', 'a:0', 'f:3', 'd:0', 'c:0', 'e:0']],
  ['leaves the filter', tip('b', 'd3'), tip('b', 'x', '4'), ['a:0', 'd:0', 'c:0', 'e:0']],
  ['is deleted', tip('d', 'd2'), null, ['b:0', 'a:0', 'c:0', 'e:0']],
] as const)('a document that %s', (_case, before, after, expected) => {
  const state = stateOf(DOCS);
  const name = (before ?? after)?.name ?? '';
  updateSorted(state, { name, before, after });
  expect(held(state)).toEqual(expected);
});
