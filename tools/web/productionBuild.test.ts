// The production web build of docs/web.md, run as printed (into a folder of its own) with the
// settings of a real project: the bundle must reach that project on Cloud Firestore and open
// its external page, and must not name a local Firestore.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { colors } from '@/theme/colors';
import { boxes } from '@/theme/sizes';

import { REAL_PROJECT } from '../../testing/realProject';
import { shellWithoutSettings } from '../android/prebuild';

jest.setTimeout(300_000);

const ROOT = path.resolve(__dirname, '../..');
const SETTINGS = {
  ...REAL_PROJECT,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'brelvantis-prod.firebasestorage.app',
  EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS: 'https://brelvantis.example/about',
};

/** The command of the production web build section of docs/web.md. */
function readmeBuildCommand(): string {
  const readme = readFileSync(path.join(ROOT, 'docs', 'web.md'), 'utf8');
  const section = readme.slice(readme.indexOf('## A production web build'));
  const block = /```sh\n([\s\S]*?)```/.exec(section)?.[1] ?? '';
  const command = block.split('\n').find((line) => line.startsWith('npx expo export'));
  if (!command) throw new Error('docs/web.md shows no production web build');
  return command.replace(/\s+#.*$/, '');
}

let outDir: string;
let tmp: string;
let bundle: string;
let firstLines: string[];
let printed: string;

beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'web-production-'));
  outDir = path.join(tmp, 'dist');
  const [npx, ...args] = readmeBuildCommand().split(/\s+/);
  const { stdout } = await promisify(execFile)(npx ?? 'npx', [...args, '--output-dir', outDir], {
    cwd: ROOT,
    // Metro's cache of this build only, in the scratch folder.
    env: {
      ...shellWithoutSettings(),
      ...SETTINGS,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: tmp,
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  const scripts = path.join(outDir, '_expo', 'static', 'js', 'web');
  const names = readdirSync(scripts).filter((name) => name.endsWith('.js'));
  const texts = names.map((name) => readFileSync(path.join(scripts, name), 'utf8'));
  bundle = texts.join('\n');
  printed = stdout;
  // The page's own script (the entry); the others are the parts it loads later.
  firstLines = texts
    .filter((_text, index) => names[index]!.startsWith('index-'))
    .map((text) => text.slice(0, text.indexOf('\n')));
});

afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** Which of `texts` the bundle holds (a bundle of megabytes is no failure message). */
function held(texts: readonly string[]): Record<string, boolean> {
  return Object.fromEntries(texts.map((text) => [text, bundle.includes(text)]));
}

describe('the production web build of docs/web.md', () => {
  it('writes static files: the page and its bundle', () => {
    expect(existsSync(path.join(outDir, 'index.html'))).toBe(true);
    expect(held(['Handling a background message: '])).toEqual({
      'Handling a background message: ': true,
    });
  });

  it('names the Firestore it is built for on its last line', () => {
    expect(printed.trimEnd().split('\n').at(-1)).toBe(
      'Firestore: Cloud Firestore, project brelvantis-prod. Crash reports (Android): off.',
    );
  });

  it('sends no crash reports: Sentry is left out of the bundle', () => {
    // The SDK's name, which every build of it carries.
    expect(held(['sentry.javascript.react-native'])).toEqual({
      'sentry.javascript.react-native': false,
    });
  });

  it("asks the browser to compile the page's whole script up front, off the main thread", () => {
    expect(firstLines).toEqual(['//# allFunctionsCalledOnLoad']);
  });

  it('holds the project and the external page, and no local Firestore', () => {
    const settings = [
      SETTINGS.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      SETTINGS.EXPO_PUBLIC_FIREBASE_API_KEY,
      SETTINGS.EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS,
    ];
    const local = ['127.0.0.1:8080', 'demo-brelvantis', '/privacy'];
    expect(held([...settings, ...local])).toEqual({
      ...Object.fromEntries(settings.map((text) => [text, true])),
      ...Object.fromEntries(local.map((text) => [text, false])),
    });
    // The build settings as inlined (JSON in a string): the local Firestore's host is no text.
    const hosts = [...bundle.matchAll(/firestoreEmulatorHost\\*":\\*"([^"\\]*)/g)];
    expect(hosts.map((match) => match[1])).toEqual([]);
    expect(/firestoreEmulatorHost\\*":(null|\{\})/.test(bundle)).toBe(true);
  });

  it('draws the splash from the page itself in the theme colour and logo box, with the packaged logo', () => {
    const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const style = /<style id="static-splash-style">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
    expect(style).toContain(`background-color: ${colors.brand};`);
    expect(style).toContain(`width: ${boxes.logo}px;`);
    expect(style).toContain(`height: ${boxes.logo}px;`);
    expect(page).toContain('<img src="/logo.jpeg" alt="Brelvantis"');
    const packaged = readFileSync(path.join(ROOT, 'assets', 'logo.jpeg'));
    expect(readFileSync(path.join(outDir, 'logo.jpeg')).equals(packaged)).toBe(true);
  });

  it("draws a tip page's ground and ring from the page itself in the theme's colours", () => {
    const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const style = /<style id="static-page-style">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
    expect(style).toContain(`background-color: ${colors.brand};`);
    // The ring takes the colour of the page's own progress indicator: white on free pages.
    expect(page).toContain(`tipPage[1] === 'vip' ? '${colors.accent}' : '${colors.white}'`);
  });
});
