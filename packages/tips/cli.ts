/*
 * Builds the command line of the tips tool and turns whatever happens into an exit status.
 * `runTips` makes the Commander program, gives each command a shared `connect` callback and parses
 * the arguments. The chosen command's action calls `connect`, which opens the store, runs the
 * command's work and keeps its status in a variable that `runTips` returns. Errors from parsing or
 * from the work come back as exceptions, and `failureStatus` maps the known ones to a status.
 */
import { Command, CommanderError } from 'commander';

import { version } from '../../package.json';
import { addCommand } from './commands/addTip';
import { importCommand } from './commands/importTips';
import { recordCommand } from './commands/record';
import { removeCommand } from './commands/removeTip';
import { settleCommand } from './commands/settleTip';
import type { Run, ToolCommand } from './commands/toolCommand';
import { validateCommand } from './commands/validate';
import { openStore, resolveConnection, type ConnectionOptions } from './connection';
import { collectionTable } from './collections';
import { crestOrigin } from './crestOrigin';
import { ConflictError, EXIT, EXIT_TABLE, FirestoreFailure, InputError } from './errors';
import type { Output } from './output';

const CONNECTION_HELP = `
Collections, the page of the app that shows each, and the tab of its menu (the ids
mislead: tips imported into hthist appear on TWO WAY PICKS, sphist is HT/FT HISTORY):
${collectionTable('  ').join('\n')}

Connecting:
  Local Firestore: --emulator 127.0.0.1:8080, or FIRESTORE_EMULATOR_HOST; the project is
  EXPO_PUBLIC_FIREBASE_PROJECT_ID or demo-brelvantis unless --project is given.
  Real project: --project <id> (or GOOGLE_CLOUD_PROJECT) and admin credentials through
  GOOGLE_APPLICATION_CREDENTIALS (a service account key file).
  "{origin}" in a tip's texts (as in packages/tips/samples) becomes --crest-origin, or
  LOCAL_FIRESTORE_CREST_ORIGIN, or the local Firestore's own origin; "{day-N}" becomes
  the local date N days before today ("{day-0}": today), as in the local Firestore's seed.

Exit status (every command):
${EXIT_TABLE.map(([status, meaning]) => `  ${String(status).padStart(2)}  ${meaning}`).join('\n')}`;

/** The commands in the order the help lists them. */
const COMMANDS: readonly ToolCommand[] = [
  validateCommand,
  recordCommand,
  importCommand,
  addCommand,
  removeCommand,
  settleCommand,
];

type Options = ConnectionOptions & { readonly crestOrigin?: string };

/**
 * With `exitOverride`, Commander throws a `CommanderError` where it would otherwise end the
 * process, so `runTips` can return a status even after a usage mistake.
 */
function program(output: Output): Command {
  return new Command('tips')
    .description("Check and publish the tips the app shows, with the app's own reading rules.")
    .version(version, '--version', "print the tool's version")
    .option('--project <id>', 'Firebase project id')
    .option('--emulator <host:port>', 'address of a local Firestore')
    .option('--crest-origin <origin>', 'what "{origin}" in the tips stands for')
    .addHelpText('after', CONNECTION_HELP)
    .showHelpAfterError('(add --help for usage)')
    .exitOverride()
    .configureOutput({
      // Commander's texts end with a newline, while the commands pass their lines without one.
      writeOut: (text) => output.out(text.trimEnd()),
      writeErr: (text) => output.err(text.trimEnd()),
    });
}

/** The status a failure that ended the command stands for, with its line; or null. */
function failureStatus(error: unknown): number | null {
  // Help and `--version` also end in a `CommanderError`, with exit code 0, so they count as
  // success; a missing argument has code 1 and becomes `EXIT.badInput`.
  if (error instanceof CommanderError) return error.exitCode === 0 ? EXIT.ok : EXIT.badInput;
  if (error instanceof InputError) return EXIT.badInput;
  if (error instanceof ConflictError) return EXIT.conflict;
  if (error instanceof FirestoreFailure) return EXIT.firestore;
  return null;
}

/**
 * Runs the tips tool with the arguments after its name and gives the exit status. User
 * mistakes and Firestore failures end as one clear line on `err`, never a stack trace.
 */
export async function runTips(
  args: readonly string[],
  output: Output,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  // Set by `connect`, since `parseAsync` does not hand back what an action's work returned.
  let status: number = EXIT.ok;
  const tips = program(output);
  const connect = async (run: Run, { writesCrests = false } = {}) => {
    // Read when a command connects, not earlier: the options are filled only by parsing.
    const options = tips.opts<Options>();
    const connection = resolveConnection(options, env);
    // Worked out before the store is opened, so an error here leaves no store to close.
    const origin = writesCrests
      ? crestOrigin(options.crestOrigin, env, connection.emulatorHost)
      : null;
    const store = await openStore(connection, env);
    try {
      status = await run(store, origin);
    } finally {
      await store.close();
    }
  };
  for (const command of COMMANDS) {
    // `addCommand` does not pass the program's settings on, as `command()` would. Without this
    // copy, a bad argument to a command would end the process and bypass `output`.
    const declared = command({ connect, output }).copyInheritedSettings(tips);
    tips.addCommand(declared.addHelpText('after', CONNECTION_HELP));
  }

  try {
    // `from: 'user'` says that `args` holds no program or script path. The await covers the
    // action's whole run, so `status` is final on the next line.
    await tips.parseAsync(args, { from: 'user' });
    return status;
  } catch (error) {
    const failed = failureStatus(error);
    // An unknown kind of error goes on to the caller with its stack.
    if (failed === null) throw error;
    // Commander has printed its own line already.
    if (!(error instanceof CommanderError)) output.err((error as Error).message);
    return failed;
  }
}
