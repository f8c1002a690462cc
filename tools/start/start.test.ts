import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isExpectedNoise } from './devServerOutput';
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

describe('the dev server output', () => {
  it.each([
    ['Starting project at /home/me/brelvantis', true],
    ['Waiting on http://localhost:8081', true],
    [
      '\u001b[33m\u001b[7m\u001b[1m WARN \u001b[22m\u001b[27m\u001b[39m Failed to download the latest version of React Native DevTools. Using a fallback version instead.',
      true,
    ],
    ['Web Bundled 6336ms index.ts (1017 modules)', false],
    ['Web Bundling failed 120ms index.ts (1 module)', false],
    ['Unable to resolve module ./missing from /app/src/main.tsx: None of these files exist', false],
    ['Web  WARN  local Firestore unreachable, retrying', false],
  ])('%j is left out: %s', (line, noise) => {
    expect(isExpectedNoise(line)).toBe(noise);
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
