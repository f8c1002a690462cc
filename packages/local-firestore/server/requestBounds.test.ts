/*
 * Fills one collection with 20,000 documents and runs aggregation queries over it, by REST and by
 * gRPC. The first group checks that too many aggregations are refused with the same message on
 * both routes. The second starts a heavy query and a plain request together and compares the order
 * of their answers, then checks a sum against the stored documents. The tests only read, so they
 * can share the data.
 */
import { status } from '@grpc/grpc-js';

import { rawFirestore, type RawFirestore } from '../testing/childServer';
import { startLocalFirestore, type LocalFirestore } from './server';

// No request holds the server up: a request with more aggregations than Cloud Firestore takes
// is refused before any document is read, and a legal read over many documents takes turns,
// so a plain read sent beside it is answered first.

jest.setTimeout(60_000);

const PROJECT = 'demo-bounds';
const DATABASE = `projects/${PROJECT}/databases/(default)`;
const ROOT = `${DATABASE}/documents`;
/**
 * Keep this a multiple of 500: the setup commits whole batches, so 20,100 would store 20,500
 * documents.
 */
const DOCUMENTS = 20_000;
const FIELDS = ['a', 'b', 'c', 'd', 'e'];

let server: LocalFirestore;
let rpc: RawFirestore;

beforeAll(async () => {
  server = await startLocalFirestore({ port: 0, projectId: PROJECT });
  rpc = rawFirestore(server.address);
  for (let i = 0; i < DOCUMENTS; i += 500) {
    // Goes straight to the store, without a request per batch. Values stay between 0 and 976:
    // document d1000 gets a = 1000 % 977 = 23 and b = 2000 % 977 = 46.
    server.store.commit(
      Array.from({ length: 500 }, (_, j) => ({
        update: {
          name: `${ROOT}/big/d${i + j}`,
          fields: Object.fromEntries(
            FIELDS.map((f, k) => [f, { integerValue: String(((i + j) * (k + 1)) % 977) }]),
          ),
        },
      })),
    );
  }
});
// The optional calls let the cleanup run even when the setup failed before both were assigned.
afterAll(async () => {
  rpc?.close();
  await server?.stop();
});

/**
 * The fields repeat after five while the aliases stay distinct, so with n = 6 the last entry, s5,
 * sums field a again.
 */
const sums = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    alias: `s${i}`,
    sum: { field: { fieldPath: FIELDS[i % FIELDS.length]! } },
  }));

const aggregation = (aggregations: object[], limit?: number) => ({
  structuredAggregationQuery: {
    structuredQuery: { from: [{ collectionId: 'big' }], ...(limit ? { limit } : {}) },
    aggregations,
  },
});

const postAggregation = (body: object) =>
  fetch(`${server.origin}/v1/${ROOT}:runAggregationQuery`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify(body),
  });

const TOO_MANY = 'The maximum number of aggregations allowed in an aggregation query is 5.';

describe('a request with more than five aggregations', () => {
  it("is refused over REST with Cloud Firestore's message, 10,000 sums too", async () => {
    const response = await postAggregation(aggregation(sums(10_000)));
    expect(response.status).toBe(400);
    const { error } = (await response.json()) as { error: { status: string; message: string } };
    expect(error.status).toBe('INVALID_ARGUMENT');
    expect(error.message).toBe(`${TOO_MANY} Received: 10000`);
  });

  it('is refused over gRPC', async () => {
    // Six is the smallest number refused.
    await expect(
      rpc.stream('RunAggregationQuery', { parent: ROOT, ...aggregation(sums(6)) }),
    ).rejects.toMatchObject({ code: status.INVALID_ARGUMENT, details: `${TOO_MANY} Received: 6` });
  });
});

describe('a heavy legal request', () => {
  // Five sums is the most a query may have, and a limit of 19,999 is one short of the collection,
  // so it does leave a document out.
  it('five sums with a limit (which sorts every document) let a plain read beside them answer first', async () => {
    const order: string[] = [];
    const heavy = postAggregation(aggregation(sums(5), DOCUMENTS - 1)).then(async (response) => {
      order.push('heavy');
      return { status: response.status, body: (await response.json()) as unknown };
    });
    // Sent without awaiting the heavy request. The server shares this process, so an aggregation
    // that ran in one stretch would hold up this answer as well.
    const plain = fetch(`${server.origin}/`).then((response) => {
      order.push('plain');
      return response.status;
    });
    const started = performance.now();
    expect(await plain).toBe(200);
    // Generous, for a busy machine: the figure that counts is the bench's.
    expect(performance.now() - started).toBeLessThan(2_000);
    // Awaited before the order is compared, so that both entries are in the list.
    const answer = await heavy;
    expect(answer.status).toBe(200);
    const [first] = answer.body as [{ result: { aggregateFields: Record<string, unknown> } }];
    expect(Object.keys(first.result.aggregateFields)).toEqual(['s0', 's1', 's2', 's3', 's4']);
    expect(order).toEqual(['plain', 'heavy']);
  });

  it('sums what a plain reading of the documents sums', async () => {
    const [first] = (await (await postAggregation(aggregation(sums(1)))).json()) as [
      { result: { aggregateFields: { s0: { integerValue: string } } } },
    ];
    // Adds up field a without going through a query. The total is at most 976 × 20,000 =
    // 19,520,000, which a JavaScript number holds exactly, and it is compared as text because
    // integerValue is a string.
    const expected = server.store
      .listCollection(`${ROOT}/big`)
      .reduce((total, doc) => total + Number(doc.fields?.a?.integerValue), 0);
    expect(first.result.aggregateFields.s0.integerValue).toBe(String(expected));
  });
});
