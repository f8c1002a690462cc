import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { copyProject, removeProject, shellWithoutSettings } from './prebuild';

// `npm run android:prebuild` in a copy of the project, for what it does before the Expo CLI
// starts: a real project without its Firebase config file is told so and nothing is made.

const ROOT = path.resolve(__dirname, '../..');
const REAL_PROJECT = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:abcdef0123456789',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'acme-tips',
  EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS: 'https://acme.example/privacy',
};

it('refuses a real project without its config file in one paragraph, leaving nothing behind', () => {
  const project = copyProject();
  try {
    const run = spawnSync(
      path.join(ROOT, 'node_modules/.bin/tsx'),
      [path.join(ROOT, 'tools/android/prebuildProject.ts')],
      { cwd: project, encoding: 'utf8', env: { ...shellWithoutSettings(), ...REAL_PROJECT } },
    );
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^The Android project was not generated: The Android build needs the Firebase config file google-services\.json, but .*google-services\.json does not exist\. .*Set GOOGLE_SERVICES_JSON to its path/,
      ),
    ]);
    expect(fs.existsSync(path.join(project, 'android'))).toBe(false);
    expect(fs.existsSync(path.join(project, 'google-services.json'))).toBe(false);
  } finally {
    removeProject(project);
  }
}, 60_000);
