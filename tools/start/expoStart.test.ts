import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';

import { shellWithoutSettings } from '../android/prebuild';
import { freeLoopbackPort } from './startProcess';

// Expo's own `npx expo start` (as `npm run web` runs it) checks the TypeScript setup at every
// start and rewrites tsconfig.json unless it is in the shape the CLI writes: the checkout must
// be as it was once the dev server is up.

jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '../..');
/** What differs from the last commit, contents included, and the untracked files. */
const tree = () =>
  [['diff'], ['status', '--porcelain', '--untracked-files=all']]
    .map((args) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }))
    .join('\n');

it('leaves the checkout as it was', async () => {
  const before = tree();
  const port = await freeLoopbackPort();
  const child = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [ROOT] }), 'start', '--port', String(port)],
    {
      cwd: ROOT,
      env: { ...shellWithoutSettings(), CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      detached: true,
    },
  );
  let output = '';
  try {
    await new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        // Printed once the TypeScript check is over and Metro listens.
        if (output.includes('Logs for your project will appear below')) resolve();
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) => reject(new Error(`expo start ended (${code}):\n${output}`)));
    });
    expect(output).not.toContain('tsconfig.json');
    expect(tree()).toBe(before);
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid!, 'SIGTERM');
    await exited;
  }
});
