import '../../../testing/loopbackEnv';

import { measureLiveFeed, type FirestoreAddress, type LiveCase } from '../../support/liveFeed';

// Runs under `node --jitless` (started by jitlessLivePath.ts): the live path of section 2,
// the SDK and the app's feed without a JIT compiler, against the local Firestore of the
// parent process. Prints its figures as one JSON line.

type Job = FirestoreAddress & LiveCase;

async function main(): Promise<void> {
  const job = JSON.parse(process.argv[2] ?? '') as Job;
  const figures = await measureLiveFeed(job, job);
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  },
);
