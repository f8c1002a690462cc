#!/usr/bin/env tsx
// The operators' tips tool: `npm run tips -- <command>`; `npm run tips -- --help` lists the
// commands.
import { runTips } from './cli';
import { EXIT } from './errors';

runTips(process.argv.slice(2), {
  out: (line) => process.stdout.write(`${line}\n`),
  err: (line) => process.stderr.write(`${line}\n`),
}).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    // Only a fault of the tool itself gets here: user mistakes are reported by runTips.
    console.error(error);
    process.exitCode = EXIT.fault;
  },
);
