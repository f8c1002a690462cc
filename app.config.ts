import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// With their extensions: the config loader hands these to Node, which strips their types.
// Node loads a module that one of these imports as an ES module, and warns that the project
// declares no module type unless the module was loaded already: so the route table is
// imported here, and each of tools/appConfig's modules imports none but environment.ts,
// which is loaded before them.
import { freeMenuRows, vipMenuRows } from './src/screens/menuEntries.ts';
import { tipRoutes } from './src/screens/webRoutes.ts';
import { colors } from './src/theme/colors.ts';
import { APP_SCHEME, appLinkFilters } from './tools/appConfig/appLinks.ts';
import {
  androidSettings,
  checkCloudOptions,
  checkReleaseSettings,
  easProject,
  externalPageAddress,
  firebaseOptions,
  firestoreEmulatorHost,
  sentryDsn,
  webHost,
} from './tools/appConfig/environment.ts';
import { withGoogleServicesCheck } from './tools/appConfig/googleServicesFile.ts';
import { BLOCKED_PERMISSIONS, RELEASE_BUILD_PROPERTIES } from './tools/appConfig/releaseBuild.ts';
import {
  pluginEntry,
  sentryPlugins,
  withNoDataExtraction,
  withPushDefaultsReplaced,
} from './tools/appConfig/plugins.ts';

import { forExport } from './tools/appConfig/exportSettings';

// Build settings. Every value the app needs from its deployment is read from the environment
// (tools/appConfig/environment.ts), checked, and handed to the app through `extra`.
// Android-only settings (package, version code, Firebase config file) are plain variables:
// the JS bundle never sees them. Nothing here is read at run time.

const BRAND_COLOUR = colors.brand;

// Drawn from assets/logo.jpeg by `npm run images` (tools/images/appImages.ts).
const APP_IMAGES = {
  icon: './assets/icon.png',
  adaptiveForeground: './assets/adaptive-icon.png',
  adaptiveMonochrome: './assets/adaptive-icon-monochrome.png',
  splash: './assets/splash-icon.png',
  notificationIcon: './assets/notification-icon.png',
  favicon: './assets/favicon.png',
} as const;

/**
 * The channel Android 8+ shows push messages in when a message names none; the app creates
 * it at start-up under the same id (src/platform/notificationChannelId.ts: Expo's config
 * loader cannot import it, a prebuild test checks both agree).
 */
const DEFAULT_NOTIFICATION_CHANNEL_ID = 'tips';

/** The config plugins, in the order their steps need; `googleServices` is the file to check. */
function plugins(googleServices: { file: string; projectId: string }): ExpoConfig['plugins'] {
  return [
    // The system's splash shows the logo at the 100 dp of the app's own first screen,
    // on the same colour, until the first screen is drawn.
    [
      'expo-splash-screen',
      {
        image: APP_IMAGES.splash,
        imageWidth: 100,
        resizeMode: 'contain',
        backgroundColor: BRAND_COLOUR,
      },
    ],
    // Before expo-notifications: a plugin's manifest step runs after those of the plugins
    // listed after it.
    pluginEntry(withPushDefaultsReplaced, undefined),
    [
      'expo-notifications',
      {
        icon: APP_IMAGES.notificationIcon,
        color: BRAND_COLOUR,
        defaultChannel: DEFAULT_NOTIFICATION_CHANNEL_ID,
      },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    'expo-font',
    'expo-image',
    'expo-asset',
    'expo-system-ui',
    ['expo-build-properties', { android: RELEASE_BUILD_PROPERTIES }],
    pluginEntry(withNoDataExtraction, undefined),
    ...sentryPlugins(),
    pluginEntry(withGoogleServicesCheck, googleServices),
  ];
}

export default (context: ConfigContext): ExpoConfig => forExport(() => appConfig(context));

function appConfig({ config, projectRoot }: ConfigContext) {
  const firebase = firebaseOptions();
  const emulatorHost = firestoreEmulatorHost(firebase.projectId);
  checkCloudOptions(emulatorHost);
  const android = androidSettings();
  checkReleaseSettings(firebase.projectId, emulatorHost);
  const googleServicesPath = path.resolve(projectRoot, android.googleServicesFile);
  const dsn = sentryDsn();
  const expoConfig: ExpoConfig = {
    ...config,
    name: 'Brelvantis',
    slug: 'brelvantis',
    scheme: APP_SCHEME,
    version: android.version,
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    backgroundColor: BRAND_COLOUR,
    icon: APP_IMAGES.icon,
    android: {
      package: android.package,
      versionCode: android.versionCode,
      // Left out while the file is missing, so that expo's own copy step does not fail first
      // with a bare ENOENT; withGoogleServicesCheck then names the setting to fix.
      googleServicesFile: fs.existsSync(googleServicesPath) ? googleServicesPath : undefined,
      adaptiveIcon: {
        foregroundImage: APP_IMAGES.adaptiveForeground,
        monochromeImage: APP_IMAGES.adaptiveMonochrome,
        backgroundColor: BRAND_COLOUR,
      },
      intentFilters: appLinkFilters(
        webHost(),
        tipRoutes(freeMenuRows, vipMenuRows).map(({ path }) => path),
      ),
      // Android 13+ asks the user before an app may post notifications.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [...BLOCKED_PERMISSIONS],
      // The app keeps no files: nothing to back up, and the Firebase installation and
      // messaging token it holds belong to this install alone (withNoDataExtraction).
      allowBackup: false,
      // Android 14+ previews the screen that back leads to (the shell, or home).
      predictiveBackGestureEnabled: true,
    },
    web: { favicon: APP_IMAGES.favicon },
    plugins: plugins({ file: googleServicesPath, projectId: firebase.projectId }),
    extra: {
      firebase,
      externalPageAddress: externalPageAddress(emulatorHost),
      firestoreEmulatorHost: emulatorHost,
      sentryDsn: dsn,
      ...easProject(),
    },
  };
  return {
    config: expoConfig,
    projectId: firebase.projectId,
    emulatorHost,
    crashReportsHost: dsn === null ? null : new URL(dsn).host,
  };
}
