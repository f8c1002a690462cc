import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
// Every prebuild, here and on EAS, names this served template, so both generate the same
// project; expo's own template.tgz is a later patch that the registry does not serve.
export const TEMPLATE = 'expo-template-bare-minimum@57.0.28';
// The files prebuild reads: the config, its assets, package.json and the entry it points at.
const PROJECT_FILES = ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'assets'];

/** The outcome of one `expo prebuild --platform android` run in a throw-away copy. */
export type PrebuildRun = {
  /** The copy of the project; android/ is inside it. */
  readonly projectDir: string;
  readonly androidDir: string;
  readonly status: number | null;
  /** stdout and stderr of the CLI, together. */
  readonly output: string;
};

/**
 * The SDK 57 template as a local tarball. `npm pack` fetches it from the registry once and
 * serves it from npm's cache afterwards.
 */
export function templateTarball(): string {
  const dir = path.join(ROOT, 'node_modules', '.cache', 'brelvantis-android');
  const file = path.join(dir, `${TEMPLATE.replace('@', '-')}.tgz`);
  if (fs.existsSync(file)) return file;
  // Packed into a folder of its own and moved into place, so an interrupted run leaves no
  // half-written tarball behind.
  fs.mkdirSync(dir, { recursive: true });
  const staging = fs.mkdtempSync(path.join(dir, 'pack-'));
  const packed = spawnSync(
    'npm',
    ['pack', TEMPLATE, '--pack-destination', staging, '--prefer-offline', '--silent'],
    { encoding: 'utf8', cwd: staging },
  );
  const tarball = path.join(staging, path.basename(file));
  if (packed.status !== 0 || !fs.existsSync(tarball)) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw new Error(`npm pack ${TEMPLATE} failed: ${packed.stderr || packed.stdout}`);
  }
  fs.renameSync(tarball, file);
  fs.rmSync(staging, { recursive: true, force: true });
  return file;
}

/**
 * A copy of the project in a temporary folder, sharing this checkout's node_modules: the
 * files prebuild reads, and `more` (such as the sources, for a JavaScript bundle).
 */
export function copyProject(more: readonly string[] = []): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvantis-prebuild-'));
  for (const name of [...PROJECT_FILES, ...more]) {
    fs.cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Build settings that app.config.ts reads: a run gets only those it is given. */
export const BUILD_SETTING =
  /^(EXPO_PUBLIC_|ANDROID_PACKAGE$|ANDROID_VERSION_CODE$|APP_VERSION$|GOOGLE_SERVICES_JSON$|EAS_BUILD|EAS_PROJECT_ID$)/;

/** The calling shell's environment without its build settings. */
export function shellWithoutSettings(): NodeJS.ProcessEnv {
  return Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !BUILD_SETTING.test(name)),
  ) as NodeJS.ProcessEnv;
}

/**
 * Generates the native Android project from the app config into a fresh copy of the
 * project, so neither the checkout nor other runs are touched. `env` holds build settings;
 * settings of the calling shell are not passed on unless listed.
 */
export function prebuildAndroid(env: Record<string, string>): PrebuildRun {
  const template = templateTarball();
  const projectDir = copyProject();
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const run = spawnSync(
    process.execPath,
    [cli, 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: { ...shellWithoutSettings(), CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      timeout: 120_000,
    },
  );
  return {
    projectDir,
    androidDir: path.join(projectDir, 'android'),
    status: run.status,
    output: `${run.stdout ?? ''}${run.stderr ?? ''}`,
  };
}

/** Removes a copy made by `copyProject` or `prebuildAndroid`. */
export function removeProject(projectDir: string): void {
  if (path.basename(projectDir).startsWith('brelvantis-prebuild-')) {
    fs.rmSync(projectDir, { recursive: true, force: true });
  }
}
