import fs from 'node:fs';
import path from 'node:path';

import appConfig, { androidSettings, type AndroidSettings } from '../../app.config';

/** The Android and Firebase settings of a project, as app.config.ts reads them. */
export type BuildSettings = {
  readonly android: AndroidSettings;
  readonly firebase: Readonly<Record<string, string>>;
};

/**
 * Reads the build settings of the project in `root` as the Expo CLI would: the shell first,
 * then its .env (the CLI reads .env before app.config.ts, without overriding the shell).
 */
export function readBuildSettings(root: string): BuildSettings {
  const dotenv = path.join(root, '.env');
  if (fs.existsSync(dotenv)) process.loadEnvFile(dotenv);
  const android = androidSettings();
  const config = appConfig({
    config: {},
    projectRoot: root,
    staticConfigPath: null,
    packageJsonPath: path.join(root, 'package.json'),
  });
  return { android, firebase: config.extra?.firebase as Record<string, string> };
}
