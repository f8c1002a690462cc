/*
 * Declares the commands of the tips tool and turns the ways a run can end into exit statuses.
 * `runTips` lets commander parse the arguments and call the chosen action, which hands `connect` a
 * function to run against the open store. `connect` keeps that function's number in `status`,
 * shared by all actions of the run, and closes the store afterwards. Errors from parsing,
 * connecting or running meet in one catch at the end, where their class decides the status and an
 * unknown one is thrown on.
 */
import { Command, CommanderError } from 'commander';

import { TIP_COLLECTIONS, isTipCollection, type TipCollection } from './collections';
import { addTip } from './commands/addTip';
import { importTips } from './commands/importTips';
import { record } from './commands/record';
import { removeTip } from './commands/removeTip';
import { outcome, parseScore, settleTip } from './commands/settleTip';
import { validate } from './commands/validate';
import { openStore, resolveConnection, type ConnectionOptions } from './connection';
import { crestOrigin } from './crestOrigin';
import { EXIT, InputError, UsageError } from './errors';
import type { Output } from './output';
import { FirestoreFailure, type TipStore } from './tipStore';

/**
 * Shown after the help of the program and of each command. The status list is what callers of the
 * tool rely on, so it has to change together with the values of `EXIT`.
 */
const CONNECTION_HELP = `
Connecting:
  Local Firestore: --emulator 127.0.0.1:8080, or FIRESTORE_EMULATOR_HOST; the project is
  EXPO_PUBLIC_FIREBASE_PROJECT_ID or demo-brelvantis unless --project is given.
  Real project: --project <id> (or GOOGLE_CLOUD_PROJECT) and admin credentials through
  GOOGLE_APPLICATION_CREDENTIALS (a service account key file).
  "{origin}" in a tip's texts (as in tools/tips/samples) becomes --crest-origin, or
  LOCAL_FIRESTORE_CREST_ORIGIN, or the local Firestore's own origin.

Exit status: 0 done; 1 tips with errors (nothing written) or an unusable file;
2 a wrong command; 3 Firestore failed or could not be reached, or a tip to settle
changed after it was read (nothing written).`;

/**
 * Narrows a typed name to `TipCollection`. The `UsageError` needs no handling in the actions:
 * `runTips` prints its message and returns the usage status.
 */
function tipCollection(name: string): TipCollection {
  if (isTipCollection(name)) return name;
  throw new UsageError(
    `Unknown collection "${name}": the tip collections are ${TIP_COLLECTIONS.join(', ')}.`,
  );
}

/** The named collections, or all nine when none is named. */
function collectionsOrAll(names: readonly string[]): TipCollection[] {
  // The spread hands out a fresh array, so a caller cannot change the shared list. Given names
  // keep their order and their repeats: `cs cs` yields two entries.
  return names.length === 0 ? [...TIP_COLLECTIONS] : names.map(tipCollection);
}

/**
 * The number is the exit status of the run. The origin is null for a command that did not ask
 * `connect` for it.
 */
type Run = (store: TipStore, origin: string | null) => Promise<number>;
type Options = ConnectionOptions & { readonly crestOrigin?: string };

/**
 * Runs the tips tool with the arguments after its name and gives the exit status. User
 * mistakes and Firestore failures end as one clear line on `err`, never a stack trace.
 */
// eslint-disable-next-line max-lines-per-function -- the tool's commands as commander declares them, one chained block per command
export async function runTips(
  args: readonly string[],
  output: Output,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  // Stays at ok when no action sets it; otherwise `connect` overwrites it with the result of the
  // run.
  let status: number = EXIT.ok;
  const program = new Command('tips');

  // Only the commands that write tips read the crest origin: a bad one fails nothing else.
  const connect = async (run: Run, writesCrests = false) => {
    // Read when an action runs, because the values exist only after parsing. These options belong
    // to the program; an action's own `options` argument holds just those of its command.
    const options = program.opts<Options>();
    const connection = resolveConnection(options, env);
    // Worked out before the store is opened, so an error here leaves nothing to close.
    const origin = writesCrests
      ? crestOrigin(options.crestOrigin, env, connection.emulatorHost)
      : null;
    const store = await openStore(connection, env);
    // The store is closed when the run fails too. The failure then goes on to the catch at the end
    // of `runTips`, and `status` is not used.
    try {
      status = await run(store, origin);
    } finally {
      await store.close();
    }
  };

  // These settings must come before the commands below, as a command copies the error and output
  // settings of its parent when it is created. `exitOverride` makes commander throw a
  // `CommanderError` where it would otherwise end the process, which the catch below depends on.
  program
    .description("Check and publish the tips the app shows, with the app's own reading rules.")
    .option('--project <id>', 'Firebase project id')
    .option('--emulator <host:port>', 'address of a local Firestore')
    .option('--crest-origin <origin>', 'what "{origin}" in the tips stands for')
    .addHelpText('after', CONNECTION_HELP)
    .showHelpAfterError('(add --help for usage)')
    .exitOverride()
    .configureOutput({
      // Commander ends its texts with a line break; it is cut off before the text goes to
      // `output`.
      writeOut: (text) => output.out(text.trimEnd()),
      writeErr: (text) => output.err(text.trimEnd()),
    });

  program
    .command('validate')
    .description(
      'Check every document of the collections (default: all nine): errors would break the ' +
        "app's feed, warnings would show oddly. Exit status 1 if any document has an error.",
    )
    .argument('[collection...]', `tip collections: ${TIP_COLLECTIONS.join(', ')}`)
    .action(async (names: string[]) => {
      // An unknown name throws here, before any connection is made.
      const collections = collectionsOrAll(names);
      // Without the second argument of `connect` the crest origin is never resolved, so a bad
      // `--crest-origin` cannot stop a command that writes no crests.
      await connect((store) => validate(store, collections, output));
    });

  program
    .command('record')
    .description(
      "Print each collection's won/lost record (default: all nine) as its page shows it: " +
        '"cs: W won, L lost (P%); days DW won, DL lost". A collection its page cannot draw ' +
        'prints the error instead. Exit status 1 if any does.',
    )
    .argument('[collection...]', `tip collections: ${TIP_COLLECTIONS.join(', ')}`)
    .action(async (names: string[]) => {
      await connect((store) => record(store, collectionsOrAll(names), output));
    });

  program
    .command('import')
    .description(
      'Check all tips of a .json file (an array of tip objects) or a .csv file (a header row ' +
        'of document keys) and write them, or write nothing if any tip has an error. ' +
        "Each document's id is the tip's id, so importing again replaces the tips.",
    )
    .argument('<collection>', 'tip collection')
    .argument('<file>', 'a .json or .csv file of tips')
    .action(async (name: string, file: string) => {
      const collection = tipCollection(name);
      // The `true` asks for the origin that replaces "{origin}" in the tips' texts. The same holds
      // for `add`.
      await connect(
        (store, origin) => importTips({ store, collection, output }, file, origin),
        true,
      );
    });

  program
    .command('add')
    .description('Check one tip and write it, replacing the tip with the same id.')
    .argument('<collection>', 'tip collection')
    .requiredOption('--json <tip>', "the tip as a JSON object with the document's keys")
    .action(async (name: string, options: { json: string }) => {
      // `--json` is certain to be there: without it commander itself fails before the action is
      // called, and the run ends with the usage status.
      const collection = tipCollection(name);
      await connect(
        (store, origin) => addTip({ store, collection, output }, options.json, origin),
        true,
      );
    });

  program
    .command('remove')
    .description('Delete one tip by its document id (the tip id, for tips written by this tool).')
    .argument('<collection>', 'tip collection')
    .argument('<id>', 'document id')
    .action(async (name: string, id: string) => {
      const collection = tipCollection(name);
      await connect((store) => removeTip({ store, collection, output }, id));
    });

  program
    .command('settle')
    .description(
      'Mark one tip won or lost (both also set isMatchFinished) or open again (neither mark, ' +
        'the rest kept), and with --score set its score; only those keys are written, and not ' +
        "at all if the tip changed after it was read. Then prints the collection's record.",
    )
    .argument('<collection>', 'tip collection')
    .argument('<id>', 'document id')
    .argument('<outcome>', 'won, lost or open')
    .option('--score <home-away>', 'the final score, such as 2-1')
    .action(async (name: string, id: string, result: string, options: { score?: string }) => {
      const collection = tipCollection(name);
      // The outcome and the score are read before `connect`, so an error in either comes before a
      // store is opened. With `won --score 2-1` both are parsed; without `--score` the score goes
      // on as null and `parseScore` is not called.
      const settled = outcome(result);
      const score = options.score === undefined ? null : parseScore(options.score);
      await connect((store) =>
        settleTip({ store, collection, output }, id, { result: settled, score }),
      );
    });

  // Help added with 'after' belongs to one command and is not inherited. The loop has to follow
  // the last declaration, or a command declared below it would lack this text.
  for (const command of program.commands) {
    command.addHelpText('after', CONNECTION_HELP);
  }

  try {
    // `from: 'user'` says that `args` has no program and script path in front. The actions are
    // asynchronous, so `parseAsync` must be awaited before `status` holds the result.
    await program.parseAsync(args, { from: 'user' });
    return status;
  } catch (error) {
    // Commander has already written its text through `output`, so nothing is printed here. Asking
    // for help carries exit code 0 and counts as done. Its other failures carry 1, which in this
    // tool means tips with errors, so they are mapped to the usage status.
    if (error instanceof CommanderError) {
      return error.exitCode === 0 ? EXIT.ok : EXIT.usage;
    }
    if (error instanceof UsageError) {
      output.err(error.message);
      return EXIT.usage;
    }
    if (error instanceof InputError) {
      output.err(error.message);
      return EXIT.invalid;
    }
    if (error instanceof FirestoreFailure) {
      output.err(error.message);
      return EXIT.firestore;
    }
    // Anything else is not an expected end of a run, so it rejects to the caller with its stack
    // intact.
    throw error;
  }
}
