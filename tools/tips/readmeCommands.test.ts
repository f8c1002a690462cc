// Every tips command that the README and docs/ show runs as printed, against a local Firestore
// of its own (in place of their 127.0.0.1:8080).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { Firestore } from '@google-cloud/firestore';

import { startLocalFirestore, type LocalFirestore } from '@brelvantis/local-firestore';
import { runTips } from './cli';

const ROOT = path.resolve(__dirname, '../..');
const DOCS = path.join(ROOT, 'docs');
/** The README and every file of docs/, as one text. */
const documents = () =>
  [
    path.join(ROOT, 'README.md'),
    ...readdirSync(DOCS)
      .filter((name) => name.endsWith('.md'))
      .map((name) => path.join(DOCS, name)),
  ]
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
const PRINTED_HOST = '127.0.0.1:8080';

/**
 * The documents' commands that run the tips tool: the lines of their shell blocks, without
 * their comments, and those quoted in their text (the README's overview among them).
 */
function readmeCommands(): { inBlocks: string[]; inText: string[] } {
  const readme = documents();
  const fenced = /```sh\n([\s\S]*?)```/g;
  const inBlocks = [...readme.matchAll(fenced)]
    .flatMap((block) => (block[1] ?? '').split('\n'))
    .filter((line) => line.startsWith('npm run tips -- '))
    .map((line) => line.replace(/\s+#.*$/, ''));
  const text = readme.replace(fenced, '').replace(/\s*\n\s*/g, ' ');
  const inText = [...text.matchAll(/`(npm run tips -- [^`]*)`/g)].map((match) => match[1] ?? '');
  return { inBlocks, inText };
}

/** The arguments after `npm run tips --`, split as a shell would (single quotes only). */
function argumentsOf(command: string): string[] {
  const words = command.slice('npm run tips -- '.length).matchAll(/'([^']*)'|(\S+)/g);
  return [...words].map((word) => word[1] ?? word[2] ?? '');
}

let server: LocalFirestore;

beforeAll(async () => {
  server = await startLocalFirestore({ port: 0, seed: true });
});

afterAll(() => server.stop());

it('shows tips commands that all run as printed, crests pointing at the local Firestore', async () => {
  const { inBlocks, inText } = readmeCommands();
  expect(inBlocks.length).toBeGreaterThanOrEqual(8);
  expect(inText.length).toBeGreaterThanOrEqual(1);
  const commands = [...inBlocks, ...inText];
  const results: [string, number, string[]][] = [];
  for (const command of commands) {
    const args = argumentsOf(command).map((arg) => arg.replace(PRINTED_HOST, server.address));
    // Each as from a fresh shell: the tool sets the address for its client as it connects.
    delete process.env.FIRESTORE_EMULATOR_HOST;
    const err: string[] = [];
    const status = await runTips(args, { out: () => {}, err: (line) => err.push(line) });
    results.push([command, status, err]);
  }
  expect(results.filter(([, status]) => status !== 0)).toEqual([]);

  const admin = new Firestore({ projectId: server.projectId, host: server.address, ssl: false });
  try {
    const tip = await admin.doc('cs/cs-20261218-01').get();
    expect(tip.get('homeTeamIcon')).toBe(`${server.origin}/crests/vfb-stuttgart.png`);
  } finally {
    await admin.terminate();
  }
});
