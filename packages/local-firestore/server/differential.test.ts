import { Firestore } from '@google-cloud/firestore';

import {
  describeWithEmulator,
  startOfficialEmulator,
  type OfficialEmulator,
} from '../../../testing/officialEmulator';
import { rawFirestore, type RawFirestore } from '../testing/childServer';
import { differentialCases, type Raw } from '../testing/differentialCases';
import { requestCases } from '../testing/differentialRequests';
import { restFirestore } from '../testing/restClient';
import { startLocalFirestore, type LocalFirestore } from './server';

// The same calls of the Node client against the local Firestore and the official emulator:
// each case's outcome (documents, values, error codes) must be the same on both. The cases
// are in testing/differentialCases.ts; each writes only to collections of its own.

jest.setTimeout(60_000);

const PROJECT = 'demo-differential';
const describeWhereEmulator = describeWithEmulator();

describeWhereEmulator('the local Firestore answers as the official emulator does', () => {
  let local: LocalFirestore;
  let official: OfficialEmulator;
  let localDb: Firestore;
  let officialDb: Firestore;
  let localRaw: RawFirestore;
  let officialRaw: RawFirestore;

  beforeAll(async () => {
    [local, official] = await Promise.all([
      // REST commits are web writes, which the official emulator takes without rules.
      startLocalFirestore({ port: 0, projectId: PROJECT, acceptWebWrites: true }),
      startOfficialEmulator({ projectId: PROJECT }),
    ]);
    const client = (host: string) => new Firestore({ projectId: PROJECT, host, ssl: false });
    localDb = client(local.address);
    officialDb = client(official.address);
    localRaw = rawFirestore(local.address);
    officialRaw = rawFirestore(official.address);
  });

  afterAll(async () => {
    // The servers first: a client call still waiting then fails instead of holding terminate().
    await Promise.all([local?.stop(), official?.stop()]);
    await Promise.all([localDb?.terminate(), officialDb?.terminate()]);
    localRaw?.close();
    officialRaw?.close();
  });

  it.each([...differentialCases, ...requestCases].map((c, i) => [c.name, c, i] as const))(
    '%s',
    async (_name, { run }, i) => {
      const [expected, actual] = await Promise.all([
        outcome(() => run(officialDb, `c${i}`, raw(officialRaw, official.address))),
        outcome(() => run(localDb, `c${i}`, raw(localRaw, local.address))),
      ]);
      expect(actual).toEqual(expected);
    },
  );
});

const DATABASE = `projects/${PROJECT}/databases/(default)`;
const raw = (rpc: RawFirestore, address: string): Raw => ({
  rpc,
  rest: restFirestore(address),
  database: DATABASE,
  root: `${DATABASE}/documents`,
});

/** A case's value, or the gRPC code it failed with. */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return { value: await run() };
  } catch (error) {
    const { code } = error as { code?: unknown };
    if (typeof code !== 'number') throw error;
    return { error: code };
  }
}
