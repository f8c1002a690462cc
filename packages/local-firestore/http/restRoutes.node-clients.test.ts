/*
 * Starts one server for all cases, fills it with three tips, and posts aggregations to it over
 * real HTTP, checking both a successful count and the shape of the errors. The cases only read, so
 * they can share the data and run in any order.
 */
import { startLocalFirestore, type LocalFirestore } from '../server/server';
import { toValue } from '../seed/seedFile';

// The aggregation the web and React Native clients post as REST, as they post it.

let server: LocalFirestore;
const DOCUMENTS = 'projects/demo-rest/databases/(default)/documents';

beforeAll(async () => {
  server = await startLocalFirestore({ port: 0, projectId: 'demo-rest' });
  // Writes t0 and t1 as won and t2 as not won. `toValue` wraps the object in a map value, whose
  // inner fields are what a document takes.
  server.store.commit(
    [true, true, false].map((isWon, i) => ({
      update: { name: `${DOCUMENTS}/tips/t${i}`, fields: toValue({ isWon }).mapValue!.fields! },
    })),
  );
});
afterAll(() => server.stop());

/**
 * A string body is sent as it stands, so a case can post malformed JSON; anything else is
 * serialized. In a browser, a text/plain POST is one that needs no CORS preflight.
 */
const post = (path: string, body: unknown) =>
  fetch(`${server.origin}/v1/${path}:runAggregationQuery`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', Origin: 'http://localhost:8081' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * The filter matches two of the three tips, and the alias becomes the key of the count in the
 * answer.
 */
const wonCount = {
  structuredAggregationQuery: {
    aggregations: [{ alias: 'aggregate_0', count: {} }],
    structuredQuery: {
      from: [{ collectionId: 'tips' }],
      where: {
        fieldFilter: { field: { fieldPath: 'isWon' }, op: 'EQUAL', value: { booleanValue: true } },
      },
    },
  },
};

it('counts as the streamed call does, in the list the clients read, with CORS', async () => {
  const res = await post(DOCUMENTS, wonCount);
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  const [answer] = (await res.json()) as { result: unknown; readTime: string }[];
  // Proto3 JSON writes 64-bit integers as strings, hence '2' and not 2.
  expect(answer!.result).toEqual({ aggregateFields: { aggregate_0: { integerValue: '2' } } });
  expect(typeof answer!.readTime).toBe('string');
});

// The first case fails while the body is parsed. The second is valid JSON but orders by a field
// path with an empty middle segment, so it fails later; both must end in the same error form.
it.each([
  ['a body that is not JSON', 'nope', 400, 'INVALID_ARGUMENT'],
  [
    'a query the store refuses',
    {
      structuredAggregationQuery: {
        structuredQuery: {
          from: [{ collectionId: 'tips' }],
          orderBy: [{ field: { fieldPath: 'a..b' } }],
        },
      },
    },
    400,
    'INVALID_ARGUMENT',
  ],
])('refuses %s with the error the clients read', async (_case, body, code, status) => {
  const res = await post(DOCUMENTS, body);
  expect(res.status).toBe(code);
  // The clients read Google's error body, alone or as the first of a list.
  type ErrorBody = { error: { status: string; message: string } };
  const answered = (await res.json()) as ErrorBody | ErrorBody[];
  const answer = Array.isArray(answered) ? answered[0] : answered;
  expect(answer?.error.status).toBe(status);
  expect(answer?.error.message.length).toBeGreaterThan(0);
});
