// npm run android:prebuild: generates android/ from app.config.ts and the pinned template, as
// the README's Android steps say. Before the Expo CLI starts it checks what the build needs:
// for the demo project it writes the demo Firebase config file when there is none; for a real
// project a missing or mismatched file, or a bad setting, ends here in one paragraph with
// nothing made. A prebuild that fails after all leaves no android/ behind.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { checkGoogleServicesFile } from '../../app.config';
import { readBuildSettings } from './buildSettings';
import { writeDemoFile } from './googleServices';
import { TEMPLATE } from './prebuild';

const root = process.cwd();

/** The settings' Firebase config file, written for the demo project when it is missing. */
function readyGoogleServices(): void {
  const settings = readBuildSettings(root);
  const file = path.resolve(root, settings.android.googleServicesFile);
  if (!fs.existsSync(file) && writeDemoFile(file, settings) === null) {
    console.log(`Wrote ${path.relative(root, file)} for the demo project.`);
  }
  checkGoogleServicesFile(file, {
    package: settings.android.package,
    projectId: settings.firebase.projectId ?? '',
  });
}

function main(): number {
  try {
    readyGoogleServices();
  } catch (error) {
    console.error(`The Android project was not generated: ${(error as Error).message}`);
    return 1;
  }
  const android = path.join(root, 'android');
  const hadAndroid = fs.existsSync(android);
  const cli = require.resolve('expo/bin/cli', { paths: [root] });
  const args = [cli, 'prebuild', '--platform', 'android', '--template', TEMPLATE];
  const run = spawnSync(process.execPath, [...args, ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status === 0) return 0;
  if (!hadAndroid) {
    fs.rmSync(android, { recursive: true, force: true });
    console.error('The prebuild failed (above); the android/ it had begun is removed.');
  }
  return run.status ?? 1;
}

process.exitCode = main();
