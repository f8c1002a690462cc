import fs from 'node:fs';
import path from 'node:path';

import {
  type AndroidBundle,
  embeddedAppConfig,
  exportAndroidBundle,
  firstErrorLine,
  HERMES_MAGIC,
} from './androidBundle';
import { removeProject } from './prebuild';
import { readAppConfig } from '@/readAppConfig';

// The JavaScript half of the Android app, built as a release build embeds it: Hermes
// bytecode from `expo export --platform android`, and the app config that the build
// writes beside it, where the bundle reads its build settings at start.

jest.setTimeout(240_000);

const REAL_PROJECT = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'brelvantis-prod',
  EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS: 'https://brelvantis.example/about',
  EAS_BUILD_PROFILE: 'production',
};

let bundle: AndroidBundle;

beforeAll(async () => {
  // An export needs settings; those of a real project must not end up in the bundle either.
  bundle = await exportAndroidBundle(REAL_PROJECT);
});

afterAll(() => {
  if (bundle) removeProject(bundle.projectDir);
});

describe('the Android bundle', () => {
  it('is Hermes bytecode holding the app', () => {
    expect(bundle.file).toMatch(/^_expo\/static\/js\/android\/.+\.hbc$/);
    expect(bundle.bytes.subarray(0, HERMES_MAGIC.length)).toEqual(HERMES_MAGIC);
    // Hermes keeps string literals as they are: the app's own texts are in the file.
    const text = bundle.bytes.toString('latin1');
    expect(text).toContain('Handling a background message: ');
    expect(text).toContain('The build settings are missing');
    // The Firestore client as patched: its WebChannel retries a failed request within a second.
    expect(text).toContain('baseRetryDelayMs');
    // Bundled with the app's Metro config: the Firestore client's re2js is its stand-in.
    expect(text).toContain('Regular expressions of pipeline queries are not part of this app');
  });

  it('has no build setting compiled in, so one bundle serves every deployment', () => {
    const text = bundle.bytes.toString('latin1');
    for (const value of ['demo-brelvantis', '127.0.0.1:8080', REAL_PROJECT.EXPO_PUBLIC_FIREBASE_API_KEY]) {
      expect(text).not.toContain(value);
    }
  });

  it.each([
    ['a default build', {}, 'demo-brelvantis', '127.0.0.1:8080', 'http://127.0.0.1:8080/privacy'],
    [
      'a build for a real project',
      REAL_PROJECT,
      'brelvantis-prod',
      null,
      REAL_PROJECT.EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS,
    ],
  ])('gets the settings of %s from the embedded config', async (_case, env, projectId, host, page) => {
    // What the app reads from it at start.
    const config = readAppConfig((await embeddedAppConfig(bundle.projectDir, env)).extra);
    expect(config).toMatchObject({
      firebase: { projectId },
      firestoreEmulatorHost: host,
      externalPageAddress: page,
    });
  });

  it("fails with the bundler's first error line when the bundle does not build", async () => {
    const failing = exportAndroidBundle(REAL_PROJECT, (projectDir) => {
      fs.appendFileSync(path.join(projectDir, 'index.ts'), "import './src/noSuchModule';\n");
    });
    await expect(failing).rejects.toThrow(
      /^Unable to resolve module \.\/src\/noSuchModule from \S+index\.ts/,
    );
    await failing.catch((error: Error) => expect(error.message).not.toContain('\n'));
  });
});

describe('firstErrorLine', () => {
  it.each([
    ['the error line among others', 'Starting Metro\n\n\u001b[31mError: Unable to resolve x\u001b[0m\nstack', 'Unable to resolve x'],
    ['a syntax error', 'Android Bundling failed\nSyntaxError: /a.ts: Unexpected token (3:5)', 'SyntaxError: /a.ts: Unexpected token (3:5)'],
    ['the last line when none says error', 'Starting Metro\nKilled\n', 'Killed'],
  ])('finds %s', (_case, output, expected) => {
    expect(firstErrorLine(output)).toBe(expected);
  });
});
