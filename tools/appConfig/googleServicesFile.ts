import fs from 'node:fs';

import type { ConfigPlugin } from 'expo/config-plugins';
import { withDangerousMod } from 'expo/config-plugins';

import { DEFAULT_GOOGLE_SERVICES_FILE } from './environment.ts';

type GoogleServicesFile = {
  project_info?: { project_id?: unknown };
  client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[];
};

/**
 * Checks the Firebase Android config file before the native build copies it, so a missing
 * or mismatched file fails here with the setting to fix, not later inside Gradle
 * ("No matching client found for package name").
 */
export function checkGoogleServicesFile(
  file: string,
  expected: { package: string; projectId: string },
): void {
  const setting = `Set GOOGLE_SERVICES_JSON to its path (default: ${DEFAULT_GOOGLE_SERVICES_FILE}).`;
  if (!fs.existsSync(file)) {
    throw new Error(
      `The Android build needs the Firebase config file google-services.json, but ${file} ` +
        `does not exist. Download it from the Firebase console (Project settings > Your apps > ` +
        `the Android app "${expected.package}"). ${setting}`,
    );
  }
  let parsed: GoogleServicesFile;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as GoogleServicesFile;
  } catch (error) {
    throw new Error(`${file} is not a readable google-services.json: ${String(error)}. ${setting}`);
  }
  const packages = (Array.isArray(parsed.client) ? parsed.client : [])
    .map((client) => client?.client_info?.android_client_info?.package_name)
    .filter((name): name is string => typeof name === 'string');
  if (!packages.includes(expected.package)) {
    throw new Error(
      `${file} has no Android app with the package "${expected.package}" ` +
        `(it has: ${packages.join(', ') || 'none'}). Register the app in the Firebase console ` +
        `and download the file again, or set ANDROID_PACKAGE to one of those.`,
    );
  }
  const projectId = parsed.project_info?.project_id;
  if (projectId !== expected.projectId) {
    throw new Error(
      `${file} belongs to the Firebase project "${String(projectId)}", but ` +
        `EXPO_PUBLIC_FIREBASE_PROJECT_ID is "${expected.projectId}": both must name the same project.`,
    );
  }
}

/**
 * Fails the Android prebuild early with `checkGoogleServicesFile`'s message. It runs before
 * @react-native-firebase/app copies the file: of the dangerous mods, the last added runs first.
 */
export const withGoogleServicesCheck: ConfigPlugin<{ file: string; projectId: string }> = (
  config,
  { file, projectId },
) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      checkGoogleServicesFile(file, { package: modConfig.android?.package ?? '', projectId });
      return modConfig;
    },
  ]);
