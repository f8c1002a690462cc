import fs from 'node:fs';
import path from 'node:path';

import type { ConfigPlugin } from 'expo/config-plugins';
import { withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

import { sentryUpload } from './environment.ts';

// The project's own config plugins: steps of the Android prebuild that no library's plugin
// takes.

const FCM_DEFAULTS = [
  ['com.google.firebase.messaging.default_notification_channel_id', 'android:value'],
  ['com.google.firebase.messaging.default_notification_color', 'android:resource'],
] as const;

/**
 * expo-notifications writes the push defaults (channel, colour) into the app's manifest;
 * @react-native-firebase/messaging's own manifest declares the same two entries with its
 * firebase.json values, and Android's manifest merger refuses two values for one entry
 * unless the app's says it replaces the library's.
 */
export const withPushDefaultsReplaced: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    for (const entry of manifest.application?.[0]?.['meta-data'] ?? []) {
      const attrs = entry.$ as Record<string, string | undefined>;
      const replaced = FCM_DEFAULTS.find(([name]) => name === attrs['android:name']);
      if (replaced) attrs['tools:replace'] = replaced[1];
    }
    return modConfig;
  });

const DATA_EXTRACTION_RULES = 'data_extraction_rules';
const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludeAll = BACKUP_DOMAINS.map(
  (domain) => `    <exclude domain="${domain}" path="."/>`,
).join('\n');

/**
 * Android 12+ copies an app's data to a new phone even with backups off, unless its data
 * extraction rules say otherwise: these exclude everything from both cloud backup and
 * device transfer.
 */
export const withNoDataExtraction: ConfigPlugin = (config) =>
  withAndroidManifest(
    withDangerousMod(config, [
      'android',
      (modConfig) => {
        const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(
          path.join(dir, `${DATA_EXTRACTION_RULES}.xml`),
          '<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n' +
            `  <cloud-backup>\n${excludeAll}\n  </cloud-backup>\n` +
            `  <device-transfer>\n${excludeAll}\n  </device-transfer>\n` +
            '</data-extraction-rules>\n',
        );
        return modConfig;
      },
    ]),
    (modConfig) => {
      const application = modConfig.modResults.manifest.application?.[0];
      if (application) {
        (application.$ as Record<string, string>)['android:dataExtractionRules'] =
          `@xml/${DATA_EXTRACTION_RULES}`;
      }
      return modConfig;
    },
  );

/** Expo takes plugin functions in `plugins` as well; its type lists only package names. */
export function pluginEntry<P>(plugin: ConfigPlugin<P>, props: P): [string, P] {
  return [plugin as unknown as string, props];
}

/** Sentry's plugin, only for a build that uploads source maps. */
export function sentryPlugins(): [string, Record<string, unknown>][] {
  const upload = sentryUpload();
  return upload === null ? [] : [['@sentry/react-native/expo', upload]];
}
