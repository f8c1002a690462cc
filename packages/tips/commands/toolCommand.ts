import { TIP_COLLECTIONS } from '@brelvantis/tip-rules';
import { Command } from 'commander';

import { collectionTable, isTipCollection, type TipCollection, withPage } from '../collections';
import { InputError } from '../errors';
import type { Output } from '../output';
import type { TipStore } from '../tipStore';

/** What a command does once connected: gives the exit status. */
export type Run = (store: TipStore, crestOrigin: string | null) => Promise<number>;

/** What every command of the tool gets from the program. */
export type ToolContext = {
  readonly output: Output;
  /**
   * Connects as the program's options say, runs `run` and closes the store; the status
   * `run` gives is the tool's. Only a command that writes tips reads the crest origin, so a
   * bad one fails nothing else.
   */
  readonly connect: (run: Run, options?: { readonly writesCrests?: boolean }) => Promise<void>;
};

/** One command of the tool, declared on its own and added to the program. */
export type ToolCommand = (context: ToolContext) => Command;

/** How the README and the help write a call on the local Firestore of `npm start`. */
const LOCAL_CALL = 'npm run tips -- --emulator 127.0.0.1:8080';

/** A command with its description and, after its help, examples of a call. */
export function toolCommand(
  name: string,
  description: string,
  examples: readonly string[],
): Command {
  const lines = examples.map((example) => `  ${LOCAL_CALL} ${name} ${example}`.trimEnd());
  return new Command(name)
    .description(description)
    .addHelpText('after', `\nExample${examples.length > 1 ? 's' : ''}:\n${lines.join('\n')}`);
}

export function tipCollection(name: string): TipCollection {
  if (isTipCollection(name)) return name;
  throw new InputError(
    `Unknown collection "${name}": the tip collections are ${TIP_COLLECTIONS.join(', ')}.\n` +
      `The page each one fills:\n${collectionTable('  ').join('\n')}`,
  );
}

/** The named collections, or all nine when none is named. */
export function collectionsOrAll(names: readonly string[]): TipCollection[] {
  return (names.length === 0 ? TIP_COLLECTIONS : names).map(tipCollection);
}

export const COLLECTIONS_HELP = `tip collections: ${TIP_COLLECTIONS.join(', ')} (below: their pages)`;

/** Prints `value` as one JSON document, for `--json`. */
function printJson(output: Output, value: unknown): void {
  output.out(JSON.stringify(value, null, 2));
}

/**
 * Reads the findings of each collection in turn (`read`) and prints each as it comes
 * (`print`), or with `json` all of them at the end as one JSON document, each with its page.
 * Gives the findings.
 */
export async function reportCollections<Findings extends { readonly collection: string }>(
  collections: readonly TipCollection[],
  read: (collection: TipCollection) => Promise<Findings>,
  report: { readonly output: Output; readonly json: boolean; print(findings: Findings): void },
): Promise<readonly Findings[]> {
  const all: Findings[] = [];
  for (const collection of collections) {
    const findings = await read(collection);
    all.push(findings);
    if (!report.json) report.print(findings);
  }
  if (report.json) printJson(report.output, all.map(withPage));
  return all;
}
