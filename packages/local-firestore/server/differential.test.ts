import type { Firestore } from '@google-cloud/firestore';

import { describeWithEmulator } from '../../../testing/officialEmulator';
import { rawFirestore, type RawFirestore } from '../testing/childServer';
import { differentialCases, type Raw } from '../testing/differentialCases';
import { requestCases } from '../testing/differentialRequests';
import { startEmulatorPair, type EmulatorPair } from '../testing/emulatorPair';
import { restFirestore } from '../testing/restClient';

// The same calls of the Node client against the local Firestore and the official emulator:
// each case's outcome (documents, values, error codes) must be the same on both. The cases
// are in testing/differentialCases.ts; each writes only to collections of its own.

jest.setTimeout(60_000);

const PROJECT = 'demo-differential';
const describeWhereEmulator = describeWithEmulator();

describeWhereEmulator('the local Firestore answers as the official emulator does', () => {
  let pair: EmulatorPair;
  /** The official emulator, then the local Firestore: each with a plain gRPC client too. */
  let sides: { db: Firestore; address: string; rpc: RawFirestore }[] = [];

  beforeAll(async () => {
    // REST commits are web writes, which the official emulator takes without rules.
    pair = await startEmulatorPair(PROJECT, { acceptWebWrites: true });
    sides = pair.servers.map(({ db, address }) => ({ db, address, rpc: rawFirestore(address) }));
  });

  afterAll(async () => {
    await pair?.stop();
    for (const { rpc } of sides) rpc.close();
  });

  it.each([...differentialCases, ...requestCases].map((c, i) => [c.name, c, i] as const))(
    '%s',
    async (_name, { run }, i) => {
      const [expected, actual] = await Promise.all(
        sides.map(({ db, address, rpc }) => outcome(() => run(db, `c${i}`, raw(rpc, address)))),
      );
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
