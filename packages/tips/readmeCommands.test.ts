// Every tips command that the README shows runs as printed, in the README's order, against a
// fresh `npm start` (in place of the README's 127.0.0.1:8080, the port of this start), and each
// one that writes changes the list its page reads: the newest day gains, loses or changes tips.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { Firestore } from '@google-cloud/firestore';

import { groupByDay, readTips } from '@brelvantis/tip-rules';

import { freeLoopbackPort, startApp, type StartedApp } from '../../tools/start/startProcess';
import { localDay } from '@brelvantis/shared/sampleDays';
import { asTheAppReadsThem } from './appView';
import { readTipFile } from './tipFile';

jest.setTimeout(300_000);

const ROOT = path.resolve(__dirname, '../..');
// The README and the operators' guide, read in that order.
const DOCUMENTS = ['README.md', 'docs/operators.md'].map((file) => path.join(ROOT, file));
const PRINTED_HOST = '127.0.0.1:8080';
const PREFIX = 'npm run tips -- ';

/**
 * The README's commands that run the tips tool, in the README's order: the lines of its shell
 * blocks, without their comments, and those quoted in its text (the overview's among them).
 */
function readmeCommands(): string[] {
  const readme = DOCUMENTS.map((file) => readFileSync(file, 'utf8')).join('\n');
  const commands: string[] = [];
  const fenced = /```sh\n([\s\S]*?)```|`(npm run tips -- [^`]*)`/g;
  for (const match of readme.matchAll(fenced)) {
    if (match[1] !== undefined) {
      for (const line of match[1].split('\n')) {
        if (line.startsWith(PREFIX)) commands.push(line.replace(/\s+#.*$/, ''));
      }
    } else if (match[2] !== undefined) {
      commands.push(match[2].replace(/\s*\n\s*/g, ' '));
    }
  }
  return commands;
}

/** The arguments after `npm run tips --`, split as a shell would (single quotes only). */
function argumentsOf(command: string): string[] {
  const words = command.slice(PREFIX.length).matchAll(/'([^']*)'|(\S+)/g);
  return [...words].map((word) => word[1] ?? word[2] ?? '');
}

type ShownTip = { id: string; isWon: boolean; score: string | null };

/** The newest day of a collection's list as its page reads it, and every tip id in the list. */
async function shownList(admin: Firestore, collection: string) {
  const snapshot = await admin.collection(collection).orderBy('uploadTime', 'desc').get();
  const tips = readTips(
    collection,
    snapshot.docs.map((doc) => ({ id: doc.id, data: () => asTheAppReadsThem(doc.data()) })),
  );
  const newest = groupByDay(tips)[0];
  const top = new Map<string, ShownTip>(
    (newest?.tips ?? []).map((tip) => [
      tip.id,
      {
        id: tip.id,
        isWon: tip.isWon && !tip.isLost,
        score: tip.homeScore === null ? null : `${tip.homeScore}-${tip.awayScore}`,
      },
    ]),
  );
  return { day: newest?.uploadTime, top, ids: new Set(tips.map((tip) => tip.id)) };
}

type Shown = Awaited<ReturnType<typeof shownList>>;
type Effect = (args: readonly string[], before: Shown, after: Shown) => Promise<void> | void;

/** What each command must do to the list; read-only commands must leave it as it was. */
const EFFECTS: Readonly<Record<string, Effect>> = {
  import: async ([, , file], before, after) => {
    const ids = (await readTipFile(path.join(ROOT, file ?? ''))).map((row) =>
      String(row.fields.id),
    );
    expect(ids.filter((id) => before.ids.has(id))).toEqual([]);
    expect(ids.filter((id) => !after.top.has(id))).toEqual([]);
  },
  add: ([, , , json], before, after) => {
    const { id } = JSON.parse(json ?? '{}') as { id: string };
    expect([before.ids.has(id), after.top.has(id)]).toEqual([false, true]);
  },
  remove: ([, , id = ''], before, after) => {
    expect([before.ids.has(id), after.ids.has(id)]).toEqual([true, false]);
  },
  settle: ([, , id = '', , , score], before, after) => {
    expect(before.top.get(id)).toMatchObject({ isWon: false, score: null });
    expect(after.top.get(id)).toEqual({ id, isWon: true, score });
  },
};

const unchanged: Effect = (_args, before, after) => expect(after).toEqual(before);

let app: StartedApp;
let cacheDir: string;
let address: string;

beforeAll(async () => {
  // Metro's cache of this start only, thrown away afterwards.
  cacheDir = mkdtempSync(path.join(os.tmpdir(), 'readme-commands-'));
  const firestorePort = await freeLoopbackPort();
  address = `127.0.0.1:${firestorePort}`;
  app = await startApp({
    LOCAL_FIRESTORE_PORT: String(firestorePort),
    WEB_PORT: String(await freeLoopbackPort()),
    TMPDIR: cacheDir,
  });
});

afterAll(async () => {
  await app?.stop();
  rmSync(cacheDir, { recursive: true, force: true });
});

it('shows tips commands that each run as printed and change the list their page reads', async () => {
  const commands = readmeCommands();
  expect(commands.filter((command) => /\b(import|add|settle|remove) /.test(command)).length).toBe(
    6,
  );
  const admin = new Firestore({ projectId: 'demo-brelvantis', host: address, ssl: false });
  const run = promisify(execFile);
  try {
    const failed: string[] = [];
    for (const command of commands) {
      const args = argumentsOf(command).map((arg) => arg.replace(PRINTED_HOST, address));
      const name = args.find((arg) => !arg.startsWith('-') && !arg.includes(':')) ?? '';
      const before = await shownList(admin, 'cs');
      // As from a shell, with what `npm run tips` runs.
      const done = await run(process.execPath, ['packages/tips/run.js', ...args], {
        cwd: ROOT,
      }).then(
        () => null,
        (error: { stderr: string }) => `${command}: ${error.stderr}`,
      );
      if (done) failed.push(done);
      const after = await shownList(admin, 'cs');
      await (EFFECTS[name] ?? unchanged)(args.slice(args.indexOf(name)), before, after);
    }
    expect(failed).toEqual([]);

    // Dated "{day-0}" in the samples, filled in by the tool: today, the page's newest day.
    const { day } = await shownList(admin, 'cs');
    expect(day).toBe(localDay(new Date(), 0));
    const tip = await admin.doc('cs/cs-sample-4').get();
    expect(tip.get('homeTeamIcon')).toBe(`http://${address}/crests/vfb-stuttgart.png`);
  } finally {
    await admin.terminate();
  }
});
