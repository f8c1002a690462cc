// The settings a build takes from its deployment: EXPO_PUBLIC_* variables (a .env file or the
// shell) for what the app reads through `extra`, plain variables for what only the build
// reads. Each reader checks its value and names the setting to fix.

const DEMO_PROJECT_ID = 'demo-brelvantis';
const LOCAL_FIRESTORE_HOST = '127.0.0.1:8080';
const LOCAL_PRIVACY_PAGE_PATH = '/privacy';
export const DEFAULT_GOOGLE_SERVICES_FILE = './google-services.json';
const DEFAULT_ANDROID_PACKAGE = 'com.brelvantis.app';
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
export function externalPageAddress(emulatorHost: string | null): string {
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

export function firebaseOptions() {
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
export function checkCloudOptions(emulatorHost: string | null): void {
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
export function firestoreEmulatorHost(projectId: string): string | null {
  const value = rawEnv('EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST');
  if (value !== undefined) {
    return value.trim() === '' ? null : value.trim();
  }
  // Demo projects exist only locally: point them at the local Firestore by default.
  return projectId.startsWith('demo-') ? LOCAL_FIRESTORE_HOST : null;
}

/** The EAS project of cloud builds (`eas init` prints it), or nothing for local builds. */
export function easProject(): { eas: { projectId: string } } | Record<string, never> {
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

/**
 * EAS builds other than `development` are release builds: they refuse plain HTTP, so they
 * could never reach a local Firestore, and a demo project exists nowhere else.
 */
export function checkReleaseSettings(projectId: string, emulatorHost: string | null): void {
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
