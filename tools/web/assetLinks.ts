import fs from 'node:fs';
import path from 'node:path';

import { androidSettings } from '../appConfig/environment.ts';

// The Digital Asset Links statement that lets Android open the web build's addresses in the
// app (App Links, app.config.ts): https://<WEB_HOST>/.well-known/assetlinks.json must name
// the app's package and the SHA-256 fingerprint of the certificate its releases are signed
// with. `npm run assetlinks -- dist` writes it into a web export, from the build settings.

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

export type AssetLinks = {
  relation: string[];
  target: { namespace: 'android_app'; package_name: string; sha256_cert_fingerprints: string[] };
}[];

/** The fingerprints of ANDROID_CERT_SHA256: one or more, separated by commas. */
export function certificateFingerprints(value: string | undefined): string[] {
  const where =
    'the SHA-256 certificate fingerprints the releases are signed with, separated by commas ' +
    '(Play Console > Test and release > App integrity > App signing key certificate, or ' +
    '`eas credentials` for EAS-managed keys)';
  if (value === undefined || value.trim() === '') {
    throw new Error(`ANDROID_CERT_SHA256 must be set for assetlinks.json: ${where}`);
  }
  const fingerprints = value.split(',').map((part) => part.trim().toUpperCase());
  const bad = fingerprints.filter((part) => !FINGERPRINT.test(part));
  if (bad.length > 0) {
    throw new Error(
      `ANDROID_CERT_SHA256 holds ${bad.map((part) => `"${part}"`).join(', ')}, which is not ` +
        `32 two-digit hex numbers joined by colons: it must be ${where}`,
    );
  }
  return fingerprints;
}

/** The statement for the app of the build settings. */
export function assetLinks(
  env: Readonly<Record<string, string | undefined>> = process.env,
): AssetLinks {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: androidSettings().package,
        sha256_cert_fingerprints: certificateFingerprints(env.ANDROID_CERT_SHA256),
      },
    },
  ];
}

/** Writes `<dir>/.well-known/assetlinks.json`; returns its path. */
export function writeAssetLinks(dir: string): string {
  const file = path.join(dir, '.well-known', 'assetlinks.json');
  const statement = `${JSON.stringify(assetLinks(), null, 2)}\n`;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, statement);
  return file;
}

if (require.main === module) {
  const dir = process.argv[2];
  try {
    if (!dir || !fs.existsSync(dir)) {
      throw new Error('Usage: npm run assetlinks -- <web export folder, e.g. dist>');
    }
    if (fs.existsSync('.env')) process.loadEnvFile('.env');
    console.log(`Wrote ${writeAssetLinks(dir)}`);
  } catch (error) {
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
