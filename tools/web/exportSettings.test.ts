// An export refuses settings that no deployed app could work with, in one paragraph that
// names them, before it builds anything; and the app config's other readers are not held to
// an export's rules.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { shellWithoutSettings } from '../android/prebuild';
import { checkExportSettings, isExport, targetLine } from '../../exportSettings';

// Each refusal case starts the real Expo command line through `npx`, which can take far longer
// than Jest's default of five seconds.
jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '../..');

/**
 * Runs a web export with only the given settings added to the cleaned shell environment, and
 * resolves whether the command succeeds or fails. A failed run yields the `execFile` error itself,
 * which carries `code`, `stdout` and `stderr`, so callers read both outcomes alike.
 */
async function exportWith(settings: Record<string, string>) {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'export-settings-'));
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', path.join(tmp, 'dist')];
  try {
    // The `await` matters: returning the bare promise would run the `finally` block at once and
    // delete the scratch folder while the export still uses it.
    return await promisify(execFile)('npx', args, {
      cwd: ROOT,
      env: { ...shellWithoutSettings(), CI: '1', EXPO_OFFLINE: '1', TMPDIR: tmp, ...settings },
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

it.each([
  [
    'no settings at all',
    {},
    /^The export stopped: This export has no settings for a deployed app: .*EXPO_PUBLIC_FIREBASE_PROJECT_ID.*EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST=127\.0\.0\.1:8080\.$/,
  ],
  [
    'a real project without its options',
    { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'brelvantis-prod' },
    /^The export stopped: A build on Cloud Firestore needs the Firebase options of its project: set EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_APP_ID, EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID/,
  ],
])('refuses an export with %s in one paragraph, no stack trace', async (_name, settings, text) => {
  const result = await exportWith(settings);
  // Empty standard output shows that the refusal came before the command printed anything there.
  expect(result).toMatchObject({ code: 1, stdout: '' });
  expect(result.stderr.trim()).toMatch(text);
  // Trimming removes the final newline, so one left inside would mean a second line, such as a
  // stack frame.
  expect(result.stderr.trim()).not.toContain('\n');
});

describe('the rules of an export', () => {
  // A `demo-` project alone is refused, while a project id without that prefix is accepted. An
  // emulator host is enough even with no project id.
  it.each([
    [{}, false],
    [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-brelvantis' }, false],
    [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'brelvantis-prod' }, true],
    [{ EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' }, true],
    // Set empty: Cloud Firestore, explicitly; the project's own checks then apply.
    [{ EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '' }, true],
  ])('with %j goes on: %s', (env, accepted) => {
    // Turns a throw into `true`, so a single expectation serves the accepted and the refused rows.
    const refused = (() => {
      try {
        checkExportSettings(env);
        return false;
      } catch {
        return true;
      }
    })();
    expect(refused).toBe(!accepted);
  });

  // The command is the third element of the argument list, after `node` and the script. The last
  // entry adds nothing there, so a call without a command must also give false.
  it('applies to the export commands only', () => {
    const cli = ['node', 'expo/bin/cli'];
    expect(
      [['export'], ['export:embed'], ['start'], ['prebuild'], []].map((rest) =>
        isExport([...cli, ...rest]),
      ),
    ).toEqual([true, true, false, false, false]);
  });

  it('names the target of a build', () => {
    // A null second argument selects the Cloud Firestore wording, and a null third argument
    // reports crash reports as off; the two calls cover both forms of each.
    expect(targetLine('brelvantis-prod', null, 'o1.ingest.sentry.io')).toBe(
      'Firestore: Cloud Firestore, project brelvantis-prod. Crash reports (Android): Sentry at o1.ingest.sentry.io.',
    );
    expect(targetLine('demo-brelvantis', '127.0.0.1:8080', null)).toBe(
      'Firestore: the local Firestore at 127.0.0.1:8080, project demo-brelvantis (not for a deployed app). ' +
        'Crash reports (Android): off.',
    );
  });
});
