import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { copyProject, removeProject, shellWithoutSettings } from './prebuild';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '../..');
// What a JavaScript bundle needs on top of the files prebuild reads: the sources, and the
// app's Metro config with what it reads (its stand-ins, the lockfile), as a release build has.
const BUNDLE_FILES = ['src', 'babel.config.js', 'metro.config.js', 'tools/bundle', 'package-lock.json'];
// Metro's cache for these builds, apart from the machine's other builds.
const METRO_TMP = path.join(ROOT, 'artifacts', 'android-export-tmp');

/** The first bytes of every Hermes bytecode file (its magic number, little-endian). */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** What `expo export --platform android` gave, in a throw-away copy of the project. */
export type AndroidBundle = {
  readonly projectDir: string;
  /** The bundle file, relative to the export folder. */
  readonly file: string;
  readonly bytes: Buffer;
};

/**
 * The line that says why the bundler failed: the first error line of its output, without
 * colours, or its last line when none reads as an error.
 */
export function firstErrorLine(output: string): string {
  const lines = output.replace(/\u001b\[[0-9;]*m/g, '').split('\n');
  const meaningful = lines.map((line) => line.trim()).filter((line) => line !== '');
  const error = meaningful.find((line) => /^(\w*Error\b|error\b)/i.test(line));
  return (error ?? meaningful[meaningful.length - 1] ?? 'no output').replace(/^Error:\s*/, '');
}

/**
 * Builds the Android JavaScript bundle as a release build embeds it. `env` holds build
 * settings; the calling shell's are not passed on. `prepare` may change the copy first.
 * Fails with the bundler's first error line when the bundle does not build (and removes
 * the copy); otherwise the caller removes it with `removeProject`.
 */
export async function exportAndroidBundle(
  env: Record<string, string>,
  prepare?: (projectDir: string) => void,
): Promise<AndroidBundle> {
  const projectDir = copyProject(BUNDLE_FILES);
  prepare?.(projectDir);
  fs.mkdirSync(METRO_TMP, { recursive: true });
  const outDir = path.join(projectDir, 'dist');
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  try {
    await run(
      process.execPath,
      [cli, 'export', '--platform', 'android', '--output-dir', outDir],
      {
        cwd: projectDir,
        env: {
          ...shellWithoutSettings(),
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
          TMPDIR: METRO_TMP,
          ...env,
        },
        maxBuffer: 64 * 1024 * 1024,
        timeout: 240_000,
      },
    );
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; message: string };
    removeProject(projectDir);
    throw new Error(firstErrorLine(`${failed.stdout ?? ''}\n${failed.stderr ?? failed.message}`));
  }
  const metadata = JSON.parse(fs.readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: { android?: { bundle?: string } };
  };
  const file = metadata.fileMetadata?.android?.bundle;
  if (!file) throw new Error(`The export in ${outDir} names no Android bundle`);
  return { projectDir, file, bytes: fs.readFileSync(path.join(outDir, file)) };
}

/**
 * The app config that the Android build embeds beside the bundle, where expo-constants
 * reads it at start: its Gradle task runs this same script. `env` holds build settings.
 */
export async function embeddedAppConfig(
  projectDir: string,
  env: Record<string, string>,
): Promise<{ extra?: Record<string, unknown> }> {
  // Found the way the Gradle task finds it: beside expo-constants' package.json.
  const constants = path.dirname(require.resolve('expo-constants/package.json', { paths: [ROOT] }));
  const script = path.join(constants, 'scripts', 'getAppConfig.js');
  const assets = fs.mkdtempSync(path.join(projectDir, 'assets-'));
  await run(process.execPath, [script, projectDir, assets], {
    cwd: projectDir,
    env: { ...shellWithoutSettings(), ...env },
    timeout: 60_000,
  });
  return JSON.parse(fs.readFileSync(path.join(assets, 'app.config'), 'utf8')) as {
    extra?: Record<string, unknown>;
  };
}
