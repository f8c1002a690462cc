/*
 * Covers the statement builder and the fingerprint parser by calling them in this process, then
 * the command-line entry point by running the script through `tsx` in a child process. The
 * in-process part has to change `process.env` for the package name, while the fingerprints go in
 * as an argument. The child runs get a copied environment instead, so they leave this process's
 * variables alone.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { assetLinks, certificateFingerprints } from './assetLinks';

const ROOT = path.resolve(__dirname, '../..');
/**
 * Lowercase pairs counting up from 00 to 1f, so the expected `A.toUpperCase()` shows that the
 * parser changes case.
 */
const A = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
const B = 'FA:'.repeat(31) + 'CE';

describe('assetlinks.json for the web build', () => {
  it('names the package of the build settings and every release certificate', () => {
    const saved = process.env.ANDROID_PACKAGE;
    process.env.ANDROID_PACKAGE = 'com.example.tips';
    try {
      expect(assetLinks({ ANDROID_CERT_SHA256: `${A}, ${B}` })).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'com.example.tips',
            sha256_cert_fingerprints: [A.toUpperCase(), B],
          },
        },
      ]);
    } finally {
      // Assigning `undefined` to a `process.env` key would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (saved === undefined) delete process.env.ANDROID_PACKAGE;
      else process.env.ANDROID_PACKAGE = saved;
    }
  });

  // `A.slice(3)` drops the leading "00:", leaving 31 pairs where 32 are needed. The last row
  // expects capitals because the parser upper-cases each part before quoting the bad ones.
  it.each([
    [undefined, /ANDROID_CERT_SHA256 must be set/],
    ['  ', /ANDROID_CERT_SHA256 must be set/],
    [A.slice(3), /not 32 two-digit hex numbers/],
    [`${A},not-a-fingerprint`, /"NOT-A-FINGERPRINT"/],
  ])('refuses %p, naming the setting and where to find it', (value, message) => {
    expect(() => certificateFingerprints(value)).toThrow(message);
    expect(() => certificateFingerprints(value)).toThrow(/App signing key certificate/);
  });

  it('is written into a web export by npm run assetlinks', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'assetlinks-'));
    try {
      const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
      // The script may load a `.env` file from the root, but `loadEnvFile` leaves variables that
      // are already set alone, so these values win.
      const env = { ...process.env, ANDROID_CERT_SHA256: B, ANDROID_PACKAGE: 'com.example.tips' };
      // Throws on a non-zero exit, which fails the test here. The refused run below uses
      // `spawnSync`, which returns the status to be checked.
      execFileSync(tsx, ['tools/web/assetLinks.ts', dir], { cwd: ROOT, env });
      const written = JSON.parse(
        fs.readFileSync(path.join(dir, '.well-known', 'assetlinks.json'), 'utf8'),
      ) as ReturnType<typeof assetLinks>;
      expect(written[0]?.target).toMatchObject({ package_name: 'com.example.tips' });

      const refused = spawnSync(tsx, ['tools/web/assetLinks.ts', dir], {
        cwd: ROOT,
        env: { ...env, ANDROID_CERT_SHA256: '' },
        encoding: 'utf8',
      });
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('ANDROID_CERT_SHA256 must be set');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
