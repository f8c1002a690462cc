import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import appConfig, { checkGoogleServicesFile } from '../../app.config';
import { writeDemoGoogleServices } from './googleServices';
import { BUILD_SETTING, TEMPLATE } from './prebuild';

const ROOT = path.resolve(__dirname, '../..');
const REAL_PROJECT = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'brelvantis-prod',
};

let scratch: string;
const saved = { ...process.env };

beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'brelvantis-config-'));
  for (const name of Object.keys(process.env)) if (BUILD_SETTING.test(name)) delete process.env[name];
});

afterEach(() => {
  process.env = { ...saved };
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** Evaluates app.config.ts as the Expo CLI does, for a project at `scratch`. */
function evaluate(env: Record<string, string> = {}): ExpoConfig {
  Object.assign(process.env, env);
  return appConfig({
    config: {},
    projectRoot: scratch,
    staticConfigPath: null,
    packageJsonPath: path.join(ROOT, 'package.json'),
  });
}

function pluginNames(config: ExpoConfig): unknown[] {
  return (config.plugins ?? []).map((entry) => (Array.isArray(entry) ? entry[0] : entry));
}

describe('app config', () => {
  it('builds the demo app with the brand frame when nothing is set', () => {
    const config = evaluate();
    expect(config).toMatchObject({
      name: 'Brelvantis',
      version: '1.0.0',
      orientation: 'portrait',
      android: {
        package: 'com.brelvantis.app',
        versionCode: 1,
        adaptiveIcon: {
          foregroundImage: './assets/adaptive-icon.png',
          monochromeImage: './assets/adaptive-icon-monochrome.png',
          backgroundColor: '#013261',
        },
        permissions: ['android.permission.POST_NOTIFICATIONS'],
      },
      extra: {
        firebase: { projectId: 'demo-brelvantis', storageBucket: 'demo-brelvantis.appspot.com' },
        // The privacy notice that the local Firestore serves.
        externalPageAddress: 'http://127.0.0.1:8080/privacy',
        firestoreEmulatorHost: '127.0.0.1:8080',
      },
    });
    expect(Object.keys(config.extra?.firebase ?? {}).sort()).toEqual([
      'apiKey',
      'appId',
      'messagingSenderId',
      'projectId',
      'storageBucket',
    ]);
    expect(pluginNames(config)).toEqual(
      expect.arrayContaining([
        'expo-splash-screen',
        'expo-notifications',
        '@react-native-firebase/app',
        '@react-native-firebase/messaging',
      ]),
    );
  });

  it('has App Links only for a web host, and its scheme always', () => {
    expect(evaluate()).toMatchObject({ scheme: 'brelvantis', android: { intentFilters: [] } });
    const hosts = evaluate({ WEB_HOST: 'Tips.Example.com' })
      .android?.intentFilters?.flatMap((filter) => filter.data ?? [])
      .map((data) => (Array.isArray(data) ? data : [data]).map((d) => d.host));
    expect(new Set(hosts?.flat())).toEqual(new Set(['tips.example.com']));
  });

  it('names the Firebase config file only once it exists', () => {
    expect(evaluate().android?.googleServicesFile).toBeUndefined();
    writeDemoGoogleServices(path.join(scratch, 'firebase', 'gs.json'));
    expect(evaluate({ GOOGLE_SERVICES_JSON: 'firebase/gs.json' }).android?.googleServicesFile).toBe(
      path.join(scratch, 'firebase', 'gs.json'),
    );
  });

  it.each([
    ['ANDROID_PACKAGE', 'brelvantis'],
    ['ANDROID_PACKAGE', 'com.1brelvantis'],
    ['ANDROID_PACKAGE', 'com..brelvantis'],
    ['ANDROID_PACKAGE', 'com.brel-vantis'],
    ['ANDROID_VERSION_CODE', '0'],
    ['ANDROID_VERSION_CODE', '1.5'],
    ['ANDROID_VERSION_CODE', '-3'],
    ['ANDROID_VERSION_CODE', '2100000001'],
    ['APP_VERSION', 'v1.0'],
    ['APP_VERSION', '1.2.3.4'],
    ['EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS', 'ftp://example.com/'],
    ['EAS_PROJECT_ID', 'my-project'],
    ['WEB_HOST', 'https://tips.example.com'],
    ['WEB_HOST', 'tips.example.com/app'],
    ['WEB_HOST', 'localhost'],
    ['EXPO_PUBLIC_SENTRY_DSN', 'o1.ingest.sentry.io/42'],
    ['EXPO_PUBLIC_SENTRY_DSN', 'https://o1.ingest.sentry.io/42'],
    ['EXPO_PUBLIC_SENTRY_DSN', 'https://key@o1.ingest.sentry.io/'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    expect(() => evaluate({ [name]: value })).toThrow(new RegExp(`^${name} must`));
  });

  it('opens the privacy notice of the local Firestore the build connects to', () => {
    expect(
      evaluate({ EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '10.0.2.2:8080' }).extra?.externalPageAddress,
    ).toBe('http://10.0.2.2:8080/privacy');
  });

  it('needs the external page of a build on Cloud Firestore, and takes it as given', () => {
    expect(() => evaluate(REAL_PROJECT)).toThrow(/^EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS must be set/);
    const page = 'https://brelvantis.example.org/privacy';
    expect(
      evaluate({ ...REAL_PROJECT, EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS: page }).extra
        ?.externalPageAddress,
    ).toBe(page);
  });

  it.each([
    ['the API key', 'EXPO_PUBLIC_FIREBASE_API_KEY'],
    ['the app id', 'EXPO_PUBLIC_FIREBASE_APP_ID'],
    ['the sender id', 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'],
  ])('refuses a build on Cloud Firestore without %s of its project', (_what, name) => {
    const env = { ...REAL_PROJECT, EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS: 'https://x.example/' };
    expect(() => evaluate({ ...env, [name]: '' })).toThrow(
      `A build on Cloud Firestore needs the Firebase options of its project: set ${name} `,
    );
  });

  it('sends crash reports only with a DSN, and uploads source maps only when asked', () => {
    const off = evaluate();
    expect(off.extra?.sentryDsn).toBeNull();
    expect(pluginNames(off)).not.toContain('@sentry/react-native/expo');
    const dsn = 'https://0123456789abcdef@o1.ingest.sentry.io/42';
    const on = evaluate({ EXPO_PUBLIC_SENTRY_DSN: dsn, SENTRY_ORG: 'brelvantis', SENTRY_PROJECT: 'app' });
    expect(on.extra?.sentryDsn).toBe(dsn);
    expect(on.plugins).toContainEqual([
      '@sentry/react-native/expo',
      { organization: 'brelvantis', project: 'app' },
    ]);
    expect(() => evaluate({ SENTRY_PROJECT: '' , SENTRY_ORG: 'brelvantis' })).toThrow(
      /^SENTRY_ORG and SENTRY_PROJECT name where the Android build uploads its source maps: set both/,
    );
  });

  it('takes valid package and version settings as given', () => {
    const config = evaluate({
      ANDROID_PACKAGE: 'org.example.tips_2',
      ANDROID_VERSION_CODE: '2100000000',
      APP_VERSION: '3.1',
      EAS_PROJECT_ID: '0f6e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b',
    });
    expect(config.android).toMatchObject({ package: 'org.example.tips_2', versionCode: 2100000000 });
    expect(config.version).toBe('3.1');
    expect(config.extra?.eas).toEqual({ projectId: '0f6e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b' });
  });
});

describe('EAS build profiles', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
    cli: { appVersionSource?: string };
    submit: Record<string, { android?: { track?: string; serviceAccountKeyPath?: string } }>;
    build: Record<
      string,
      {
        env?: Record<string, string>;
        prebuildCommand?: string;
        android?: { buildType?: string };
        developmentClient?: boolean;
        node?: string;
        autoIncrement?: boolean;
      }
    >;
  };
  const profileEnv = (profile: string) => ({
    EAS_BUILD_PROFILE: profile,
    ...(eas.build[profile]?.env ?? {}),
  });

  it('has development, preview and production, the last one for the store', () => {
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    expect(eas.build.production?.android?.buildType).toBe('app-bundle');
  });

  it("builds a development client for development only, all on the project's Node", () => {
    const nvmrc = fs.readFileSync(path.join(ROOT, '.nvmrc'), 'utf8').trim();
    for (const [name, profile] of Object.entries(eas.build)) {
      expect([name, profile.developmentClient === true]).toEqual([name, name === 'development']);
      expect([name, profile.node]).toEqual([name, nvmrc]);
    }
  });

  it('generates the native project from the pinned template, as the local check does', () => {
    for (const profile of Object.values(eas.build)) {
      expect(profile.prebuildCommand).toContain(`--template ${TEMPLATE}`);
    }
  });

  it('leaves the version code to EAS, raised for each store build, and refuses it as a setting', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    expect(eas.build.production?.autoIncrement).toBe(true);
    const release = {
      ...REAL_PROJECT,
      EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS: 'https://brelvantis.example.org/privacy',
      ANDROID_VERSION_CODE: '7',
    };
    // A local build takes it; evaluate keeps what it set, so this one comes first.
    expect(evaluate(release).android?.versionCode).toBe(7);
    expect(() => evaluate({ ...release, ...profileEnv('production') })).toThrow(
      /^ANDROID_VERSION_CODE is for local builds only: EAS keeps/,
    );
  });

  it('submits to a Play track with a service account key that git never takes', () => {
    const android = eas.submit.production?.android;
    expect(android?.track).toBe('internal');
    const key = android?.serviceAccountKeyPath ?? '';
    expect(key).not.toBe('');
    // check-ignore prints the path when .gitignore keeps it out of the tree.
    expect(execFileSync('git', ['check-ignore', key], { cwd: ROOT, encoding: 'utf8' }).trim()).toBe(key);
  });

  it('points a development build on the emulator at the local Firestore of the host', () => {
    const config = evaluate({ ...REAL_PROJECT, ...profileEnv('development') });
    expect(config.extra?.firestoreEmulatorHost).toBe('10.0.2.2:8080');
  });

  it.each([
    ['preview', 'the demo project', {}],
    ['production', 'the demo project', {}],
    ['preview', 'a local Firestore', { ...REAL_PROJECT, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '10.0.2.2:8080' }],
    ['production', 'a local Firestore', { ...REAL_PROJECT, EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '10.0.2.2:8080' }],
  ])('refuses a %s build with %s', (profile, _, env) => {
    expect(() => evaluate({ ...env, ...profileEnv(profile) })).toThrow(
      `A ${profile} build needs the real Firebase project`,
    );
  });

  it.each(['preview', 'production'])('refuses a %s build without its external page', (profile) => {
    expect(() => evaluate({ ...REAL_PROJECT, ...profileEnv(profile) })).toThrow(
      /^EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS must be set/,
    );
  });

  it('builds production with the real project on Cloud Firestore', () => {
    const config = evaluate({
      ...REAL_PROJECT,
      EXPO_PUBLIC_EXTERNAL_PAGE_ADDRESS: 'https://brelvantis.example.org/privacy',
      ...profileEnv('production'),
    });
    expect(config.extra?.firestoreEmulatorHost).toBeNull();
    expect(config.extra?.firebase.projectId).toBe('brelvantis-prod');
  });
});

describe('checkGoogleServicesFile', () => {
  const expected = { package: 'com.brelvantis.app', projectId: 'demo-brelvantis' };

  it('accepts the file of the configured app and project', () => {
    const file = path.join(scratch, 'google-services.json');
    writeDemoGoogleServices(file);
    expect(() => checkGoogleServicesFile(file, expected)).not.toThrow();
  });

  it.each([
    ['is missing', null, /does not exist.*GOOGLE_SERVICES_JSON/s],
    ['is not JSON', '{"client": [', /is not a readable google-services.json/],
    ['has no client list', '{"project_info": {}}', /no Android app with the package "com\.brelvantis\.app" \(it has: none\)/],
    [
      'is for another app',
      JSON.stringify({
        project_info: { project_id: 'demo-brelvantis' },
        client: [{ client_info: { android_client_info: { package_name: 'com.other.app' } } }],
      }),
      /\(it has: com\.other\.app\).*ANDROID_PACKAGE/s,
    ],
    [
      'is for another project',
      JSON.stringify({
        project_info: { project_id: 'someone-else' },
        client: [{ client_info: { android_client_info: { package_name: 'com.brelvantis.app' } } }],
      }),
      /project "someone-else", but EXPO_PUBLIC_FIREBASE_PROJECT_ID is "demo-brelvantis"/,
    ],
  ])('refuses a file that %s', (_, content, message) => {
    const file = path.join(scratch, 'google-services.json');
    if (content !== null) fs.writeFileSync(file, content);
    expect(() => checkGoogleServicesFile(file, expected)).toThrow(message);
  });
});
