#!/usr/bin/env tsx
import { Command } from 'commander';

import { crestOriginSetting } from '@brelvantis/shared/origin';
import { startLocalFirestore } from './server/server';

// npm run firestore [-- --port 8080 --no-seed --data-file .local-firestore.json]
// Starts the local Firestore in the foreground until Ctrl-C.

const env = process.env;
/**
 * A flag wins over its environment variable, which wins over the literal default.
 */
const program = new Command('firestore')
  .description('Local Firestore (gRPC + WebChannel) with the sample tips, on loopback')
  .option('--host <host>', 'loopback address to listen on', env.LOCAL_FIRESTORE_HOST ?? '127.0.0.1')
  .option('--port <port>', 'port (0 for a free one)', env.LOCAL_FIRESTORE_PORT ?? '8080')
  .option(
    '--project <id>',
    'project the seed is loaded into',
    env.LOCAL_FIRESTORE_PROJECT ?? 'demo-brelvantis',
  )
  .option('--seed <path>', 'seed file (default: the sample tips)')
  .option('--no-seed', 'start empty')
  .option(
    '--data-file <path>',
    'keep the documents in this file between runs',
    env.LOCAL_FIRESTORE_DATA_FILE,
  )
  .option(
    '--crest-origin <origin>',
    'origin written into crest addresses (e.g. http://10.0.2.2:8080 for the Android emulator); ' +
      'default LOCAL_FIRESTORE_CREST_ORIGIN, else its own origin',
  )
  .option(
    '--accept-web-writes',
    "take writes from web clients (WebChannel and REST), for the browser SDK's own test " +
      'suites; by default they get PERMISSION_DENIED, as in production',
  )
  .parse();

interface Flags {
  host: string;
  port: string;
  project: string;
  /**
   * A path from --seed, false from --no-seed, and undefined when neither is given.
   */
  seed?: string | boolean;
  dataFile?: string;
  crestOrigin?: string;
  acceptWebWrites?: boolean;
}

async function main(): Promise<void> {
  const flags = program.opts<Flags>();
  const port = Number(flags.port);
  // Text such as "80a" becomes NaN and fails the integer test, while 0 passes and asks for a free
  // port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port must be a port number, got "${flags.port}"`);
  }
  const crestOrigin = crestOriginSetting(flags.crestOrigin, env);
  // Only an undefined seed turns into true here; with || instead of ??, the false from --no-seed
  // would load the sample tips after all.
  const server = await startLocalFirestore({
    host: flags.host,
    port,
    projectId: flags.project,
    seed: flags.seed ?? true,
    dataFile: flags.dataFile,
    crestOrigin,
    acceptWebWrites: flags.acceptWebWrites === true,
  });
  // Printed from the server and not from the flags, since with port 0 the real port is known only
  // once it listens.
  console.log(`Local Firestore listening on ${server.address} (project ${server.projectId})`);
  console.log(`  Node clients: FIRESTORE_EMULATOR_HOST=${server.address}`);
  // The process exits only after stop has resolved. Each handler runs once, so a second Ctrl-C
  // during a slow stop falls back to Node's default and ends the process at once.
  const shutdown = () => {
    void server.stop().then(() => process.exit(0));
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

// A rejected port and a failed start both end up here, as one line on stderr and exit code 1.
main().catch((error: unknown) => {
  console.error(`Local Firestore failed to start: ${(error as Error).message}`);
  process.exit(1);
});
