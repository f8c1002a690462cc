import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchBrowser } from '../../testing/browser';
import { devServerFilter } from './devServerOutput';
import { devServerExitStatus } from './exitStatus';
import { freeLoopbackPort, startApp } from './startProcess';
import { bundleAddress } from './webBundle';

// npm start with Metro's cache kept between starts: a start with another local Firestore
// must never serve the bundle built for the one before.

jest.setTimeout(240_000);

/** The files of Metro's transform cache under `tmp`. */
function cachedTransforms(tmp: string): string[] {
  return readdirSync(path.join(tmp, 'metro-cache'), { recursive: true, encoding: 'utf8' });
}

/** The local Firestore hosts named by the build settings inlined into the served bundle. */
async function servedFirestoreHosts(origin: string): Promise<string[]> {
  const page = await fetch(origin, { headers: { Accept: 'text/html' } });
  const bundle = await (await fetch(bundleAddress(origin, await page.text()))).text();
  const hosts = bundle.matchAll(/firestoreEmulatorHost\\*":\\*"([^"\\]+)/g);
  return [...new Set([...hosts].map((match) => match[1] ?? ''))];
}

describe('npm start', () => {
  let cacheDir: string;

  beforeAll(() => {
    // Metro's cache of these starts only, thrown away afterwards.
    cacheDir = mkdtempSync(path.join(os.tmpdir(), 'start-test-'));
  });

  afterAll(() => rmSync(cacheDir, { recursive: true, force: true }));

  it('serves the address of the local Firestore of each start, with its cache kept', async () => {
    const ports: number[] = [];
    const hosts: string[][] = [];
    let firstTransforms: string[] = [];
    for (let run = 0; run < 2; run++) {
      const firestorePort = await freeLoopbackPort();
      ports.push(firestorePort);
      const webPort = await freeLoopbackPort();
      const app = await startApp({
        LOCAL_FIRESTORE_PORT: String(firestorePort),
        WEB_PORT: String(webPort),
        TMPDIR: cacheDir,
      });
      try {
        expect(app.origin).toBe(`http://localhost:${webPort}`);
        hosts.push(await servedFirestoreHosts(app.origin));
        // The ready line comes after the dev server's own start-up lines, which are left out.
        expect(app.lines.filter((line) => /Waiting on|Starting Metro/.test(line))).toEqual([]);
      } finally {
        await app.stop();
      }
      if (run === 0) firstTransforms = cachedTransforms(cacheDir);
    }
    expect(hosts).toEqual(ports.map((port) => [`127.0.0.1:${port}`]));
    // Nothing of the first start's cache was thrown away: a start with its settings reuses it.
    expect(firstTransforms.length).toBeGreaterThan(100);
    const kept = new Set(cachedTransforms(cacheDir));
    const lost = firstTransforms.filter((file) => !kept.has(file)).length;
    expect({ lost, of: firstTransforms.length }).toEqual({ lost: 0, of: firstTransforms.length });
  });
});

describe("npm start's terminal", () => {
  it('prints a line per script of each page load after its ready line, and downloads nothing', async () => {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'start-quiet-'));
    // Where the dev server would keep a download of React Native DevTools.
    const downloads = path.join(tmp, 'dotslash');
    const app = await startApp({
      LOCAL_FIRESTORE_PORT: String(await freeLoopbackPort()),
      WEB_PORT: String(await freeLoopbackPort()),
      TMPDIR: tmp,
      DOTSLASH_CACHE: downloads,
    });
    const browser = await launchBrowser();
    try {
      const ready = app.lines.length;
      const page = await browser.newPage();
      // The browser's flags keep it off every address but 127.0.0.1.
      const address = app.origin.replace('localhost', '127.0.0.1');
      for (let load = 0; load < 3; load++) {
        await page.goto(address);
        await page.getByTestId('tab-home').locator('visible=true').waitFor();
      }
      // Time for the last load's console lines to reach the terminal.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // Per load, the page's script and the shell's, which the web loads apart.
      const afterReady = app.lines.slice(ready);
      expect(afterReady).toHaveLength(6);
      for (const [index, line] of afterReady.entries()) {
        const script = index % 2 === 0 ? 'index\\.ts' : 'src/screens/ThemedShell\\.tsx';
        expect(line).toMatch(new RegExp(`^Web Bundled \\d+ms ${script} `));
      }
      expect(existsSync(downloads)).toBe(false);
    } finally {
      await browser.close();
      await app.stop();
      rmSync(tmp, { recursive: true, force: true });
    }
  });
});

describe('the dev server output', () => {
  const passed = (lines: readonly string[]) => lines.filter(devServerFilter());

  it.each([
    'Starting project at /home/me/brelvantis',
    'Waiting on http://localhost:8081',
    'Skipping web setup: EXPO_NO_WEB_SETUP is enabled.',
    '\u001b[1mWeb\u001b[22m  INFO  %cDownload the React DevTools for a better development experience: https://react.dev/link/react-devtools font-weight:bold',
  ])('leaves out %j', (line) => {
    expect(passed([line])).toEqual([]);
  });

  it.each([
    'Web Bundled 6336ms index.ts (1017 modules)',
    'Web Bundling failed 120ms index.ts (1 module)',
    'Unable to resolve module ./missing from /app/src/main.tsx: None of these files exist',
    'Web  WARN  local Firestore unreachable, retrying',
    'Web  LOG  local Firestore unreachable, retrying',
  ])('keeps %j', (line) => {
    expect(passed([line])).toEqual([line]);
  });

  it("leaves out React Native Web's start-up banner of each load, and only it", () => {
    const banner = [
      'Web  LOG  Running application "main" with appParams:',
      ' {"hydrate": undefined, "rootTag": "#root"} ',
      'Development-level warnings: ON.',
      'Performance optimizations: OFF.',
    ];
    const error = ['Web  ERROR  Uncaught TypeError: x is undefined', '    at main.tsx:3'];
    expect(
      passed(['Web Bundled 61ms index.ts (1 module)', ...banner, ...error, ...banner]),
    ).toEqual(['Web Bundled 61ms index.ts (1 module)', ...error]);
  });
});

describe('the exit status when the dev server ends', () => {
  it.each<[number | null, NodeJS.Signals | null, number]>([
    [0, null, 0],
    [1, null, 1],
    [null, 'SIGINT', 0],
    [null, 'SIGTERM', 0],
    [null, 'SIGKILL', 1],
    [null, 'SIGSEGV', 1],
  ])('code %s, signal %s: npm start exits %s', (code, signal, status) => {
    expect(devServerExitStatus(code, signal)).toBe(status);
  });
});
