import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appProject } from './appProject';

/** A project folder holding these .env files. */
function projectWith(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'app-project-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(root, name), text);
  return root;
}

const LOCAL = { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-brelvantis' };
const LOCAL_FILE = 'EXPO_PUBLIC_FIREBASE_PROJECT_ID=demo-brelvantis\n';
const REAL_ENV = [
  'EXPO_PUBLIC_FIREBASE_API_KEY=AIzaSyA-0123456789abcdefghijklmnopqrstu',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID=acme-tips',
  'EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS=https://acme.example/privacy',
].join('\n');

describe('appProject', () => {
  it.each([
    ['no .env at all', {}, {}, null],
    ['a .env that names the local project', { '.env': LOCAL_FILE }, {}, null],
    [
      'a .env for a real project, as build-settings.md has it',
      { '.env': REAL_ENV },
      {},
      'not acme-tips (EXPO_PUBLIC_FIREBASE_PROJECT_ID from .env)',
    ],
    [
      'a .env.local over the .env',
      { '.env': LOCAL_FILE, '.env.local': 'EXPO_PUBLIC_FIREBASE_PROJECT_ID=acme-stage' },
      {},
      'not acme-stage (EXPO_PUBLIC_FIREBASE_PROJECT_ID from .env.local)',
    ],
    [
      'the shell over every file',
      { '.env': REAL_ENV },
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'acme-shell' },
      'not acme-shell (EXPO_PUBLIC_FIREBASE_PROJECT_ID from the shell)',
    ],
  ])('runs the app on the local project with %s', (_name, files, env, said) => {
    const { env: settings, line } = appProject(projectWith(files), env);
    expect(settings).toEqual(LOCAL);
    if (said === null) expect(line).toBeNull();
    else
      expect(line).toContain(
        `The app runs on the local Firestore's project demo-brelvantis, ${said}`,
      );
  });

  it('leaves the project alone when the shell names a Firestore of its own', () => {
    const env = { EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:9999' };
    expect(appProject(projectWith({ '.env': REAL_ENV }), env)).toEqual({ env: {}, line: null });
  });
});
