import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { withBuildProperties } from 'expo-build-properties';

// With their extensions: the config loader hands these to Node, which strips their types.
import { freeMenuRows, vipMenuRows } from './src/screens/menuEntries.ts';
import { tipRoutes } from './src/screens/webRoutes.ts';

import { forExport } from './exportSettings';

// Build settings. Every value the app needs from its deployment is read here, from
// EXPO_PUBLIC_* variables (a .env file or the shell), checked, and handed to the app
// through `extra`. Android-only settings (package, version code, Firebase config file)
// are plain variables: the JS bundle never sees them. Nothing below is read at run time.

const DEMO_PROJECT_ID = 'demo-brelvantis';
const LOCAL_FIRESTORE_HOST = '127.0.0.1:8080';
const LOCAL_PRIVACY_PAGE_PATH = '/privacy';
const BRAND_COLOUR = '#013261';
const DEFAULT_ANDROID_PACKAGE = 'com.brelvantis.app';
const DEFAULT_GOOGLE_SERVICES_FILE = './google-services.json';
// Google Play's ceiling for versionCode.
const MAX_VERSION_CODE = 2100000000;

// Read by name, never as process.env.EXPO_PUBLIC_X: Babel inlines that form for the bundle.
function rawEnv(name: string): string | undefined {
  return process.env[name];
}

function env(name: string): string | undefined {
  const value = rawEnv(name);
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/**
 * The page behind the header icon. A build on the local Firestore opens the privacy notice
 * that the local Firestore serves (packages/local-firestore/http/privacyPage.ts); every other build,
 * preview and production among them, must name its page.
 */
function externalPageAddress(emulatorHost: string | null): string {
  const value =
    env('EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS') ??
    (emulatorHost === null ? undefined : `http://${emulatorHost}${LOCAL_PRIVACY_PAGE_PATH}`);
  if (value === undefined) {
    throw new Error(
      'EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS must be set for a build on Cloud Firestore: the page ' +
        'behind the header icon, an absolute http(s) address',
    );
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      `EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS must be an absolute http(s) address, got "${value}"`,
    );
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(
      `EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS must be an absolute http(s) address, got "${value}"`,
    );
  }
  return value;
}

function firebaseOptions() {
  const projectId = env('EXPO_PUBLIC_FIREBASE_PROJECT_ID') ?? DEMO_PROJECT_ID;
  return {
    apiKey: env('EXPO_PUBLIC_FIREBASE_API_KEY') ?? 'demo-api-key-for-the-local-firestore-00',
    appId: env('EXPO_PUBLIC_FIREBASE_APP_ID') ?? '1:000000000000:android:0000000000000000',
    messagingSenderId: env('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID') ?? '000000000000',
    projectId,
    storageBucket: env('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET') ?? `${projectId}.appspot.com`,
  };
}

/**
 * A build on Cloud Firestore takes its Firebase options from the project: the defaults are
 * those of the local demo project, and a real project's app would fail on them at run time.
 */
function checkCloudOptions(emulatorHost: string | null): void {
  if (emulatorHost !== null) return;
  const missing = ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID']
    .map((option) => `EXPO_PUBLIC_FIREBASE_${option}`)
    .filter((name) => env(name) === undefined);
  if (missing.length > 0) {
    throw new Error(
      `A build on Cloud Firestore needs the Firebase options of its project: set ${missing.join(', ')} ` +
        '(Firebase console, Project settings).',
    );
  }
}

/** The local Firestore host, or null for the real Cloud Firestore. */
function firestoreEmulatorHost(projectId: string): string | null {
  const value = rawEnv('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST');
  if (value !== undefined) {
    return value.trim() === '' ? null : value.trim();
  }
  // Demo projects exist only locally: point them at the local Firestore by default.
  return projectId.startsWith('demo-') ? LOCAL_FIRESTORE_HOST : null;
}

/** The EAS project of cloud builds (`eas init` prints it), or nothing for local builds. */
function easProject(): { eas: { projectId: string } } | Record<string, never> {
  const projectId = env('EAS_PROJECT_ID');
  if (projectId === undefined) return {};
  if (!/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(projectId)) {
    throw new Error(`EAS_PROJECT_ID must be the UUID that eas init prints, got "${projectId}"`);
  }
  return { eas: { projectId } };
}

/** The build settings of the Android app. */
export type AndroidSettings = {
  /** Application id, e.g. com.brelvantis.app. */
  readonly package: string;
  readonly versionCode: number;
  /** User-visible version, shared with the web build. */
  readonly version: string;
  /** Path of the Firebase Android config file, relative to the project. */
  readonly googleServicesFile: string;
};

export function androidSettings(): AndroidSettings {
  const pkg = env('ANDROID_PACKAGE') ?? DEFAULT_ANDROID_PACKAGE;
  // Java package rules: two or more segments, each a letter then letters, digits or _.
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(pkg)) {
    throw new Error(
      `ANDROID_PACKAGE must be an Android application id such as com.example.app, got "${pkg}"`,
    );
  }
  const codeText = env('ANDROID_VERSION_CODE') ?? '1';
  // eas.json's appVersionSource is remote: EAS writes the version code of its builds and
  // raises it for each production build, so a value set here would be silently replaced.
  if (process.env.EAS_BUILD_PROFILE !== undefined && env('ANDROID_VERSION_CODE') !== undefined) {
    throw new Error(
      'ANDROID_VERSION_CODE is for local builds only: EAS keeps the version code of its builds ' +
        '(see it with `eas build:version:get`, change it with `eas build:version:set`); ' +
        'remove ANDROID_VERSION_CODE from the EAS environment.',
    );
  }
  const versionCode = Number(codeText);
  if (!/^\d+$/.test(codeText) || versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    throw new Error(
      `ANDROID_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}, got "${codeText}"`,
    );
  }
  const version = env('APP_VERSION') ?? '1.0.0';
  if (!/^\d+(\.\d+){0,2}$/.test(version)) {
    throw new Error(`APP_VERSION must look like 1.2.3, got "${version}"`);
  }
  return {
    package: pkg,
    versionCode,
    version,
    googleServicesFile: env('GOOGLE_SERVICES_JSON') ?? DEFAULT_GOOGLE_SERVICES_FILE,
  };
}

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
const withGoogleServicesCheck: ConfigPlugin<{ file: string; projectId: string }> = (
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

// ---- App images and push notifications (Android) ----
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
const withPushDefaultsReplaced: ConfigPlugin = (config) =>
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
// ---- end of app images and push notifications ----

// ---- App links (Android) ----
/** The app's own scheme: brelvantis://free/free opens that page as its web address does. */
const APP_SCHEME = 'brelvantis';

/**
 * The host the web build is served from (WEB_HOST, such as tips.example.com), or null when
 * none is set: then the app has no App Links, only its scheme.
 */
export function webHost(): string | null {
  const value = env('WEB_HOST');
  if (value === undefined) return null;
  const host = value.toLowerCase();
  // A DNS name of two or more labels, as Android's App Links verification needs.
  if (!/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/.test(host)) {
    throw new Error(
      `WEB_HOST must be the host name the web build is served from, such as tips.example.com, got "${value}"`,
    );
  }
  return host;
}

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

/**
 * Android App Links for the nine tip pages' web addresses: Android opens them in the app
 * once it has checked https://<host>/.well-known/assetlinks.json (npm run assetlinks).
 */
function appLinkFilters(host: string | null): IntentFilter[] {
  if (host === null) return [];
  return [
    {
      action: 'VIEW',
      autoVerify: true,
      category: ['BROWSABLE', 'DEFAULT'],
      data: tipRoutes(freeMenuRows, vipMenuRows).map(({ path }) => ({
        scheme: 'https',
        host,
        path,
      })),
    },
  ];
}
// ---- end of app links ----

// ---- Release build (Android) ----
/**
 * Permissions the template and libraries declare that the app never uses: the overlay and
 * external storage of React Native's and expo-file-system's manifests, vibration (the `tips`
 * channel vibrates through the system), and the boot broadcast expo-notifications takes to
 * restore scheduled notifications (the app schedules none). Prebuild marks each one removed,
 * so Gradle's manifest merger drops it from every library's manifest too.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
] as const;

type BuildProperties = NonNullable<Parameters<typeof withBuildProperties>[1]['android']>;

/**
 * R8 and resource shrinking in release builds (the bundler lists the app's own images in a
 * keep file, so they stay), and no GIF or WebP decoders for React Native's Image: every
 * image the app draws goes through expo-image or is a PNG.
 */
const RELEASE_BUILD_PROPERTIES = {
  enableMinifyInReleaseBuilds: true,
  enableShrinkResourcesInReleaseBuilds: true,
  gifEnabled: false,
  webpEnabled: false,
} as const satisfies BuildProperties;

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
const withNoDataExtraction: ConfigPlugin = (config) =>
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
// ---- end of release build ----

// ---- Crash reports (Android) ----
/**
 * The Sentry DSN crash reports go to (EXPO_PUBLIC_SENTRY_DSN), or null: then the app sends
 * nothing and starts no part of Sentry. A DSN is the address of one Sentry project,
 * https://<public key>@<host>/<project id>, and is public by design.
 */
export function sentryDsn(): string | null {
  const value = env('EXPO_PUBLIC_SENTRY_DSN');
  if (value === undefined) return null;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (
    url === undefined ||
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.username === '' ||
    !/\/\d+$/.test(url.pathname)
  ) {
    throw new Error(
      'EXPO_PUBLIC_SENTRY_DSN must be the DSN of a Sentry project, ' +
        `https://<public key>@<host>/<project id> (Project settings > Client Keys), got "${value}"`,
    );
  }
  return value;
}

/**
 * Sentry's organization and project for source map uploads, or null for none (the
 * default): only with both named does the Android build upload its source maps, with the
 * token of SENTRY_AUTH_TOKEN, which only the build's environment holds.
 */
export function sentryUpload(): { organization: string; project: string } | null {
  const organization = env('SENTRY_ORG');
  const project = env('SENTRY_PROJECT');
  if (organization === undefined && project === undefined) return null;
  if (organization === undefined || project === undefined) {
    throw new Error(
      'SENTRY_ORG and SENTRY_PROJECT name where the Android build uploads its source maps: ' +
        'set both (with SENTRY_AUTH_TOKEN in the build environment), or neither for no upload.',
    );
  }
  return { organization, project };
}
/** Sentry's plugin, only for a build that uploads source maps. */
function sentryPlugins(): [string, Record<string, unknown>][] {
  const upload = sentryUpload();
  return upload === null ? [] : [['@sentry/react-native/expo', upload]];
}

// ---- end of crash reports ----

/** Expo takes plugin functions in `plugins` as well; its type lists only package names. */
function pluginEntry<P>(plugin: ConfigPlugin<P>, props: P): [string, P] {
  return [plugin as unknown as string, props];
}

/**
 * EAS builds other than `development` are release builds: they refuse plain HTTP, so they
 * could never reach a local Firestore, and a demo project exists nowhere else.
 */
function checkReleaseSettings(projectId: string, emulatorHost: string | null): void {
  const profile = process.env.EAS_BUILD_PROFILE;
  if (profile === undefined || profile === 'development') return;
  if (projectId.startsWith('demo-') || emulatorHost !== null) {
    throw new Error(
      `A ${profile} build needs the real Firebase project: set the EXPO_PUBLIC_FIREBASE_* ` +
        'options (a project id not starting with demo-) and leave ' +
        'EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST unset.',
    );
  }
}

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
      intentFilters: appLinkFilters(webHost()),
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
