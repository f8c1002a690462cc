import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
// Every prebuild, here and on EAS, names this served template, so both generate the same
// project. expo's own template.tgz is a later patch that the registry does not serve; this one
// was published for an SDK 58 preview, and its android/ is the same file for file.
export const TEMPLATE = 'expo-template-bare-minimum@58.0.8';
// The files prebuild reads: the config, the export's settings check and the route table it
// imports, its assets, package.json and the entry it points at.
const PROJECT_FILES = [
  'app.config.ts',
  'exportSettings.js',
  'src/screens/menuEntries.ts',
  'src/screens/webRoutes.ts',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'assets',
];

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
 * The pinned template as a local tarball. `npm pack` fetches it from the registry once and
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

/** Unpacks a package tarball into a new temporary folder; returns the package's folder. */
function unpack(tarball: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvantis-template-'));
  execFileSync('tar', ['-xzf', tarball, '-C', dir]);
  return path.join(dir, 'package');
}

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string): string[] {
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

/** The SDK a template or expo version belongs to: the major of a version or range. */
function sdkOf(version: string): number | undefined {
  const major = /(\d+)\./.exec(version)?.[1];
  return major === undefined ? undefined : Number(major);
}

/**
 * How the pinned template departs from the one inside the installed expo: another SDK (the
 * expo its package.json asks for), or Android files that differ, are missing or are extra.
 * Empty when prebuild generates what expo's own template would.
 */
export function templateDepartures(tarball: string = templateTarball()): string[] {
  const expoDir = path.dirname(require.resolve('expo/package.json', { paths: [ROOT] }));
  const installed = (JSON.parse(fs.readFileSync(path.join(expoDir, 'package.json'), 'utf8')) as {
    version: string;
  }).version;
  const pinned = unpack(tarball);
  const own = unpack(path.join(expoDir, 'template.tgz'));
  try {
    const departures: string[] = [];
    const manifest = JSON.parse(fs.readFileSync(path.join(pinned, 'package.json'), 'utf8')) as {
      name: string;
      version: string;
      dependencies?: Record<string, string>;
    };
    const name = `${manifest.name}@${manifest.version}`;
    const wanted = manifest.dependencies?.expo ?? '(none)';
    if (sdkOf(wanted) !== sdkOf(installed)) {
      departures.push(`${name} is made for expo ${wanted}, the project has expo ${installed}`);
    }
    const pinnedFiles = filesUnder(path.join(pinned, 'android'));
    const ownFiles = filesUnder(path.join(own, 'android'));
    for (const file of new Set([...pinnedFiles, ...ownFiles])) {
      const a = path.join(pinned, 'android', file);
      const b = path.join(own, 'android', file);
      if (!fs.existsSync(a)) departures.push(`android/${file}: only in expo ${installed}'s template`);
      else if (!fs.existsSync(b)) departures.push(`android/${file}: only in ${name}`);
      else if (!fs.readFileSync(a).equals(fs.readFileSync(b))) {
        departures.push(`android/${file}: differs from expo ${installed}'s template`);
      }
    }
    return departures;
  } finally {
    fs.rmSync(path.dirname(pinned), { recursive: true, force: true });
    fs.rmSync(path.dirname(own), { recursive: true, force: true });
  }
}

/**
 * A copy of the project in a temporary folder, sharing this checkout's node_modules: the
 * files prebuild reads, and `more` (such as the sources, for a JavaScript bundle).
 */
export function copyProject(more: readonly string[] = []): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvantis-prebuild-'));
  for (const name of [...PROJECT_FILES, ...more]) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Build settings that app.config.ts reads: a run gets only those it is given. */
export const BUILD_SETTING =
  /^(EXPO_PUBLIC_|ANDROID_PACKAGE$|ANDROID_VERSION_CODE$|APP_VERSION$|GOOGLE_SERVICES_JSON$|EAS_BUILD|EAS_PROJECT_ID$|WEB_HOST$|ANDROID_CERT_SHA256$|SENTRY_ORG$|SENTRY_PROJECT$)/;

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
